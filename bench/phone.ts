// A simulated phone: the protocol's requests as the app sends them (JSON bodies, the members the
// protocol table marks as encoded percent-encoded, multipart forms for uploads), with its session
// cookie kept as a browser keeps it, and the time of each request noted by endpoint.
import { endpoint, type AnswerOf, type BodyOf, type Path } from '../protocol/endpoints.ts';
import type { ACCOUNT } from '../protocol/kinds.ts';
import type { Account } from './processes.ts';

/** A request's members: any of the endpoint's, as the app fills them in. */
export type Fields<P extends Path> = Partial<BodyOf<P>>;

/** A reply of "ack" "1": every member that the endpoint declares is there. */
export type Done<P extends Path> = Required<Omit<AnswerOf<P>, 'msg'>> & AnswerOf<P>;

/** The account's record that a sign-in answers, every member there. */
export type UserRecord = Required<Done<'users/login'>['UserDetails']>;

/** A failed request: what went wrong, and when (the wall clock, shared by processes). */
export interface Failure {
  why: string;
  at: number;
}

/**
 * Times by endpoint: each answered request's milliseconds, when each was answered (the wall
 * clock, shared by processes), and each endpoint's failures with their moments.
 */
export function timings() {
  const times = new Map<string, number[]>();
  const failures = new Map<string, Failure[]>();
  const answered: number[] = [];
  const add = <V>(map: Map<string, V[]>, path: string, value: V) => (map.get(path) ?? map.set(path, []).get(path)!).push(value);
  return {
    time(path: string, ms: number) {
      add(times, path, ms);
      answered.push(Date.now());
    },
    fail: (path: string, why: string) => add(failures, path, { why, at: Date.now() }),
    times,
    failures,
    answered,
  };
}

/** Refused with the reply, when a request answered other than 2xx or its reply is not JSON. */
export class Refused extends Error {}

/** A new account as the registration screen fills it in. */
export interface NewAccount extends Account {
  fname: string;
  lname: string;
  admin_type: (typeof ACCOUNT)[keyof typeof ACCOUNT];
  category_id?: string;
  type?: string;
}

export type Phone = ReturnType<typeof phone>;

export function phone(baseUrl: string, clock = timings()) {
  let cookie = '';

  async function post<P extends Path>(path: P, init: RequestInit & { headers?: Record<string, string> }): Promise<AnswerOf<P>> {
    const started = performance.now();
    let text: string | undefined;
    try {
      const response = await fetch(`${baseUrl}/api/${path}`, { method: 'POST', ...init, headers: { ...init.headers, ...(cookie && { cookie }) } });
      text = await response.text();
      const session = response.headers.getSetCookie().find((line) => line.startsWith('velvora_session='));
      if (session) cookie = session.split(';')[0]!;
      const ms = performance.now() - started;
      if (!response.ok) throw new Refused(`"${path}" answered ${response.status}: ${text.slice(0, 200)}`);
      const reply = JSON.parse(text) as AnswerOf<P>;
      clock.time(path, ms);
      return reply;
    } catch (error) {
      const message = (error as Error).message;
      clock.fail(path, message);
      throw error instanceof Refused ? error : new Refused(`"${path}": ${message}${text ? `: ${text.slice(0, 200)}` : ''}`);
    }
  }

  /** A JSON request; its reply whatever its "ack". */
  function send<P extends Path>(path: P, fields: Fields<P>) {
    const encoded = endpoint(path)!.body.filter((member) => member.encoded).map((member) => member.name);
    const body = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encoded.includes(name) ? encodeURIComponent(String(value)) : value]));
    return post(path, { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  }

  /** A multipart form: text members, lists as repeated parts, Blobs as file parts. */
  function upload<P extends Path>(path: P, fields: Fields<P>) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields as Record<string, string | Blob | readonly string[]>)) {
      for (const item of typeof value === 'string' || value instanceof Blob ? [value] : value) form.append(name, item);
    }
    return post(path, { body: form });
  }

  /** A reply with "ack" "1", or the failure of one that has another. */
  async function done<P extends Path>(path: P, fields: Fields<P>, via: typeof send = send): Promise<Done<P>> {
    const reply = await via(path, fields);
    if (reply.ack !== '1') {
      clock.fail(path, JSON.stringify(reply));
      throw new Refused(`"${path}" declined: ${JSON.stringify(reply).slice(0, 200)}`);
    }
    return reply as Done<P>;
  }

  return {
    clock,
    /** The session cookie, "velvora_session=...", once signed in. */
    get cookie() {
      return cookie;
    },
    send,
    upload,
    done,
    /** Signs in as the sign-in screen does; the account's record. */
    async signIn({ email, password }: Account): Promise<UserRecord> {
      const reply = await done('users/login', { email, password, dtype: '', dtoken: '' });
      return reply.UserDetails as UserRecord;
    },
    /** Registers an account as the registration screen does: a User or a Service Provider. */
    register({ email, password, fname, lname, admin_type, category_id = '', type = '' }: NewAccount) {
      return done('users/signup', { fname, lname, email, phone: '5550100', password, admin_type, category_id, type });
    },
  };
}
