// The simulated users of the messages benchmark, run in a process of their own (bench/messages.ts
// starts it with `drive`): each registers and signs in through the API, then, on a compressed
// clock, sends its messages to its partners in turn while its chat screen polls the conversation
// open on it. Hands back every request's time by endpoint, and the messages sent and acknowledged.
import { setTimeout as sleep } from 'node:timers/promises';
import { inTurn } from './fill.ts';
import { ACCOUNT } from '../protocol/kinds.ts';
import { phone, timings, type NewAccount, type Phone } from './phone.ts';
import { driven } from './processes.ts';

export interface ChattersInput {
  url: string;
  users: number;
  /** Messages that each user sends. */
  messages: number;
  /** How much faster the app's clock runs. */
  speedup: number;
  pollSeconds: number;
  password: string;
  /** The accounts' address, "#" standing for each one's number. */
  emailOf: string;
}

export interface ChattersResult {
  signInMs: number;
  runMs: number;
  sent: number;
  acknowledged: number;
  /** Each answered request's milliseconds, by endpoint. */
  times: Record<string, number[]>;
  /** Each endpoint's failed requests: how many, and why the first failed. */
  failures: Record<string, { count: number; first: string }>;
}

/** Each user's partners: the next accounts of the other type (users alternate User, Service Provider). */
const PARTNER_STEPS = [1, 3, 5];

driven<ChattersInput, ChattersResult>(async ({ url, users, messages, speedup, pollSeconds, password, emailOf }) => {
  const clock = timings();
  const wait = (appSeconds: number) => sleep((appSeconds * 1000) / speedup);
  const people = Array.from({ length: users }, (_, i): { phone: Phone; account: NewAccount; id?: string } => ({
    phone: phone(url, clock),
    account: { email: emailOf.replace('#', String(i)), password, fname: 'Chat', lname: `User ${i}`, admin_type: i % 2 ? ACCOUNT.provider : ACCOUNT.user },
  }));
  const signingIn = performance.now();
  await inTurn(users, 8, async (i) => {
    const person = people[i]!;
    await person.phone.register(person.account);
    person.id = (await person.phone.signIn(person.account)).user_id;
  });
  const signInMs = performance.now() - signingIn;

  let sent = 0;
  let acknowledged = 0;
  const started = performance.now();
  await Promise.all(
    people.map(async (person, i) => {
      const partners = PARTNER_STEPS.map((step) => people[(i + step) % users]!.id);
      let open = partners[0];
      let typing = true;
      const conversation = () => person.phone.send('users/conversation', { my_id: person.id, friend_id: open }).catch(() => {});
      const chatScreen = async () => {
        // The screens of all users do not poll in step.
        await wait(Math.random() * pollSeconds);
        while (typing) {
          await conversation();
          await wait(pollSeconds);
        }
      };
      const typist = async () => {
        for (let k = 0; k < messages; k += 1) {
          // A message every 5 to 15 s, to the partners in turn, each opened first.
          await wait(5 + Math.random() * 10);
          open = partners[k % partners.length];
          sent += 1;
          const reply = await person.phone
            .send('users/sendmessage', { my_id: person.id, friend_id: open, message: `Message ${k + 1} from user ${i}: is Tuesday at ten still fine?` })
            .catch(() => undefined);
          if (reply?.ack === '1') acknowledged += 1;
          else if (reply) clock.fail('users/sendmessage', JSON.stringify(reply));
        }
        typing = false;
      };
      await Promise.all([chatScreen(), typist()]);
    }),
  );
  const runMs = performance.now() - started;

  return {
    signInMs,
    runMs,
    sent,
    acknowledged,
    times: Object.fromEntries(clock.times),
    failures: Object.fromEntries([...clock.failures].map(([path, list]) => [path, { count: list.length, first: list[0]!.why }])),
  };
});
