/** A stored plan or exercise text that does not decode into a record. */
export class PlanDecodeError extends Error {
  override name = 'PlanDecodeError';
}

export function parseObject(text: string, what: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new PlanDecodeError(`${what} is not JSON: ${String(error)}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PlanDecodeError(`${what} is not a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

export function readString(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new PlanDecodeError(`"${key}" is not a string`);
  return value;
}

export function readBool(object: Record<string, unknown>, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new PlanDecodeError(`"${key}" is not true or false`);
  return value;
}

export function readIndex(object: Record<string, unknown>, key: string, table: readonly number[]) {
  const value = object[key];
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) >= table.length) {
    throw new PlanDecodeError(`"${key}" is not an index from 0 to ${table.length - 1}`);
  }
  return value as number;
}

/** Whole numbers are taken too: other writers may drop the ".0" of a whole weight. */
export function readReal(object: Record<string, unknown>, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PlanDecodeError(`"${key}" is not a number`);
  }
  return value;
}

export function readStringList(object: Record<string, unknown>, key: string): string[] {
  const value = object[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new PlanDecodeError(`"${key}" is not a list of texts`);
  }
  return value;
}

/** A JSON string literal; letters outside ASCII stay unescaped. */
export const jsonString = (text: string): string => JSON.stringify(text);
