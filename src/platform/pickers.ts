/**
 * The day and time pickers' settings, and the pure steps between what a picker returns
 * and what the service is sent: a day as "yyyy-MM-dd" in local time, a time of day as
 * "HH:mm" on a 24-hour clock.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** A day as "yyyy-MM-dd", read on the device's local calendar. */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** A count of seconds after midnight as "HH:mm": whole hours (modulo 24), then the whole minutes left. */
export function timeText(seconds: number): string {
  const hours = Math.floor(seconds / 3600) % 24;
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${two(hours)}:${two(minutes)}`;
}

/**
 * The day a picker returned: its value is the chosen wall-clock day ("2017-03-05", or with
 * a time after it), taken as that day in local time. Undefined when it returned none.
 */
export function pickedDay(value: unknown): Date | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

/** The time a picker returned ("14:30", or a day with "T14:30:00"), as seconds after midnight. */
export function pickedSeconds(value: unknown): number | undefined {
  const match = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 : undefined;
}

/**
 * The days that cannot be chosen, as "yyyy-MM-dd". The last one is an instant, 15 August
 * 2015 at 22:00 UTC, on the local calendar: 16 August two or more hours east of UTC.
 */
export function disabledDays(): string[] {
  return [
    '2015-04-16',
    '2015-05-16',
    '2015-06-16',
    '2015-08-12',
    '2016-03-16',
    '2016-08-16',
    dayText(new Date(Date.UTC(2015, 7, 15, 22, 0))),
  ];
}

export interface DayPicker {
  /** Days that cannot be chosen, as "yyyy-MM-dd"; no other limit is set. */
  readonly disabled: readonly string[];
  /** The confirming button's text. */
  readonly setLabel: string;
}

export interface TimePicker {
  /** Where the picker opens, in seconds after midnight. */
  readonly start: number;
  /** The clock shown: 12 hours with AM and PM; the value stays on 24 hours. */
  readonly hourCycle: 'h12';
  /** Minutes move in steps of this many. */
  readonly minuteStep: number;
  readonly setLabel: string;
}

/** The date picker of the booking and availability forms, read when a form is entered. */
export function dayPicker(): DayPicker {
  return { disabled: disabledDays(), setLabel: 'Set' };
}

export const TIME_PICKER: TimePicker = { start: 50_400, hourCycle: 'h12', minuteStep: 15, setLabel: 'Set' };

/** The minutes a time picker offers: 0, 15, 30, 45 for steps of 15. */
export function minuteValues(step: number): number[] {
  return Array.from({ length: Math.ceil(60 / step) }, (_, i) => i * step);
}
