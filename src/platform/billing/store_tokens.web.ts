/** Random whole numbers below `bound`; the simulated store takes it as a dependency for tests. */
export type RandomInt = (bound: number) => number;

export const cryptoRandomInt: RandomInt = (bound) => {
  const [value] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return value % bound;
};

const DIGITS = '0123456789';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const TOKEN_BODY = `${LOWER}ABCDEFGHIJKLMNOPQRSTUVWXYZ${DIGITS}-_`;

function draw(alphabet: string, length: number, random: RandomInt): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[random(alphabet.length)];
  return out;
}

/** A Google Play order id: GPA.dddd-dddd-dddd-ddddd. */
export function orderId(random: RandomInt): string {
  const digits = (length: number) => draw(DIGITS, length, random);
  return `GPA.${digits(4)}-${digits(4)}-${digits(4)}-${digits(5)}`;
}

/**
 * A token shaped like Play's purchase and external transaction tokens: 24 lower-case letters,
 * a dot, then a long run of letters, digits, dashes and underscores.
 */
export function playToken(random: RandomInt): string {
  return `${draw(LOWER, 24, random)}.AO-J1O${draw(TOKEN_BODY, 108, random)}`;
}
