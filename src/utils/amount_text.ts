/**
 * An amount as the code server reads it: the shortest text that reads back as the same number,
 * with a digit after the point for whole numbers (5 → "5.0"). JavaScript already switches to the
 * exponent form below 1e-6 and from 1e21 up ("1e-7", "1e+21"); those are left as they are.
 */
export function amountText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
