/** A decimal number with an optional sign, fraction and exponent: what a typed weight may be. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The start weight in kg from the field's text. Hungarian writes decimals with a comma, so "12,5"
 * reads as 12.5, and a point works as well. Anything that is not such a number, or that names a
 * value no double holds ("1e999"), is 0: the weight is stored as a JSON number and must be finite.
 */
export function parseStartWeight(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}
