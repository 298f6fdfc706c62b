/**
 * Days and times of day as the client sends them ("yyyy-MM-dd", "HH:mm" on a 24-hour
 * clock), and message dates as the screens show them. Local time is the service's own.
 */

export interface Day {
  year: number;
  month: number;
  day: number;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** A day of the calendar; null for anything else, 2026-02-30 and 2026-13-01 included. */
export function dayOf(text: string): Day | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // A day that does not exist rolls over into the next month; a real one comes back unchanged.
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? { year, month, day } : null;
}

/** A time of day from 00:00 to 23:59; null for anything else, 24:00 included. */
export function timeOf(text: string): { hours: number; minutes: number } | null {
  const match = TIME.exec(text);
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : null;
}

/** The day after a day of the calendar, both as "yyyy-MM-dd". */
export function dayAfter(text: string): string {
  const next = new Date(Date.parse(`${text}T00:00:00Z`) + 86_400_000);
  return `${next.getUTCFullYear()}-${two(next.getUTCMonth() + 1)}-${two(next.getUTCDate())}`;
}

/** An instant as the conversation screens show it, "24 Dec 2026, 14:05", in local time. */
export function readableDate(iso: string): string {
  const date = new Date(iso);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * A day as the lists show it, "24 Dec 2026": a "yyyy-MM-dd" day as it stands, an instant on
 * its local day. Any other text is shown as it is.
 */
export function readableDay(text: string): string {
  const day = dayOf(text);
  if (day) return `${day.day} ${MONTHS[day.month - 1]} ${day.year}`;
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(Date.parse(text))) return text;
  const date = new Date(text);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
