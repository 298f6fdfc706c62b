import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type Harness } from './harness.ts';

// The service's local time, half an hour off any whole-hour zone, so that a slip into UTC shows.
process.env.TZ = 'Asia/Kolkata';

let service: Harness;
beforeAll(async () => {
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

type Account = { id: string; cookie: string };

const send = (from: Account, to: string, message: string) =>
  service.call('users/sendmessage', { my_id: from.id, friend_id: to, message }, from.cookie);

const conversation = (reader: Account, myId: string, friendId: string) =>
  service.call('users/conversation', { my_id: myId, friend_id: friendId }, reader.cookie);

/** A new account under a name of its own. */
async function person(firstName: string, lastName: string): Promise<Account> {
  const account = await service.newAccount();
  await service.db.updateTable('users').set({ first_name: firstName, last_name: lastName }).where('id', '=', Number(account.id)).execute();
  return account;
}

async function demo(which: 'user' | 'provider'): Promise<Account> {
  const { email, password } = service[which];
  return { id: which === 'user' ? '1' : '2', cookie: await service.signIn(email, password) };
}

const pictureOf = async (id: string) => {
  const { image } = await service.db.selectFrom('users').select('image').where('id', '=', Number(id)).executeTakeFirstOrThrow();
  expect(image).toMatch(/^\/uploads\/[\w/.-]+$/);
  return expect.stringMatching(new RegExp(`^http://[^/]+${image.replaceAll('.', '\\.')}$`));
};

describe('sending and reading a conversation', () => {
  it('keeps a message with quotes, a backslash, line breaks, a tab and other scripts byte for byte', async () => {
    const [ana, ben] = [await person('Ana', 'Quote'), await person('Ben', 'Slash')];
    const text = 'She said "see you at 8" \\ C:\\new\r\nsecond line\n\tindented, naïve 😀  ';
    expect((await send(ana, ben.id, text)).body).toEqual({ ack: '1' });
    const [message] = (await conversation(ben, ben.id, ana.id)).body.all_message as { message: string }[];
    expect(message!.message).toBe(text);
  });

  it('lists the messages of both directions oldest first, each with its sender and picture, dated in local time', async () => {
    const maya = await demo('user');
    const daniel = await demo('provider');
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 7, 9, 5) });
    try {
      expect((await send(maya, '2', 'Is the terrace open on Sunday?')).body.ack).toBe('1');
      vi.setSystemTime(new Date(2025, 11, 24, 14, 30));
      expect((await send(daniel, '1', 'It is, from noon.')).body.ack).toBe('1');
    } finally {
      vi.useRealTimers();
    }
    const reply = await conversation(daniel, '2', '1');
    expect(reply.body.ack).toBe('1');
    expect(reply.body.all_message).toEqual([
      {
        id: expect.stringMatching(/^\d+$/),
        sender_id: '1',
        sender_image: await pictureOf('1'),
        message: 'Is the terrace open on Sunday?',
        date_formatted: '7 Mar 2025, 09:05',
      },
      {
        id: expect.stringMatching(/^\d+$/),
        sender_id: '2',
        sender_image: await pictureOf('2'),
        message: 'It is, from noon.',
        date_formatted: '24 Dec 2025, 14:30',
      },
    ]);
    // The other partner reads the same exchange.
    expect((await conversation(maya, '1', '2')).body.all_message).toEqual(reply.body.all_message);
  });

  it('is read only by its partners: a third account gets 403, and its own exchange holds none of theirs', async () => {
    const [ana, ben, eve] = [await person('Ana', 'A'), await person('Ben', 'B'), await person('Eve', 'E')];
    await send(ana, ben.id, 'for Ben only');
    expect(await conversation(eve, ana.id, ben.id)).toMatchObject({ status: 403, body: { ack: '0' } });
    expect(await conversation(eve, ben.id, ana.id)).toMatchObject({ status: 403, body: { ack: '0' } });
    expect((await conversation(eve, eve.id, ana.id)).body).toEqual({ ack: '1', all_message: [] });
    expect((await conversation(ben, ben.id, ana.id)).body.all_message).toMatchObject([{ message: 'for Ben only' }]);
  });

  it.each([
    ['an empty message', 'friend', ''],
    ['a message of blanks and line breaks', 'friend', '  \n\t '],
    ['a message to oneself', 'self', 'hello me'],
    ['a message to an account that does not exist', '999999', 'hello?'],
    ['a message to an id that is not a number', 'Ben', 'hello?'],
  ])('declines %s with ack "0" and keeps nothing', async (_label, to, text) => {
    const [ana, ben] = [await person('Ana', 'A'), await person('Ben', 'B')];
    const friend = to === 'friend' ? ben.id : to === 'self' ? ana.id : to;
    const reply = await send(ana, friend, text);
    expect(reply.status).toBe(200);
    expect(reply.body.ack).toBe('0');
    expect(reply.body.msg).toMatch(/^[A-Z][^\n]+\.$/);
    const kept = await service.db.selectFrom('messages').select('id').where('sender_id', '=', Number(ana.id)).execute();
    expect(kept).toEqual([]);
  });

  it('refuses (403) a message sent in the name of another account', async () => {
    const [ana, ben] = [await person('Ana', 'A'), await person('Ben', 'B')];
    expect(await service.call('users/sendmessage', { my_id: ben.id, friend_id: ana.id, message: 'forged' }, ana.cookie)).toMatchObject({
      status: 403,
      body: { ack: '0' },
    });
    expect((await conversation(ana, ana.id, ben.id)).body.all_message).toEqual([]);
  });
});

describe('the conversation list', () => {
  const list = (account: Account, userId = account.id) =>
    service.call('users/unreadmessage', { user_id: userId }, account.cookie);

  it('holds one entry per partner with the latest message either way, newest first', async () => {
    const me = await person('Iris', 'Hub');
    const daniel = await demo('provider');
    const [bea, carl] = [await person('Bea', 'Brook'), await person('Carl', 'Stone')];
    // One minute apart, so that the order is the order of time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 0, 5, 8, 0) });
    const later = () => vi.setSystemTime(new Date(Date.now() + 60_000));
    try {
      for (const [from, to, text] of [
        [me, daniel.id, 'to Daniel, first'],
        [bea, me.id, 'from Bea'],
        [me, bea.id, 'to Bea, latest'],
        [carl, me.id, 'from Carl, latest'],
        [daniel, me.id, 'from Daniel, latest'],
        // Between others, not in my list.
        [bea, carl.id, 'Bea to Carl'],
      ] as const) {
        later();
        expect((await send(from, to, text)).body.ack).toBe('1');
      }
    } finally {
      vi.useRealTimers();
    }
    const reply = await list(me);
    expect(reply.body.ack).toBe('1');
    expect(reply.body.messagelist).toEqual([
      {
        my_id: me.id,
        friend_id: '2',
        friend_name: 'Daniel Okafor',
        image: await pictureOf('2'),
        message: 'from Daniel, latest',
        date_formatted: '5 Jan 2025, 08:05',
      },
      { my_id: me.id, friend_id: carl.id, friend_name: 'Carl Stone', image: '', message: 'from Carl, latest', date_formatted: '5 Jan 2025, 08:04' },
      { my_id: me.id, friend_id: bea.id, friend_name: 'Bea Brook', image: '', message: 'to Bea, latest', date_formatted: '5 Jan 2025, 08:03' },
    ]);
    // Bea's list, from the other side: Carl (the latest) before me.
    expect(((await list(bea)).body.messagelist as { friend_id: string; message: string }[]).map((e) => [e.friend_id, e.message])).toEqual([
      [carl.id, 'Bea to Carl'],
      [me.id, 'to Bea, latest'],
    ]);
  });

  it("is empty for an account without messages, and refused (403) for another account's", async () => {
    const quiet = await person('Quiet', 'One');
    expect((await list(quiet)).body).toEqual({ ack: '1', messagelist: [] });
    expect((await list(quiet, '1')).status).toBe(403);
  });
});
