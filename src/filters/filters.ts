/** The first `limit` characters of a text (16-bit units); the empty text for no text. */
export function shortstring(input: unknown, limit?: number): string {
  if (!input) return '';
  const text = String(input);
  if (limit === undefined) return text;
  return limit > 0 ? text.slice(0, limit) : '';
}

/** The text with every mark-up tag removed; character references stay as they are. */
export function htmlToPlaintext(input: unknown): string {
  if (!input) return '';
  return String(input).replace(/<[^>]+>/g, '');
}

/** A date value from epoch milliseconds or a date text; unreadable input gives an invalid date. */
export function dateToISO(input: unknown): Date {
  return typeof input === 'number' ? new Date(input) : new Date(String(input));
}
