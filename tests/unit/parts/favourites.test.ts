/*
 * Runs the favourite toggle on a fake screen where the overlay, the reload callback and the alerts
 * all write into one array, so a test can assert their order across the three and not just that
 * each happened. The fake answers a request by its path and keeps what was sent, which the tests
 * read back through `to`. Every test builds a toggle of its own, so no steps carry over from one
 * case to the next.
 */
import { describe, expect, it } from 'vitest';
import { myfav } from '../../../src/controllers/parts/favourites.ts';
import type { Ui } from '../../../src/services/ui.ts';
import { screen } from '../fakes.ts';

/** The toggle with one log of every step in order: overlay, requests, reload, alerts. */
function toggle(answer: Parameters<typeof screen>[0]['answers']) {
  const s = screen({ route: 'user.search', answers: answer });
  const steps: string[] = [];
  // The fake's own members come first, so the three recorders below replace theirs; spread last,
  // the fake would win and `steps` would hold nothing but reloads.
  const ui: Ui = {
    ...s.context.ui,
    showOverlay: (text) => void steps.push(`overlay ${text}`),
    hideOverlay: () => void steps.push('hide'),
    alert: (first: readonly [string, string] | string, second?: string) => {
      // An alert may come as a title and text pair or as two strings. Both become "title/text", so
      // the expectations don't depend on which form was used.
      steps.push(`alert ${typeof first === 'string' ? `${first}/${second}` : first.join('/')}`);
      return Promise.resolve();
    },
  };
  const run = (postId: string | undefined) =>
    myfav({ ...s.context, ui }, postId, () => {
      steps.push('reload');
    });
  return { ...s, steps, run };
}

describe('the favourite toggle', () => {
  // An ack of 1 counts as added whether text or number. The row with "2" shows that another value
  // is reported as a removal, not as an error.
  it.each([
    ['1', 'Success/Added To Wishlist.'],
    [1, 'Success/Added To Wishlist.'],
    ['0', 'Success/Removed From Wishlist!!!'],
    ['2', 'Success/Removed From Wishlist!!!'],
  ])('on ack %j starts the reload, hides the overlay, then says %s', async (ack, alert) => {
    const { run, steps, to } = toggle({ 'users/makefavourite': { ack } });
    await run('12');
    // Comparing the raw text fixes the member order and shows that both ids travel as strings.
    expect(to('users/makefavourite').map((request) => request.text)).toEqual(['{"post_id":"12","user_id":"7"}']);
    expect(steps).toEqual(['overlay Loading...', 'reload', 'hide', `alert ${alert}`]);
  });

  it('sends a row without an id as the empty id, which the service refuses', async () => {
    const { run, to } = toggle({});
    await run(undefined);
    expect(to('users/makefavourite')[0]!.json).toEqual({ post_id: '', user_id: '7' });
  });

  it.each([
    ['a refusal with its message', { status: 403, body: { ack: '0', msg: 'Not yours.' } }, 'Error!!/Not yours.'],
    ['no reply', 'offline' as const, 'Error!!/Please Check Internet Connection !!!'],
  ])('after %s hides the overlay, shows "Error!!" and reloads nothing', async (_case, answer, alert) => {
    const { run, steps } = toggle({ 'users/makefavourite': answer });
    await run('12');
    expect(steps).not.toContain('reload');
    expect(steps.filter((step) => step.startsWith('alert'))).toEqual([`alert ${alert}`]);
    expect(steps.at(0)).toBe('overlay Loading...');
    // This checks that the overlay was hidden at some point, not whether that came before the
    // alert.
    expect(steps).toContain('hide');
  });
});
