// How a page message's text is cut: into items at ";", each item's value after its ":". Nothing
// in a message is escaped, so an identifier that holds either cannot be carried in one. No
// imports: the dev server checks its product files with these too.

export const ITEM_SEPARATOR = ';';

export const VALUE_SEPARATOR = ':';

/** The separators that `text` holds, each once, in the order above. */
export function separatorsIn(text: string): string[] {
  return [ITEM_SEPARATOR, VALUE_SEPARATOR].filter((separator) => text.includes(separator));
}
