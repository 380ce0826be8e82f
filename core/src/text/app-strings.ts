import { formatReal, Real } from './number-format.ts';

/**
 * A value for a placeholder. A number is written as a whole number when it is whole; wrap it in
 * `real(…)` to write it as a real number (20.0), since 20 and 20.0 are the same number here.
 */
export type TextValue = string | number | Real;

function textForm(value: TextValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof Real) return formatReal(value.value);
  return Number.isInteger(value) ? String(value) : formatReal(value);
}

export const AppStrings = {
  /**
   * Fills "%1", "%2", … with the values in turn. Each step works on the previous result, so %10
   * reads as %1 followed by 0, and a value holding "%2" is itself filled by the second value.
   */
  resolveStringWithVariables(text: string, values: readonly TextValue[]): string {
    if (values.length === 0 || !text.includes('%')) return text;
    let result = text;
    values.forEach((value, index) => {
      const form = textForm(value);
      result = result.replaceAll(`%${index + 1}`, () => form);
    });
    return result;
  },
} as const;
