/*
 * Exercises the chat controller, which serves both the list of partners and a single conversation.
 * `entered` builds it inside an effect scope and waits for its first loads; stopping that scope
 * plays the user leaving the screen. The central rule is the reload timer: it starts after a
 * successful send, ticks every 10 seconds, pauses while the app is in the background and ends with
 * the screen. Tests move a fake clock and count conversation requests, where the load on entry is
 * always the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { chatCtrl } from '../../src/controllers/chatCtrl.ts';
import type { WatchBackground } from '../../src/platform/appState.ts';
import type { RouteName } from '../../src/app/routeNames.ts';
import { DETAILS, screen, settle } from './fakes.ts';

type Options = Omit<Parameters<typeof screen>[0], 'route'>;

/**
 * User '7' is the signed-in side of both entries. The `friend_id` values supply the ids for
 * opening a conversation and the names for its messages.
 */
const PARTNERS = [
  { my_id: '7', friend_id: '1', friend_name: 'Maya Lindqvist', image: 'http://x/maya.png', message: 'See you at 8', date_formatted: '24 Dec 2026, 14:05' },
  { my_id: '7', friend_id: '3', friend_name: 'Priya Raman', image: '', message: 'Thanks!', date_formatted: '23 Dec 2026, 09:00' },
];
const hello = { id: '40', sender_id: '1', sender_image: 'http://x/maya.png', message: 'Hello', date_formatted: '24 Dec 2026, 14:00' };
/**
 * Written by '7', so it counts as the user's own, while `hello` and `later` come from partner '1'.
 * The quotes, the backslash and the line break must survive unchanged wherever this text is shown.
 */
const reply = { id: '41', sender_id: '7', sender_image: 'http://x/ada.png', message: 'Hi "Maya"\\\nsee you', date_formatted: '24 Dec 2026, 14:01' };
const later = { id: '42', sender_id: '1', sender_image: 'http://x/maya.png', message: 'Great', date_formatted: '24 Dec 2026, 14:02' };

/** The app's background reports, driven by the test. */
function appState() {
  // `watching` counts registrations and `stopped` counts calls of the returned stop function.
  // `report` does nothing until the controller registers its callback, which then replaces it.
  const state = { watching: 0, stopped: 0, report: (_background: boolean) => {} };
  const watch: WatchBackground = (report) => {
    state.watching++;
    state.report = report;
    return () => void state.stopped++;
  };
  return { state, watch };
}

/** A screen of chatCtrl built inside its own scope, as a page builds it; stopping the scope leaves the screen. */
async function entered(route: RouteName, options: Options = {}) {
  // The conversation route gets the ids of both sides, the list gets none. `options` is spread
  // last, so a test can override these parameters.
  const s = screen({ route, params: route === 'user.chat-detail' ? { myid: '7', chatuserid: '1' } : {}, ...options });
  const background = appState();
  const page = effectScope();
  // Cleanup registered while the controller is being built belongs to this scope, which is why
  // `page.stop()` triggers it. `run` may return undefined for a stopped scope, hence the `!`.
  const scope = page.run(() => chatCtrl(s.context, background.watch))!;
  await settle();
  return { ...s, scope, background: background.state, leave: () => page.stop() };
}

/** The conversation's replies, from a list the test changes. */
function conversation(messages: unknown[] = [hello]) {
  // The answer reads this object on each request, so a test changes what the next reload brings by
  // assigning to `state`.
  const state = { messages, ack: '1' as unknown };
  return { state, answer: () => ({ ack: state.ack, all_message: state.messages }) };
}

const conversationRequests = (to: (path: string) => unknown[]) => to('users/conversation').length;

beforeEach(() => {
  // Only the interval functions are faked, so `vi.getTimerCount()` counts intervals alone and code
  // that waits with `setTimeout` still runs on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('chatCtrl: entering its screens', () => {
  it('the list refreshes the menu and loads the own details and the partners, but no conversation', async () => {
    const { sent, app, scope, background } = await entered('user.chatlist', {
      answers: { 'users/userdetails': { ack: '0', UserDetails: DETAILS }, 'users/unreadmessage': { ack: '1', messagelist: PARTNERS } },
    });
    expect(app.refreshes).toBe(1);
    expect(sent.map((request) => [request.url, request.text])).toEqual([
      ['api/users/userdetails', JSON.stringify({ user_id: '7' })],
      ['api/users/unreadmessage', JSON.stringify({ user_id: '7' })],
    ]);
    expect(scope.messagelist.value).toEqual(PARTNERS);
    // The details reply above carries ack '0', yet its fields are expected on the scope: that ack
    // does not hold them back.
    expect([scope.full_name.value, scope.phone.value, scope.image.value, scope.address.value, scope.email.value, scope.gender.value]).toEqual([
      'Ada Byron', '555', 'http://x/ada.png', '1 Loop Rd', 'ada@example.com', 'female',
    ]);
    // The list has nothing to reload, so it neither watches the app's background state nor starts
    // a timer.
    expect(background.watching).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the conversation also loads the exchange of its two route ids, scrolled to the end, with no timer yet', async () => {
    const talk = conversation([hello, reply]);
    const { to, scope, overlay } = await entered('user.chat-detail', {
      store: { userInfo: JSON.stringify({ user_id: '99' }) },
      answers: { 'users/conversation': talk.answer },
    });
    // The stored user names the list; the route's ids name the conversation.
    expect(to('users/unreadmessage')[0]!.json).toEqual({ user_id: '99' });
    expect(to('users/conversation')[0]!.text).toBe(JSON.stringify({ my_id: '7', friend_id: '1' }));
    expect(scope.all_message.value).toEqual([hello, reply]);
    // A counter rather than a flag, so that every further wish to scroll is a change of its own.
    // Loading on entry asks once and announces nothing, although two messages came in.
    expect(scope.scrollRequests.value).toBe(1);
    expect(scope.announcement.value).toBe('');
    expect(overlay.filter((text) => text !== null)).toEqual([]);
    // A minute would cover six ticks of a running reload; the count stays at the one load made on
    // entry.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(conversationRequests(to)).toBe(1);
  });

  // Exactly one alert is expected per row, so the loads that succeed stay quiet. The heading and
  // text depend on the load: the own details have a fixed text, while the conversation shows the
  // service's msg if one came.
  it.each([
    ['the own details', 'users/userdetails', 'offline' as const, ['Error!!', 'Unable to load data!!!']],
    ['the partners', 'users/unreadmessage', 'offline' as const, ['Network Error!!', 'Please Check Internet Connection !!!']],
    ['the conversation', 'users/conversation', 'offline' as const, ['Error!!', 'Please Check Internet Connection !!!']],
    ['the conversation', 'users/conversation', { status: 404, body: { ack: '0', msg: 'No such account.' } }, ['Error!!', 'No such account.']],
  ])('says so when %s fail to load (%s)', async (_case, path, answer, alert) => {
    const { alerts, scope } = await entered('user.chat-detail', { answers: { [path]: answer } });
    expect(alerts).toEqual([alert]);
    expect(path === 'users/conversation' ? scope.all_message.value : []).toEqual([]);
  });

  // A reply that refuses or lacks the list is treated as having no partners, unlike a failed
  // request, which raises an alert.
  it.each([
    ['ack "0"', { ack: '0', messagelist: PARTNERS }],
    ['no list', { ack: '1' }],
  ])('shows no partners after %s, without a message', async (_case, answer) => {
    const { scope, alerts } = await entered('user.chatlist', { answers: { 'users/unreadmessage': answer } });
    expect(scope.messagelist.value).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('opens a partner\'s conversation with the entry\'s own ids', async () => {
    const { scope, opened } = await entered('user.chatlist', { answers: { 'users/unreadmessage': { ack: '1', messagelist: PARTNERS } } });
    scope.openchat(scope.messagelist.value[1]!);
    // Entry 1 is the partner with id '3'. Both ids must come from the entry, as the list route has
    // no parameters to take them from.
    expect(opened).toEqual([{ name: 'user.chat-detail', params: { myid: '7', chatuserid: '3' } }]);
  });
});

describe('chatCtrl: loading the conversation', () => {
  it('keeps what is shown after ack "0", and shows an empty list for a reply without one', async () => {
    const talk = conversation([hello]);
    const { scope, alerts } = await entered('user.chat-detail', { answers: { 'users/conversation': talk.answer } });
    // The list is emptied along with the ack, so a controller that ignored the ack would lose
    // `hello` here.
    talk.state.ack = '0';
    talk.state.messages = [];
    await scope.showchat();
    expect(scope.all_message.value).toEqual([hello]);
    talk.state.ack = '1';
    // With ack '1' the reply counts, and a text in place of the list reads as no messages. `hello`
    // is still showing at this point, so the change to an empty list is visible.
    talk.state.messages = 'Hello' as unknown as unknown[];
    await scope.showchat();
    expect(scope.all_message.value).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('announces the messages a reload adds, naming who wrote each, and not those already shown', async () => {
    const talk = conversation([hello]);
    const { scope } = await entered('user.chat-detail', {
      answers: { 'users/conversation': talk.answer, 'users/unreadmessage': { ack: '1', messagelist: PARTNERS } },
    });
    // Reloading the same single message adds nothing, so the announcement stays empty.
    await scope.showchat();
    expect(scope.announcement.value).toBe('');
    talk.state.messages = [hello, reply, later];
    await scope.showchat();
    // Of the three messages `hello` was already shown, which leaves two, joined by a line break.
    // The break inside the first one belongs to its text. Sender '7' is named "You", and sender
    // '1' is looked up among the partners.
    expect(scope.announcement.value).toBe('You: Hi "Maya"\\\nsee you\nMaya Lindqvist: Great');
    expect(scope.senderOf(hello)).toBe('Maya Lindqvist');
  });

  it('names a partner outside the list by role', async () => {
    const { scope } = await entered('user.chat-detail', { answers: { 'users/unreadmessage': { ack: '1', messagelist: [] } } });
    // With an empty partner list the id '1' has no name to find, so a general label takes its
    // place; the user's own messages do not depend on the list.
    expect([scope.senderOf(hello), scope.senderOf(reply)]).toEqual(['Your partner', 'You']);
  });
});

describe('chatCtrl: sending and the periodic reload', () => {
  it('sends the text exactly as typed behind "Loading...", scrolls at once, and empties the text area', async () => {
    const { scope, to, overlay } = await entered('user.chat-detail', { answers: { 'users/sendmessage': { ack: '1' } } });
    // Clears in place, because the fake keeps writing to this same array. What follows then holds
    // the send's overlay changes without those from entry.
    overlay.length = 0;
    scope.user.message = 'Hi "Maya"\\\nsee you ';
    // Not awaited yet, so the next check sees the state before the reply: one scroll request from
    // entry plus one made as soon as sending starts.
    const sending = scope.sendchat(scope.user);
    expect(scope.scrollRequests.value).toBe(2);
    await sending;
    // The trailing blank is kept. Blankness is checked before sending, but the text itself is not
    // trimmed.
    expect(to('users/sendmessage')[0]!.text).toBe(JSON.stringify({ my_id: '7', friend_id: '1', message: 'Hi "Maya"\\\nsee you ' }));
    expect(JSON.parse(to('users/sendmessage')[0]!.text!).message).toBe('Hi "Maya"\\\nsee you ');
    expect(overlay).toEqual(['Loading...', null]);
    expect(scope.user.message).toBe('');
  });

  it('shows the sent message with the first reload, 10 seconds later, and every 10 seconds after, on one timer', async () => {
    const talk = conversation([hello]);
    const { scope, to } = await entered('user.chat-detail', { answers: { 'users/conversation': talk.answer } });
    scope.user.message = 'Hi';
    await scope.sendchat(scope.user);
    talk.state.messages = [hello, reply];
    // The sent message is not added locally; it appears once a reload brings it back from the
    // service.
    expect(scope.all_message.value).toEqual([hello]);
    expect(vi.getTimerCount()).toBe(1);

    // One millisecond short of the period, which shows that starting the timer does not reload at
    // once.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(conversationRequests(to)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(conversationRequests(to)).toBe(2);
    expect(scope.all_message.value).toEqual([hello, reply]);
    // The tick and the reply each ask to scroll to the end: entry 1, send 1, reload 2.
    expect(scope.scrollRequests.value).toBe(4);

    // A second send keeps the period and the single timer.
    await vi.advanceTimersByTimeAsync(4_000);
    // The clock stands at 14 seconds after the first send. Six more reach the tick at 20, giving
    // the third request; a restarted period would not tick before 24. The next 20 seconds add the
    // ticks at 30 and 40, which makes five.
    scope.user.message = 'Again';
    await scope.sendchat(scope.user);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(conversationRequests(to)).toBe(3);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(conversationRequests(to)).toBe(5);
  });

  // A refusal in a normal reply shows a fixed text, whereas a rejected request shows the msg of
  // the service. In each case the typed text stays, so the user can try again.
  it.each([
    ['a refusal', { ack: '0', msg: 'Please type a message.' }, ['ERROR', 'ERROR !!!']],
    ['a rejected request', { status: 403, body: { ack: '0', msg: 'This request may only act for the signed-in user.' } }, ['Error!!', 'This request may only act for the signed-in user.']],
    ['no reply', 'offline' as const, ['Error!!', 'Please Check Internet Connection !!!']],
  ])('after %s keeps the text, hides the overlay and starts no reload', async (_case, answer, alert) => {
    const { scope, alerts, overlay, to } = await entered('user.chat-detail', { answers: { 'users/sendmessage': answer } });
    scope.user.message = 'Hello?';
    await scope.sendchat(scope.user);
    expect(alerts).toEqual([alert]);
    expect(overlay.at(-1)).toBeNull();
    expect(scope.user.message).toBe('Hello?');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(conversationRequests(to)).toBe(1);
  });

  // `canSend` is false for whitespace alone, and `sendchat` must refuse by itself as well, since
  // it is called directly here.
  it.each([[''], ['   '], ['\n\t ']])('refuses the message %j in the app: nothing sent, no overlay', async (text) => {
    const { scope, to, overlay } = await entered('user.chat-detail');
    overlay.length = 0;
    scope.user.message = text;
    expect(scope.canSend.value).toBe(false);
    await scope.sendchat(scope.user);
    expect(to('users/sendmessage')).toEqual([]);
    expect(overlay).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops reloading when the screen is left, and stops watching the app', async () => {
    const { scope, to, leave, background } = await entered('user.chat-detail');
    scope.user.message = 'Hi';
    await scope.sendchat(scope.user);
    await vi.advanceTimersByTimeAsync(10_000);
    // One load on entry and one tick at 10 seconds.
    expect(conversationRequests(to)).toBe(2);
    leave();
    // Stopping the scope must clear the interval; otherwise it would go on requesting the
    // conversation for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
    expect(background.stopped).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(conversationRequests(to)).toBe(2);
  });

  it('starts no reload for a send whose reply comes after the screen was left', async () => {
    const { scope, context, to, leave } = await entered('user.chat-detail');
    // The send's reply is held back until the screen is gone.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const send = context.api.send.bind(context.api);
    // The request itself goes out through the usual fake; just the answer to 'users/sendmessage'
    // is held until `release` is called.
    context.api.send = async (path, body) => {
      const answer = await send(path, body);
      if (path === 'users/sendmessage') await held;
      return answer;
    };
    scope.user.message = 'Hi';
    const sending = scope.sendchat(scope.user);
    // Lets the request leave before the screen does, so that the reply is the only thing still
    // outstanding.
    await settle();
    expect(to('users/sendmessage')).toHaveLength(1);
    leave();
    release();
    await sending;
    expect(scope.user.message).toBe('');
    // The late success still empties the text, but it must not start an interval: the scope's
    // cleanup has already run, and nothing would be left to clear it.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(conversationRequests(to)).toBe(1);
  });

  it('pauses in the background and resumes when the app comes back, only if it was reloading', async () => {
    const { scope, to, background } = await entered('user.chat-detail');
    expect(background.watching).toBe(1);
    // Before any send, coming back starts nothing.
    background.report(true);
    background.report(false);
    expect(vi.getTimerCount()).toBe(0);

    scope.user.message = 'Hi';
    await scope.sendchat(scope.user);
    background.report(true);
    // A second report of the same change does no harm.
    background.report(true);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    // Six periods pass in the background without a tick, so the count remains at the load made on
    // entry.
    expect(conversationRequests(to)).toBe(1);

    // The second report must not start another interval beside the first, which would double the
    // requests and leave one of them beyond reach of the cleanup.
    background.report(false);
    background.report(false);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // Resuming starts a full new period instead of reloading immediately; an extra load on return
    // would make this three.
    expect(conversationRequests(to)).toBe(2);
  });

  it('starts the reload of a send that succeeds in the background only when the app comes back', async () => {
    const { scope, to, background } = await entered('user.chat-detail');
    scope.user.message = 'Hi';
    const sending = scope.sendchat(scope.user);
    // The app goes to the background while the reply is still pending. The success then has to be
    // remembered without starting the timer, and the return to the foreground starts it, with the
    // first tick 10 seconds later.
    background.report(true);
    await sending;
    expect(vi.getTimerCount()).toBe(0);
    background.report(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(conversationRequests(to)).toBe(2);
  });
});
