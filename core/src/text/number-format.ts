/**
 * A real number in its shortest form that reads back to the same value, always with a fractional
 * part when it is whole (20.0, 2.5, 1e+21), as the stored plans and the page texts write it.
 */
export function formatReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A value that should be written as a real number even when it is whole. */
export class Real {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  toString(): string {
    return formatReal(this.value);
  }
}

/** Marks `value` to be written in its real form: `real(20)` reads 20.0. */
export const real = (value: number): Real => new Real(value);

/** A decimal number with an optional sign, fraction and exponent: what a typed weight may be. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number typed by the user. Hungarian writes decimals with a comma, so "12,5" reads as 12.5,
 * and a point works as well; undefined for anything else, or for a value no double holds.
 */
export function parseTypedNumber(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
