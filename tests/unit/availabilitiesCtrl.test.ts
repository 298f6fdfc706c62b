/*
 * Checks the controller behind the availability calendar, which loads one provider's entries when
 * it is created and keeps them, with the display settings, in `uiConfig`. The `calendar` helper
 * builds a fake screen with canned answers, runs the controller and waits for that first load, so
 * each test starts from a settled state.
 */
import { describe, expect, it } from 'vitest';
import { availabilitiesCtrl } from '../../src/controllers/availabilitiesCtrl.ts';
import { screen, settle } from './fakes.ts';

const EVENTS = [
  { title: 'Home visits', start: '2030-07-01', end: '2030-07-04', allDay: true },
  { title: 'Office "B"', start: '2030-07-10', end: '2030-07-11', allDay: true },
];

async function calendar(answer: Parameters<typeof screen>[0]['answers'] = {}) {
  const s = screen({ route: 'user.availability', params: { state: '2' }, answers: answer });
  const scope = availabilitiesCtrl(s.context);
  await settle();
  return { ...s, scope };
}

describe('availabilitiesCtrl', () => {
  it('asks for the provider of the route, without an overlay and without refreshing the menu', async () => {
    const { sent, app, overlay } = await calendar();
    // The id is the route's `state` parameter, sent as `user_id`.
    expect(sent.map((request) => [request.url, request.text])).toEqual([['api/users/getdates', JSON.stringify({ user_id: '2' })]]);
    expect(app.refreshes).toBe(0);
    // A null in the record stands for hiding the overlay, so only texts count as showing it.
    expect(overlay.filter((text) => text !== null)).toEqual([]);
  });

  it('hands the entries unchanged to a month of 450 pixels with "today prev,next" on the right, editable', async () => {
    const { scope } = await calendar({ 'users/getdates': { ack: '1', events: EVENTS } });
    expect(scope.uiConfig.value).toEqual({ height: 450, view: 'month', headerRight: 'today prev,next', editable: true, events: EVENTS });
  });

  // The last column lists the expected alerts. A reply without usable entries stays silent, while
  // a failed request shows the fixed connection text, even when the 404 brings its own msg.
  it.each([
    ['ack "0"', { ack: '0', events: EVENTS }, []],
    ['ack "1" without entries', { ack: '1' }, []],
    ['entries that are no list', { ack: '1', events: 'Home visits' }, []],
    ['an unknown account', { status: 404, body: { ack: '0', msg: 'No such account.' } }, [['Network Error!!', 'Please Check Internet Connection !!!']]],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('shows an empty month after %s', async (_case, answer, alerts) => {
    const { scope, alerts: shown } = await calendar({ 'users/getdates': answer });
    expect(scope.uiConfig.value).toMatchObject({ height: 450, view: 'month', events: [] });
    expect(shown).toEqual(alerts);
  });

  it('takes the entries afresh on each load, as the service now has them', async () => {
    let events: unknown[] = EVENTS;
    // The answer is a function, so it reads `events` at each request and the reassignment below
    // reaches the second load.
    const { scope } = await calendar({ 'users/getdates': () => ({ ack: '1', events }) });
    events = [EVENTS[1]];
    await scope.showdates();
    expect(scope.uiConfig.value.events).toEqual([EVENTS[1]]);
  });
});
