/*
 * Checks the conversions between picker values, seconds since midnight and calendar days, and the
 * lists of disabled days and offered minutes. Seconds are tested without regard to a zone, while
 * the day tests run under a named zone, because a `Date` reads its local day from the process's
 * TZ. That variable is shared by the whole process, so it is set just before a run and put back
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayText, disabledDays, minuteValues, pickedDay, pickedSeconds, timeText } from '../../src/platform/pickers.ts';

// Node reads TZ afresh whenever it is set, so each case runs in its own zone.
const zoneAtStart = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start has to be deleted instead.
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});
/**
 * The zone stays set after `run` returns, until the hook above restores it. The result should
 * therefore be compared as text, as the tests here do.
 */
const inZone = <T>(zone: string, run: () => T): T => {
  process.env.TZ = zone;
  return run();
};

describe('times of day', () => {
  // The last row is 25 × 3600 + 60 = 90,060 seconds; less one day of 86,400 that leaves 3,660,
  // which is 01:01.
  it.each([
    ['9:05 in the morning', 9 * 3600 + 5 * 60, '09:05'],
    ['midnight', 0, '00:00'],
    ['noon', 12 * 3600, '12:00'],
    ['a quarter to eleven at night', 22 * 3600 + 45 * 60, '22:45'],
    ['2:30 PM', 14 * 3600 + 30 * 60, '14:30'],
    ['the picker\'s opening time', 50_400, '14:00'],
    ['seconds past the minute, which are dropped', 9 * 3600 + 5 * 60 + 59, '09:05'],
    ['a count past a whole day, taken modulo 24 hours', 25 * 3600 + 60, '01:01'],
  ])('writes %s as %s seconds → %s', (_case, seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  // A full date and time gives its time part alone: 22 × 3600 + 45 × 60 = 81,900. The last row is
  // an array holding a valid time, which still reads as undefined because the value itself isn't
  // text.
  it.each([
    ['14:30', 52_200],
    ['09:05', 32_700],
    ['2026-12-30T22:45:00', 81_900],
    ['00:00', 0],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [['14:30'], undefined],
  ])('reads the picker value %j as %j seconds', (value, seconds) => {
    expect(pickedSeconds(value)).toBe(seconds);
  });
});

describe('days', () => {
  // Zones ahead of UTC and behind it, by whole and by half hours, to the edges of the map.
  const ZONES = ['Pacific/Kiritimati', 'Asia/Kolkata', 'UTC', 'America/St_Johns', 'Pacific/Pago_Pago'];

  // JavaScript parses a bare date as midnight UTC. In Pago Pago, eleven hours behind, "2017-03-05"
  // read that way would be 13:00 on 4 March, so the day must be built from local parts.
  it.each(ZONES.flatMap((zone) => [
    [zone, '2017-03-05'],
    [zone, '2017-03-05T23:30:00'],
    [zone, '2016-02-29T00:00:00'],
    [zone, '2017-12-31'],
  ]))('in %s keeps the chosen day %s as that day', (zone, value) => {
    expect(inZone(zone, () => dayText(pickedDay(value)!))).toBe(value.slice(0, 10));
  });

  it.each([
    // 00:30 UTC on 5 March 2017 is still 4 March west of UTC.
    ['Asia/Kolkata', '2017-03-05'],
    ['UTC', '2017-03-05'],
    ['America/Los_Angeles', '2017-03-04'],
  ])('in %s reads an instant on the local calendar: %s', (zone, day) => {
    expect(inZone(zone, () => dayText(new Date(Date.UTC(2017, 2, 5, 0, 30))))).toBe(day);
  });

  it.each([undefined, null, '', '14:30', '5/3/2017', 20170305])('reads no day from the picker value %j', (value) => {
    expect(pickedDay(value)).toBeUndefined();
  });

  // The last day is an instant, so its date depends on the zone: 22:00 UTC is midnight on the 16th
  // in Berlin's summer time, but 23:00 on the 15th in London. The other six stay the same
  // everywhere.
  it.each([
    ['Asia/Kolkata', '2015-08-16'],
    ['Europe/Berlin', '2015-08-16'],
    ['Europe/London', '2015-08-15'],
    ['UTC', '2015-08-15'],
    ['America/New_York', '2015-08-15'],
  ])('in %s disables the six fixed days and, last, 15 August 2015 22:00 UTC as %s', (zone, last) => {
    expect(inZone(zone, disabledDays)).toEqual([
      '2015-04-16', '2015-05-16', '2015-06-16', '2015-08-12', '2016-03-16', '2016-08-16', last,
    ]);
  });

  // The values start at 0 and stop before 60: a step of 20 gives 0, 20 and 40.
  it.each([
    [15, [0, 15, 30, 45]],
    [20, [0, 20, 40]],
    [1, Array.from({ length: 60 }, (_, i) => i)],
  ])('offers the minutes of %s-minute steps', (step, minutes) => {
    expect(minuteValues(step)).toEqual(minutes);
  });
});
