import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file and the uploads; created when missing. */
  dataDir: string;
  /** A PostgreSQL connection string; SQLite in the data folder when empty. */
  databaseUrl: string;
  /** The built client, served at "/". */
  clientDir: string;
  /** Origins besides the service's own that may send requests (a native build's, say). */
  allowedOrigins: string[];
  /** Sign-in attempts allowed per address, and failed ones per account, in each window. */
  signinLimit: { perAddress: number; perAccount: number; windowMs: number };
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
      perAccount: number(env.SIGNIN_LIMIT_PER_ACCOUNT, 10),
      windowMs: number(env.SIGNIN_LIMIT_WINDOW_MS, 15 * 60 * 1000),
    },
  };
}
