import { parseTypedNumber } from '@zelmor/core';

/**
 * The start weight in kg from the field's text, "12,5" as 12.5. Anything that is not such a
 * number, or that names a value no double holds ("1e999"), is 0: the weight is stored as a JSON
 * number and must be finite.
 */
export function parseStartWeight(text: string): number {
  return parseTypedNumber(text) ?? 0;
}
