/**
 * Device cookies: a successful sign-in gives the browser a long-lived, signed cookie naming the
 * account, and a native build the same value in a reply header, which it keeps beside its
 * session token. A later attempt that carries a valid one for the account it names is counted
 * per device instead of against the account, so strangers' failures from any number of
 * addresses cannot lock the owner out of a device they have signed in from before.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_HEADER, TOKEN_TRANSPORT, TRANSPORT_HEADER } from '../protocol/session.ts';
import type { Db } from './db/connect.ts';

const DEVICE_COOKIE = 'velvora_device';
const DEVICE_DAYS = 365;
/** Only the sign-in reads it. */
const COOKIE_PATH = '/api/users/login';
const KEY_NAME = 'device_cookie_key';

/**
 * The signing key, made by the first process that starts on the database and kept there, so
 * that every process signs and checks alike.
 */
export async function deviceKey(db: Db): Promise<Buffer> {
  await db
    .insertInto('secrets')
    .values({ name: KEY_NAME, value: randomBytes(32).toString('base64') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { value } = await db.selectFrom('secrets').select('value').where('name', '=', KEY_NAME).executeTakeFirstOrThrow();
  return Buffer.from(value, 'base64');
}

export interface Devices {
  /** A new device value for the account: "<account id>.<nonce>.<signature>". */
  issue(userId: number): string;
  /** The device's nonce, when the value is one this service signed for that account; else null. */
  holder(value: string | undefined, userId: number): string | null;
  /** The device value that came with a request: a native build's header, or the cookie. */
  sent(request: FastifyRequest): string | undefined;
  /** Hands a device value over as the request asked: in a header to a native build, else as the cookie. */
  send(request: FastifyRequest, reply: FastifyReply, value: string): void;
}

export function devices(key: Buffer): Devices {
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url');
  return {
    issue(userId) {
      const payload = `${userId}.${randomBytes(16).toString('base64url')}`;
      return `${payload}.${sign(payload)}`;
    },
    holder(value, userId) {
      const [id, nonce, signature, ...rest] = (value ?? '').split('.');
      if (!nonce || !signature || rest.length || id !== String(userId)) return null;
      const expected = Buffer.from(sign(`${id}.${nonce}`));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : null;
    },
    sent(request) {
      const header = request.headers[DEVICE_HEADER.toLowerCase()];
      return (typeof header === 'string' ? header : undefined) ?? request.cookies[DEVICE_COOKIE];
    },
    send(request, reply, value) {
      if (request.headers[TRANSPORT_HEADER.toLowerCase()] === TOKEN_TRANSPORT) {
        void reply.header(DEVICE_HEADER, value);
        return;
      }
      void reply.setCookie(DEVICE_COOKIE, value, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: DEVICE_DAYS * 86_400,
      });
    },
  };
}
