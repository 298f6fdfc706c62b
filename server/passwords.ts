import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

/**
 * Argon2id's cost for new password hashes: memory in KiB and passes over it, both settings.
 * One lane, so that a hash takes one thread and the queue below bounds the threads it takes.
 */
export interface PasswordCost {
  memoryKib: number;
  passes: number;
}

/** Runs at most `limit` tasks at once; the others wait their turn in order of arrival. */
export class Queue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The next task in line takes this one's place.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** libuv's thread-pool size as libuv reads it: 4, or UV_THREADPOOL_SIZE from 1 to 1024. */
function threadPoolSize(): number {
  const setting = process.env.UV_THREADPOOL_SIZE;
  if (setting === undefined) return 4;
  return Math.min(Math.max(Number.parseInt(setting, 10) || 1, 1), 1024);
}

/**
 * Hashes run in libuv's thread pool, which also reads the client's files and looks up hosts:
 * they take at most half of it, so that a burst of sign-ins leaves the rest of the service free.
 * At the default cost a hash is a few tens of milliseconds of one thread and 19 MiB, so the two
 * slots of the default pool answer some 90 sign-ins a second in 40 MiB.
 */
export const hashing = new Queue(Math.max(1, Math.floor(threadPoolSize() / 2)));

const options = (cost: PasswordCost) => ({ memoryCost: cost.memoryKib, timeCost: cost.passes, parallelism: 1 });

/** The PHC string's head that a hash made at this cost starts with (Argon2id is the library's default). */
const headOf = (cost: PasswordCost) => `$argon2id$v=19$m=${cost.memoryKib},t=${cost.passes},p=1$`;

/** "$argon2id$v=19$m=...,t=...,p=1$salt$hash", the salt chosen by the library. */
export function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  return hashing.run(() => hash(password, options(cost)));
}

// Hashes of earlier versions, "scrypt$N$r$p$salt$hash" (salt and hash in base64), still verify.
// N·r·128 bytes of memory are needed; Node's default limit is 32 MiB.
const SCRYPT_MAXMEM = 256 * 1024 * 1024;

function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, hashed] = stored.split('$');
  if (!salt || !hashed) return Promise.resolve(false);
  const expected = Buffer.from(hashed, 'base64');
  const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT_MAXMEM };
  return new Promise((resolve, reject) =>
    scryptCb(password, Buffer.from(salt, 'base64'), expected.length, params, (error, key) =>
      error ? reject(error) : resolve(timingSafeEqual(key, expected)),
    ),
  );
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2id$')) return hashing.run(() => verify(stored, password));
  if (stored.startsWith('scrypt$')) return hashing.run(() => verifyScrypt(password, stored));
  return Promise.resolve(false);
}

/** Whether a stored hash is of an earlier kind or cost, to be replaced once its password is known. */
export const needsRehash = (stored: string, cost: PasswordCost) => !stored.startsWith(headOf(cost));

// Compared against when no account matches, so a refusal takes as long either way.
const decoys = new Map<string, Promise<string>>();
export function decoyHash(cost: PasswordCost): Promise<string> {
  const key = headOf(cost);
  let decoy = decoys.get(key);
  if (!decoy) decoys.set(key, (decoy = hashPassword(randomBytes(16).toString('hex'), cost)));
  return decoy;
}
