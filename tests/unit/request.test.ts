/*
 * Checks the step that wraps a service call with an overlay and a failure alert. A canned answer
 * goes into the fake service, `request` sends to it, and the recorders keep every overlay change,
 * alert and progress value in order. The outcome is either the reply itself or null after one
 * alert, so a caller has to test for null before it reads the reply.
 */
import { describe, expect, it } from 'vitest';
import { request } from '../../src/services/request.ts';
import { fakeService, recordingUi } from './fakes.ts';

const NETWORK_ERROR = ['Network Error!!', 'Please Check Internet Connection !!!'] as const;

function setUp(answer: NonNullable<Parameters<typeof fakeService>[0]>[string]) {
  const service = fakeService({ 'users/myfavlist': answer });
  const recorded = recordingUi();
  // `services` is the pair that `request` takes; the recorders stay beside it, so a test can read
  // them after the call.
  return { ...service, ...recorded, services: { api: service.api, ui: recorded.ui } };
}

describe('the request step', () => {
  // A reply with ack "0" or with no ack still counts as a reply: it comes back unchanged and
  // raises no alert, which leaves judging the ack to the caller.
  it.each([
    ['ack "1"', { ack: '1', myfavs: [] }],
    ['ack "0"', { ack: '0', msg: 'No.' }],
    ['no ack', {}],
  ])('shows its overlay, sends, hides it and hands back the reply with %s', async (_case, answer) => {
    const { services, overlay, alerts, to } = setUp(answer);
    const reply = await request(services, 'users/myfavlist', { user_id: '7' }, { overlay: 'Loading...', failure: NETWORK_ERROR });
    expect(to('users/myfavlist')[0]!.json).toEqual({ user_id: '7' });
    expect(reply).toEqual(answer);
    // A null in this recording is the hiding of the overlay, so the list reads as shown, then
    // hidden.
    expect(overlay).toEqual(['Loading...', null]);
    expect(alerts).toEqual([]);
  });

  // Showing is optional but hiding is the default: this call names no overlay of its own and still
  // removes the one already up. A caller that wants an overlay to outlast a request has to pass
  // `hide: false`.
  it('hides the overlay also when another request showed it', async () => {
    const { services, ui, overlay } = setUp({ ack: '1' });
    ui.showOverlay('Wait..Updating Records');
    await request(services, 'users/myfavlist', { user_id: '7' }, { failure: NETWORK_ERROR });
    expect(overlay).toEqual(['Wait..Updating Records', null]);
  });

  // A title and text pair is shown as it stands, even when the failed reply has a `msg` of its
  // own, as in the 500 row. With 'msg' the title is 'Error!!' and the text comes from the failed
  // reply; without a body, as after 502 or offline, the connection text takes its place.
  it.each([
    ['no reply, with its own alert', 'offline' as const, NETWORK_ERROR, NETWORK_ERROR],
    ['an error status, with its own alert', { status: 500, body: { ack: '0', msg: 'Database is down' } }, NETWORK_ERROR, NETWORK_ERROR],
    ['an error status, with the failed reply\'s msg', { status: 403, body: { ack: '0', msg: 'This favourite belongs to someone else.' } }, 'msg' as const, ['Error!!', 'This favourite belongs to someone else.']],
    ['an error status without a body, with "msg"', { status: 502 }, 'msg' as const, ['Error!!', 'Please Check Internet Connection !!!']],
    ['no reply, with "msg"', 'offline' as const, 'msg' as const, ['Error!!', 'Please Check Internet Connection !!!']],
  ])('after %s hides the overlay, shows the alert once and hands back nothing', async (_case, answer, failure, alert) => {
    const { services, overlay, alerts } = setUp(answer);
    const reply = await request(services, 'users/myfavlist', { user_id: '7' }, { overlay: 'Loading...', failure });
    expect(reply).toBeNull();
    expect(overlay).toEqual(['Loading...', null]);
    expect(alerts).toEqual([alert]);
  });

  // `hide: false` holds after success and failure alike, so the caller that passes it must take
  // the overlay down itself.
  it.each([['a reply', { ack: '1' }], ['no reply', 'offline' as const]])(
    'leaves the overlay alone after %s when told so',
    async (_case, answer) => {
      const { services, ui, overlay } = setUp(answer);
      ui.showOverlay('Loading...');
      await request(services, 'users/myfavlist', { user_id: '7' }, { failure: NETWORK_ERROR, hide: false });
      expect(overlay).toEqual(['Loading...']);
    },
  );
});

describe('the request step of an upload', () => {
  const body = { comment: 'c', price: '1', image: new Blob(['x']), user_id: '7', post_id: '3' };

  // Progress is passed on to the overlay only when the request shows one. Without a text the 0.5
  // is dropped, yet the closing hide is still recorded.
  it.each([
    ['with an overlay, shows how far it has come', 'Loading...', [0.5], ['Loading...', null]],
    ['without an overlay, shows nothing of it', undefined, [], [null]],
  ])('%s', async (_case, text, expected, overlays) => {
    const service = fakeService({ 'users/applyquote': { ack: '1' } });
    const { ui, progress, overlay } = recordingUi();
    await request({ api: service.api, ui }, 'users/applyquote', body, { overlay: text, failure: 'msg' });
    expect(progress).toEqual(expected);
    expect(overlay).toEqual(overlays);
    // The body travels as form fields in the order of the object's keys, with the image between
    // `price` and `user_id`.
    expect([...service.to('users/applyquote')[0]!.form!.keys()]).toEqual(['comment', 'price', 'image', 'user_id', 'post_id']);
  });
});
