import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PasswordCost } from './passwords.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file and its set-up lock; created when missing. */
  dataDir: string;
  /** A PostgreSQL connection string; SQLite in the data folder when empty. */
  databaseUrl: string;
  /** The built client, served at "/". */
  clientDir: string;
  /** Origins besides the service's own that may send requests (a native build's, say). */
  allowedOrigins: string[];
  /**
   * Sign-in attempts allowed per address; failed ones per account from one address, and per
   * account from all addresses together (looser: against guessing from many addresses); in each window.
   * An attempt with the device cookie of the account it names counts only, per device, if it fails.
   */
  signinLimit: { perAddress: number; perAccountAddress: number; perAccount: number; windowMs: number; perDevice: number };
  /** Registrations allowed per address in each window of the sign-in limits. */
  signupLimit: number;
  /** Other accounts' details that one session may read each minute. */
  detailsLimit: number;
  /** Argon2id's cost for new password hashes, at least OWASP's (19 MiB, two passes). */
  passwordCost: PasswordCost;
  /** Service processes on the one port (Node's cluster module). */
  workers: number;
  /**
   * The proxies whose forwarded headers are believed (the client's address, protocol and
   * host): none, the nearest one (the one that connects), or those at the given addresses.
   */
  trustProxy: false | string[] | ((address: string, hop: number) => boolean);
}

/** OWASP's parameters for Argon2id, the default and the least the service starts with. */
export const PASSWORD_COST_MIN: PasswordCost = { memoryKib: 19_456, passes: 2 };

function atLeast(name: string, value: string | undefined, min: number): number {
  const n = number(value, min);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}; it is ${value}.`);
  return n;
}

function proxies(value: string | undefined): Settings['trustProxy'] {
  const setting = (value ?? '').trim();
  if (setting === '' || setting === 'off') return false;
  if (setting === 'on') return (_address, hop) => hop === 0;
  return setting.split(',').map((address) => address.trim()).filter(Boolean);
}

function number(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value && Number.isFinite(parsed) ? parsed : fallback;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: number(env.PORT, 8100),
    host: env.HOST || 'localhost',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || '',
    clientDir: path.resolve(env.CLIENT_DIR || path.join(root, 'dist')),
    allowedOrigins: (env.ALLOWED_ORIGINS || '').split(',').map((o) => o.trim()).filter(Boolean),
    signinLimit: {
      perAddress: number(env.SIGNIN_LIMIT_PER_ADDRESS, 30),
      perAccountAddress: number(env.SIGNIN_LIMIT_PER_ACCOUNT_ADDRESS, 10),
      perAccount: number(env.SIGNIN_LIMIT_PER_ACCOUNT, 100),
      windowMs: number(env.SIGNIN_LIMIT_WINDOW_MS, 15 * 60 * 1000),
      perDevice: number(env.SIGNIN_LIMIT_PER_DEVICE, 10),
    },
    signupLimit: number(env.SIGNUP_LIMIT_PER_ADDRESS, 10),
    detailsLimit: number(env.DETAILS_LIMIT_PER_MINUTE, 120),
    passwordCost: {
      memoryKib: atLeast('ARGON2_MEMORY_KIB', env.ARGON2_MEMORY_KIB, PASSWORD_COST_MIN.memoryKib),
      passes: atLeast('ARGON2_PASSES', env.ARGON2_PASSES, PASSWORD_COST_MIN.passes),
    },
    workers: atLeast('WORKERS', env.WORKERS, 1),
    trustProxy: proxies(env.TRUST_PROXY),
  };
}
