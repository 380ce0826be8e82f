/**
 * A value together with the kind it is stored as. JavaScript has one number type, so the kind is
 * carried explicitly: an `int` and a `double` holding 20 are different stored values.
 */
export type StoredValue =
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'string'; readonly value: string };

export type StoredKind = StoredValue['kind'];

export type ValueOf<K extends StoredKind> = Extract<StoredValue, { kind: K }>['value'];

export const intValue = (value: number): StoredValue => ({ kind: 'int', value });
export const doubleValue = (value: number): StoredValue => ({ kind: 'double', value });
export const boolValue = (value: boolean): StoredValue => ({ kind: 'bool', value });
export const stringValue = (value: string): StoredValue => ({ kind: 'string', value });
