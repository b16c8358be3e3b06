/** Plain text lines, no levels. Release builds write nothing. */
export interface DebugLog {
  log(line: string): void;
}
