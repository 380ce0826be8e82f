import { jsonSafeTotal } from '@zelmor/core/contract';
import type { SqlRow } from './db/sql-database.ts';

/** A whole number column; drivers hand 64-bit values over as text, as bigints or as numbers. */
export function integerColumn(row: SqlRow, name: string): number {
  const value = row[name];
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' || typeof value === 'bigint'
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number)) {
    throw new Error(`column ${name} is not a whole number`);
  }
  return number;
}

/**
 * A point total read as text, so no driver rounds it, and answered by the contract's rule: exact
 * within the JSON-safe range, the nearest bound beyond it. A row of another program's total can
 * so never break an answer.
 */
export function totalColumn(row: SqlRow, name: string): number {
  const value = row[name];
  if (typeof value !== 'string' || !/^-?[0-9]+$/.test(value)) {
    throw new Error(`column ${name} is not a whole number`);
  }
  return jsonSafeTotal(BigInt(value));
}

export function textColumn(row: SqlRow, name: string): string {
  const value = row[name];
  if (typeof value !== 'string') throw new Error(`column ${name} is not text`);
  return value;
}

export function booleanColumn(row: SqlRow, name: string): boolean {
  const value = row[name];
  if (typeof value !== 'boolean') throw new Error(`column ${name} is not a boolean`);
  return value;
}
