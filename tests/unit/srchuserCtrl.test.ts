/*
 * Tests the search for service providers, whose rows are people and not posts. `search` enters the
 * screen with one fixed key and type and waits for the entry request. The tests then check the
 * request body, the paging by 50, and the links to a provider's profile and chat. Both links are
 * built from the row's `user_id` and are null when it is empty.
 */
import { describe, expect, it } from 'vitest';
import { srchuserCtrl } from '../../src/controllers/srchuserCtrl.ts';
import { screen } from './fakes.ts';


/**
 * Providers are identified by `user_id`; there is no separate `id` field as on posts.
 */
const provider = (id: number) => ({ user_id: String(id), image: '', first_name: 'Ada', last_name: 'Byron', phone: '5', email: 'a@x', biography: 'b' });

async function search(answers: Parameters<typeof screen>[0]['answers'] = {}) {
  // The key holds spaces, a slash and a percent sign, characters that url-encoding would alter, so
  // the body check also shows that the key is sent unencoded.
  const s = screen({ route: 'user.searchuser', params: { key: 'tax / 100%', typedata: '2' }, answers });
  const scope = srchuserCtrl(s.context);
  await scope.entered;
  return { ...s, scope };
}

describe('srchuserCtrl', () => {
  it('sends the key as typed and lists the providers', async () => {
    const { to, scope, app } = await search({ 'users/search': { ack: '1', allposts: [provider(7), provider(8)] } });
    expect(to('users/search').map((request) => request.text)).toEqual(['{"key":"tax / 100%","typedata":"2","user_id":"7"}']);
    expect(app.refreshes).toBe(1);
    expect(scope.caption).toBe('List Provider');
    expect(scope.shown().map((row) => row.user_id)).toEqual(['7', '8']);
  });

  it('opens a provider\'s profile by the provider\'s user id, and "Chats" on every row, one\'s own too', async () => {
    const { scope } = await search({ 'users/search': { ack: '1', allposts: [provider(7), provider(8)] } });
    // Provider 7 has the same id as the signed-in user, provider 8 is someone else. The chat link
    // is given for both.
    const [own, other] = scope.shown();
    expect(scope.profileOf(other!)).toEqual({ name: 'user.userdetails', params: { state: '8' } });
    expect(scope.chatOf(own!)).toEqual({ name: 'user.chat-detail', params: { myid: '7', chatuserid: '7' } });
    expect(scope.chatOf(other!)).toEqual({ name: 'user.chat-detail', params: { myid: '7', chatuserid: '8' } });
  });

  it('opens neither the profile nor a conversation of a row without a user id', async () => {
    // The spread comes first so that the empty `user_id` replaces the one set by `provider`.
    const { scope } = await search({ 'users/search': { ack: '1', allposts: [{ ...provider(8), user_id: '' }] } });
    expect(scope.chatOf(scope.shown()[0]!)).toBeNull();
    expect(scope.profileOf(scope.shown()[0]!)).toBeNull();
  });

  // 50 providers fill exactly one page and leave nothing more to show; the 51st is what brings up
  // the button.
  it.each([
    [50, 50, false],
    [51, 50, true],
  ])('draws %i providers as %i rows, "View More" %s', async (count, rows, more) => {
    const { scope } = await search({ 'users/search': { ack: '1', allposts: Array.from({ length: count }, (_, i) => provider(i + 1)) } });
    expect([scope.shown().length, scope.hasMoreItemsToShow()]).toEqual([rows, more]);
  });

  it.each([
    ['ack "0"', { ack: '0', allposts: [provider(1)] }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('shows nobody after %s', async (_case, answer, alerts) => {
    const { scope, alerts: shown, opened } = await search({ 'users/search': answer });
    expect(scope.shown()).toEqual([]);
    expect(shown).toEqual(alerts);
    // Going back has to work after a refused or failed search as well.
    scope.myGoBack();
    expect(opened).toEqual([{ name: 'user.home' }]);
  });
});
