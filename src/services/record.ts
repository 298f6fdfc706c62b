/** A reply member that is one record, not a text, a list or nothing. */
export function isRecord<T extends object>(value: T | string | number | boolean | null | undefined): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
