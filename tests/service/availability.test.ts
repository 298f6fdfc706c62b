import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Harness } from './harness.ts';

let service: Harness;
beforeAll(async () => {
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

const setAvailable = (cookie: string, userId: string, track_date: string, track_end_date: string, title: string) =>
  service.call('users/setavailable', { user_id: userId, track_date, track_end_date, title }, cookie);

const calendar = async (cookie: string, userId: string) => (await service.call('users/getdates', { user_id: userId }, cookie)).body;

describe('availability', () => {
  it("comes back to any account in the calendar's form, each end the day after the last day, earliest first", async () => {
    const provider = await service.newAccount('2');
    // A month's end, a year's end, a leap day and a single day, sent out of order.
    for (const [start, end, title] of [
      ['2030-12-24', '2030-12-31', 'Holidays "at home"'],
      ['2030-01-29', '2030-01-31', 'End of January'],
      ['2028-02-27', '2028-02-29', 'Leap weekend'],
      ['2030-06-15', '2030-06-15', 'One day'],
    ]) {
      expect((await setAvailable(provider.cookie, provider.id, start!, end!, title!)).body).toEqual({ ack: '1' });
    }
    const reader = await service.newAccount('1');
    expect(await calendar(reader.cookie, provider.id)).toEqual({
      ack: '1',
      events: [
        { title: 'Leap weekend', start: '2028-02-27', end: '2028-03-01', allDay: true },
        { title: 'End of January', start: '2030-01-29', end: '2030-02-01', allDay: true },
        { title: 'One day', start: '2030-06-15', end: '2030-06-16', allDay: true },
        { title: 'Holidays "at home"', start: '2030-12-24', end: '2031-01-01', allDay: true },
      ],
    });
  });

  it.each([
    ['an end before the start', '2030-07-10', '2030-07-09'],
    ['a start that does not exist', '2030-02-30', '2030-03-02'],
    ['an end that does not exist', '2030-04-01', '2030-04-31'],
    ['a day without leading zeros', '2030-7-1', '2030-07-05'],
    ['a day written day first', '2030-07-01', '05/07/2030'],
  ])('declines %s with ack "0" and keeps nothing', async (_label, start, end) => {
    const provider = await service.newAccount('2');
    const reply = await setAvailable(provider.cookie, provider.id, start, end, 'Open');
    expect(reply.status).toBe(200);
    expect(reply.body.ack).toBe('0');
    expect(reply.body.msg).toMatch(/^[A-Z][^\n]+\.$/);
    expect(await calendar(provider.cookie, provider.id)).toEqual({ ack: '1', events: [] });
  });

  it('is set by Service Providers only: a User, or a body naming another account, is refused with 403', async () => {
    const user = await service.newAccount('1');
    // The demo provider's calendar, named by the second body, holds what the seed gave it.
    const before = await calendar(user.cookie, '2');
    expect(before.events).not.toEqual([]);
    expect(await setAvailable(user.cookie, user.id, '2030-07-01', '2030-07-02', 'Open')).toMatchObject({ status: 403, body: { ack: '0' } });
    const provider = await service.newAccount('2');
    expect((await setAvailable(provider.cookie, '2', '2030-07-01', '2030-07-02', 'Open')).status).toBe(403);
    expect(await calendar(user.cookie, user.id)).toEqual({ ack: '1', events: [] });
    expect(await calendar(user.cookie, '2')).toEqual(before);
  });

  it('declines the calendar of an account that does not exist with ack "0"', async () => {
    const reader = await service.newAccount('1');
    expect((await calendar(reader.cookie, '999999')).ack).toBe('0');
    expect((await calendar(reader.cookie, 'Daniel')).ack).toBe('0');
  });
});
