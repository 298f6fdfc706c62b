/*
 * Runs the quote endpoints against one live service that the whole suite shares: sending, listing,
 * deleting and accepting, and who is refused. The first two groups build fresh accounts and posts
 * inside each test, because nothing resets the data in between. The last group shares one quoted
 * post and therefore has to leave that quote exactly as it was. Results are read back through the
 * API, as the post's owner or as the provider, and not from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Harness } from './harness.ts';
import { addPost, applyQuote, type Account } from './listing-fixtures.ts';

let service: Harness;
beforeAll(async () => {
  // Accounts made by the tests all come from the same machine, so a sign-in count per address
  // would add up over the run; 1000 leaves room for them.
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

/**
 * The argument is the account type: '1' is the side that owns posts and accepts quotes, '2' the
 * side that sends them.
 */
const newUser = () => service.newAccount('1');
const newProvider = () => service.newAccount('2');
/**
 * Only id and post_id are named, because accept sends them back as parameters; the other fields
 * are just compared, and the string index covers them.
 */
type Quote = { id: string; post_id: string } & Record<string, string>;
/**
 * Must be asked with the owner's cookie: the access cases below show that another User and even
 * the quoting provider get 403.
 */
const quotesOn = async (owner: Account, postId: string) =>
  (await service.call('users/listquotepost', { post_id: postId }, owner.cookie)).body.allquotes as Quote[];
/**
 * The user_id and the cookie belong to the same provider; naming a different provider is refused
 * with 403.
 */
const quotesBy = async (provider: Account) =>
  (await service.call('users/listquoteuser', { user_id: provider.id }, provider.cookie)).body.allquotes as Record<string, string>[];
/**
 * Takes post_id from the quote itself, so a mismatched post has to be sent by hand, as the 400
 * test does. Given an account that is not the owner, it sends that account's own id and cookie,
 * which the access cases rely on.
 */
const accept = (owner: Account, quote: Quote) =>
  service.call('users/acceptquote', { id: quote.id, user_id: owner.id, post_id: quote.post_id }, owner.cookie);
/**
 * Returns ids and not a count, so a test sees which quote holds the acceptance as well as how many
 * do.
 */
const accepted = async (owner: Account, postId: string) =>
  (await quotesOn(owner, postId)).filter((quote) => quote.is_accepted === '1').map((quote) => quote.id);

/** A User's post with a quote from each of the given number of new providers. */
async function quotedPost(providers: number) {
  const owner = await newUser();
  const postId = await addPost(service, owner, { post_title: 'Needs quotes' });
  const quoting: Account[] = [];
  // Quotes are sent one after another, so that quotes[i] in the list belongs to providers[i]. With
  // i = 1 the quote reads 'Offer 1' at price '101'.
  for (let i = 0; i < providers; i++) {
    const provider = await newProvider();
    // A quote that is not taken ends the test here, before a shorter list could confuse the later
    // assertions.
    expect((await applyQuote(service, provider, postId, { comment: `Offer ${i}`, price: String(100 + i) })).body.ack).toBe('1');
    quoting.push(provider);
  }
  return { owner, postId, providers: quoting, quotes: await quotesOn(owner, postId) };
}

describe('sending and listing quotes', () => {
  it("lists a quote in the provider's own list and in the list of the post, each with what its screen shows", async () => {
    const { postId, providers, quotes } = await quotedPost(2);
    // The list runs oldest first, and prices and the acceptance flag come back as strings.
    expect(quotes.map((quote) => [quote.comment, quote.price, quote.is_accepted])).toEqual([
      ['Offer 0', '100', '0'],
      ['Offer 1', '101', '0'],
    ]);
    // The keys are compared as the API spells them, 'user_iamge' included; a new account without a
    // picture gives an empty string.
    expect(quotes[0]).toMatchObject({ post_id: postId, user_id: providers[0]!.id, first_name: 'New', last_name: 'Account', user_iamge: '' });

    const own = await quotesBy(providers[1]!);
    // toEqual fixes the full set of fields: the provider's list has the title of the post but no
    // is_accepted. Only the second provider's quote may appear.
    expect(own).toEqual([{ id: quotes[1]!.id, post_id: postId, post_title: 'Needs quotes', postiamge: '', comment: 'Offer 1', price: '101' }]);
  });

  it('answers a second quote by the same provider on the same post with ack "0", also when both are sent at once', async () => {
    const owner = await newUser();
    const postId = await addPost(service, owner);
    const provider = await newProvider();
    expect((await applyQuote(service, provider, postId)).body.ack).toBe('1');
    // A duplicate is a normal answer, status 200 with ack "0", not an HTTP error.
    expect(await applyQuote(service, provider, postId, { comment: 'Again' })).toMatchObject({ status: 200, body: { ack: '0' } });

    const other = await addPost(service, owner);
    // Both requests are under way together, so a service that first looked for a quote and then
    // inserted one could let both pass.
    const racing = await Promise.all([applyQuote(service, provider, other), applyQuote(service, provider, other)]);
    expect(racing.map((reply) => reply.status)).toEqual([200, 200]);
    // Either request may win, hence the sort before comparing.
    expect(racing.map((reply) => reply.body.ack).sort()).toEqual(['0', '1']);
    // One entry per post shows that neither refused duplicate left a row behind. Both sides are
    // sorted because the order is not the point here.
    expect((await quotesBy(provider)).map((quote) => quote.post_id).sort()).toEqual([postId, other].sort());
  });

  it("deletes the provider's own quote from both lists", async () => {
    const { owner, postId, providers, quotes } = await quotedPost(2);
    expect((await service.call('users/deletequotelist', { id: quotes[0]!.id }, providers[0]!.cookie)).body).toEqual({ ack: '1' });
    expect(await quotesBy(providers[0]!)).toEqual([]);
    expect((await quotesOn(owner, postId)).map((quote) => quote.id)).toEqual([quotes[1]!.id]);
    // Deleting the same id again finds nothing and answers "0", so a repeated request is harmless
    // but not reported as a success.
    expect((await service.call('users/deletequotelist', { id: quotes[0]!.id }, providers[0]!.cookie)).body.ack).toBe('0');
  });
});

describe('accepting a quote', () => {
  it('marks the accepted quote; accepting another moves the acceptance to it', async () => {
    const { owner, postId, quotes } = await quotedPost(3);
    expect((await accept(owner, quotes[1]!)).body).toEqual({ ack: '1' });
    expect(await accepted(owner, postId)).toEqual([quotes[1]!.id]);
    // Accepting the accepted quote again keeps it accepted; the call sets the mark and does not
    // toggle it.
    expect((await accept(owner, quotes[1]!)).body).toEqual({ ack: '1' });
    expect(await accepted(owner, postId)).toEqual([quotes[1]!.id]);
    expect((await accept(owner, quotes[2]!)).body).toEqual({ ack: '1' });
    expect(await accepted(owner, postId)).toEqual([quotes[2]!.id]);
  });

  it('leaves exactly one accepted quote when accepts of different quotes race', async () => {
    const { owner, postId, quotes } = await quotedPost(4);
    // A race can go well by luck, so it is run five times. From the second round on there is also
    // an earlier acceptance to move.
    for (let round = 0; round < 5; round++) {
      const replies = await Promise.all(quotes.map((quote) => accept(owner, quote)));
      // Every accept succeeds in its turn and the last one keeps the mark. Which one that is
      // varies, so only the number is checked.
      expect(replies.map((reply) => reply.body.ack)).toEqual(['1', '1', '1', '1']);
      expect(await accepted(owner, postId)).toHaveLength(1);
    }
  });

  it('does not touch the quotes of another post', async () => {
    const first = await quotedPost(1);
    const second = await quotedPost(1);
    // If accepting cleared marks beyond its own post, the second accept would undo the first.
    await accept(first.owner, first.quotes[0]!);
    await accept(second.owner, second.quotes[0]!);
    expect(await accepted(first.owner, first.postId)).toEqual([first.quotes[0]!.id]);
    expect(await accepted(second.owner, second.postId)).toEqual([second.quotes[0]!.id]);
  });
});

describe('who may quote, list, delete and accept', () => {
  let owner: Account;
  let provider: Account;
  let otherProvider: Account;
  let otherUser: Account;
  let postId: string;
  let quote: Quote;
  beforeAll(async () => {
    const quoted = await quotedPost(1);
    ({ owner, postId } = quoted);
    provider = quoted.providers[0]!;
    quote = quoted.quotes[0]!;
    otherProvider = await newProvider();
    otherUser = await newUser();
  });

  // Requests are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has set owner, quote and the rest.
  type Send = () => Promise<{ status: number; body: { ack?: unknown } }>;
  // Endpoint, caller and status fill the placeholders of the test title in this order; the last
  // element sends the request.
  const cases: [string, string, number, Send][] = [
    ['users/applyquote', 'a User', 403, () => applyQuote(service, otherUser, postId)],
    [
      'users/applyquote on an own post',
      'a Service Provider',
      403,
      async () => applyQuote(service, otherProvider, await addPost(service, otherProvider, { post_title: 'Provider post' })),
    ],
    ['users/deletequotelist', 'another provider', 403, () => service.call('users/deletequotelist', { id: quote.id }, otherProvider.cookie)],
    ['users/deletequotelist', 'the owner of the post', 403, () => service.call('users/deletequotelist', { id: quote.id }, owner.cookie)],
    ['users/listquotepost', 'another User', 403, () => service.call('users/listquotepost', { post_id: postId }, otherUser.cookie)],
    ['users/listquotepost', 'the provider who quoted', 403, () => service.call('users/listquotepost', { post_id: postId }, provider.cookie)],
    ['users/acceptquote', 'another User', 403, () => accept(otherUser, quote)],
    ['users/acceptquote', 'the provider who quoted', 403, () => accept(provider, quote)],
    [
      'users/acceptquote naming the owner',
      'another User',
      403,
      () => service.call('users/acceptquote', { id: quote.id, user_id: owner.id, post_id: postId }, otherUser.cookie),
    ],
    ["users/listquoteuser naming the provider", 'another provider', 403, () => service.call('users/listquoteuser', { user_id: provider.id }, otherProvider.cookie)],
    ['users/acceptquote', 'nobody', 401, () => service.call('users/acceptquote', { id: quote.id, user_id: owner.id, post_id: postId })],
  ];

  it.each(cases)('refuses %s by %s with %i and ack "0", and the quotes stay as they were', async (_path, _who, status, send) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body.ack).toBe('0');
    // Compares the whole quote with the one read before the cases ran, so a deletion, an extra
    // quote or a changed is_accepted would all show.
    expect(await quotesOn(owner, postId)).toEqual([quote]);
  });

  it('refuses an accept that names another post than the quote is on with 400', async () => {
    const other = await addPost(service, owner);
    // Caller, owner and quote are all right and the other post is the owner's too, so only the
    // mismatch can cause the 400.
    const reply = await service.call('users/acceptquote', { id: quote.id, user_id: owner.id, post_id: other }, owner.cookie);
    expect(reply).toMatchObject({ status: 400, body: { ack: '0' } });
    expect(await accepted(owner, postId)).toEqual([]);
  });

  it.each([
    ['users/applyquote on a post', () => applyQuote(service, otherProvider, '987654')],
    ['users/deletequotelist', () => service.call('users/deletequotelist', { id: '987654' }, provider.cookie)],
    ['users/listquotepost', () => service.call('users/listquotepost', { post_id: '987654' }, owner.cookie)],
    ['users/acceptquote', () => service.call('users/acceptquote', { id: '987654', user_id: owner.id, post_id: postId }, owner.cookie)],
  ])('answers %s that is gone with ack "0"', async (_path, send) => {
    // A missing post or quote is answered with status 200 and ack "0", unlike the 403 for one that
    // exists but belongs to someone else.
    expect(await send()).toMatchObject({ status: 200, body: { ack: '0' } });
  });
});
