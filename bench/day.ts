// A share of the simulated users of the day (bench/load.ts starts several of these processes
// with `drive`): from `startAt` each signs in once, then until `until` does what people do with
// the app, with a pause between screens: Users browse categories, open posts, toggle favourites,
// book tables at restaurants and write to the posts' owners; Service Providers browse, open
// posts, quote and write. Hands back every request's time by endpoint, the failures with their
// moments, and each write that the service acknowledged, by kind, to be looked for in the
// database afterwards; a write that got no answer is counted apart, as it may or may not be there.
import { setTimeout as sleep } from 'node:timers/promises';
import type { AnswerOf, Path } from '../protocol/endpoints.ts';
import { ACCOUNT, CATEGORY } from '../protocol/kinds.ts';
import { phone, timings, type Done, type Failure, type NewAccount } from './phone.ts';
import { driven } from './processes.ts';

export interface DayInput {
  url: string;
  accounts: NewAccount[];
  /** The categories' ids. */
  categories: string[];
  /** When the users start signing in, and when they stop, on the wall clock. */
  startAt: number;
  until: number;
}

/** The writes that the service acknowledged, each as it is to be found in the database. */
export interface Writes {
  messages: { sender_id: string; message: string }[];
  quotes: { user_id: string; post_id: string }[];
  bookings: { user_id: string; post_id: string; booking_date: string; booking_time: string }[];
  /** The last known state of each favourite: whether the row is there. */
  favourites: { user_id: string; post_id: string; fav: boolean }[];
}

export type WriteKind = keyof Writes;

export interface DayResult {
  times: Record<string, number[]>;
  failures: Record<string, Failure[]>;
  /** When each request was answered. */
  answered: number[];
  writes: Writes;
  /** Writes without an answer, by kind: they may or may not be done. */
  unanswered: Record<WriteKind, number>;
}

/** A post as a list shows it, every member there. */
type Listed = Required<Done<'users/productcategory'>['allposts'][number]>;

/** Seconds between two screens: a glance to a short read. */
const PAUSE = { min: 1, max: 5 };
/** Sign-ins are spread over the first seconds, as phones come online. */
const SIGN_IN_SPREAD_S = 10;

const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(Math.random() * list.length)];
const detailsOf = (post: Listed): Path =>
  post.category_id === CATEGORY.restaurant ? 'users/restaurantdetails' : post.category_id === CATEGORY.realEstate ? 'users/realestatedetails' : 'users/details';

/** A day after the run, one per booking of a phone, so that every booking is told apart. */
function bookingDay(k: number): string {
  return new Date(Date.UTC(2031, 0, 1) + k * 86_400_000).toISOString().slice(0, 10);
}

driven<DayInput, DayResult>(async ({ url, accounts, categories, startAt, until }) => {
  const clock = timings();
  const writes: Writes = { messages: [], quotes: [], bookings: [], favourites: [] };
  const unanswered: Record<WriteKind, number> = { messages: 0, quotes: 0, bookings: 0, favourites: 0 };

  async function person(account: NewAccount) {
    const it = phone(url, clock);
    await sleep(Math.max(0, startAt - Date.now()) + Math.random() * SIGN_IN_SPREAD_S * 1000);
    const me = await it.signIn(account).catch(() => undefined);
    if (!me) return;
    const userId = me.user_id;
    const provider = account.admin_type === ACCOUNT.provider;
    let seen: Listed[] = [];
    const quoted = new Set<string>();
    const favourites = new Map<string, boolean | undefined>();
    let sent = 0;
    let booked = 0;

    /**
     * A write's reply; undefined when none came, and the write may or may not be done. A reply
     * that declines it (`ack` other than `acks`) is a failure too.
     */
    const write = async <P extends Path>(kind: WriteKind, path: P, send: () => Promise<AnswerOf<P>>, acks = ['1']) => {
      let reply;
      try {
        reply = await send();
      } catch {
        unanswered[kind] += 1;
        return undefined;
      }
      if (!acks.includes(reply.ack)) clock.fail(path, JSON.stringify(reply));
      return reply;
    };
    const actions = {
      async browse() {
        await it.send('users/getallcategory', { status: '1' });
        const { allposts } = await it.send('users/productcategory', { category_id: String(pick(categories)), user_id: userId });
        seen = (allposts as Listed[]).filter((post) => post.user_id !== userId);
      },
      async open() {
        const post = pick(seen);
        if (post) await it.send(detailsOf(post), { rest_id: post.id });
      },
      async favourite() {
        if (!seen.length) return;
        const post = pick(seen)!;
        const key = `${userId}:${post.id}`;
        // The reply says what the toggle made of it; without one, the state is not known.
        favourites.set(key, undefined);
        const reply = await write('favourites', 'users/makefavourite', () => it.send('users/makefavourite', { post_id: post.id, user_id: userId }), ['1', '0']);
        if (reply?.ack === '1' || reply?.ack === '0') favourites.set(key, reply.ack === '1');
      },
      async book() {
        const post = pick(seen.filter((row) => row.category_id === CATEGORY.restaurant));
        if (!post) return;
        const booking = { user_id: userId, post_id: post.id, booking_date: bookingDay(booked++), booking_time: '19:30' };
        const reply = await write('bookings', 'users/bookatable', () => it.send('users/bookatable', { post_id: post.id, user_id: userId, track_date: booking.booking_date, track_time: booking.booking_time }));
        if (reply?.ack === '1') writes.bookings.push(booking);
      },
      async quote() {
        const post = pick(seen.filter((row) => !quoted.has(row.id)));
        if (!post) return;
        quoted.add(post.id);
        const reply = await write('quotes', 'users/applyquote', () => it.upload('users/applyquote', { comment: 'I can do this next week.', price: '120', user_id: userId, post_id: post.id }));
        if (reply?.ack === '1') writes.quotes.push({ user_id: userId, post_id: post.id });
      },
      async message() {
        if (!seen.length) return;
        const partner = pick(seen)!.user_id;
        const text = `${account.email} message ${++sent}: is Tuesday at ten still fine?`;
        const reply = await write('messages', 'users/sendmessage', () => it.send('users/sendmessage', { my_id: userId, friend_id: partner, message: text }));
        if (reply?.ack === '1') writes.messages.push({ sender_id: userId, message: text });
        await it.send('users/conversation', { my_id: userId, friend_id: partner });
      },
      chats: () => it.send('users/unreadmessage', { user_id: userId }),
      favouriteList: () => it.send('users/myfavlist', { user_id: userId }),
      myQuotes: () => it.send('users/listquoteuser', { user_id: userId }),
    };
    // How often each screen is used: browsing and reading most.
    const weights = provider
      ? { browse: 4, open: 4, quote: 2, message: 2, chats: 1, myQuotes: 1 }
      : { browse: 4, open: 4, favourite: 2, book: 1, message: 2, chats: 1, favouriteList: 1 };
    const deck = (Object.entries(weights) as [keyof typeof actions, number][]).flatMap(([name, weight]) => Array<keyof typeof actions>(weight).fill(name));

    await actions.browse().catch(() => {});
    while (Date.now() < until) {
      await sleep((PAUSE.min + Math.random() * (PAUSE.max - PAUSE.min)) * 1000);
      if (Date.now() >= until) break;
      // A failed screen is left for the next one, as a person would.
      await actions[pick(deck)!]().catch(() => {});
    }
    for (const [key, fav] of favourites) {
      const [user_id = '', post_id = ''] = key.split(':');
      if (fav !== undefined) writes.favourites.push({ user_id, post_id, fav });
    }
  }

  await Promise.all(accounts.map(person));
  return {
    times: Object.fromEntries(clock.times),
    failures: Object.fromEntries(clock.failures),
    answered: clock.answered,
    writes,
    unanswered,
  };
});
