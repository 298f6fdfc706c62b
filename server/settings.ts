import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
   */
  signinLimit: { perAddress: number; perAccountAddress: number; perAccount: number; windowMs: number };
  /** Registrations allowed per address in each window of the sign-in limits. */
  signupLimit: number;
  /** scrypt's cost N for new password hashes: a power of two, at least 2^14. */
  scryptN: number;
  /** Service processes on the one port (Node's cluster module). */
  workers: number;
  /**
   * The proxies whose forwarded headers are believed (the client's address, protocol and
   * host): none, the nearest one (the one that connects), or those at the given addresses.
   */
  trustProxy: false | string[] | ((address: string, hop: number) => boolean);
}

export const SCRYPT_N_DEFAULT = 2 ** 17;
const SCRYPT_N_MIN = 2 ** 14;

function scryptCost(value: string | undefined): number {
  const n = number(value, SCRYPT_N_DEFAULT);
  if (!Number.isInteger(Math.log2(n)) || n < SCRYPT_N_MIN) {
    throw new Error(`SCRYPT_N must be a power of two of at least ${SCRYPT_N_MIN}; it is ${value}.`);
  }
  return n;
}

function workerCount(value: string | undefined): number {
  const n = number(value, 1);
  if (!Number.isInteger(n) || n < 1) throw new Error(`WORKERS must be a whole number of at least 1; it is ${value}.`);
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
    },
    signupLimit: number(env.SIGNUP_LIMIT_PER_ADDRESS, 10),
    scryptN: scryptCost(env.SCRYPT_N),
    workers: workerCount(env.WORKERS),
    trustProxy: proxies(env.TRUST_PROXY),
  };
}
