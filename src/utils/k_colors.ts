/** Edition colours as 32-bit ARGB. */
export const KColors = {
  black: 0xff000000,
  white: 0xffffffff,
  transparent: 0x00000000,
  /** The toolkit's standard blue, the light theme's primary swatch. */
  primaryBlue: 0xff2196f3,
} as const;

/** CSS / React Native colour text for an ARGB value. */
export function argbToColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
