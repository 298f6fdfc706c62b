import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FullConfig } from '@playwright/test';
import { OTHER_CATEGORY } from './fixtures.ts';

/**
 * Starts the real service on a fresh data folder, serving the built client, and
 * hands the tests its address and the demo accounts it printed.
 */
export default async function globalSetup(_config: FullConfig) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-browser-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      SIGNIN_LIMIT_PER_ADDRESS: '1000',
      SIGNUP_LIMIT_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000);
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/Service Provider: .+ password: \S+/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.on('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  });
  const account = (kind: string) => {
    const match = new RegExp(`${kind}: (\\S+)  password: (\\S+)`).exec(output);
    if (!match) throw new Error(`no ${kind} demo account in:\n${output}`);
    return { email: match[1]!, password: match[2]! };
  };
  // A category the app has no screens for, as a service may add one: the journeys post in it
  // to see how such posts are shown. Inactive, it stays off the category lists.
  const db = new Database(path.join(dataDir, 'velvora.sqlite'));
  try {
    db.prepare("INSERT INTO categories (id, category_name, category_image, status, position) VALUES (?, 'Pet Care', '', '0', 99)").run(Number(OTHER_CATEGORY));
  } finally {
    db.close();
  }
  process.env.VELVORA_URL = `http://127.0.0.1:${port}`;
  process.env.VELVORA_DEMO = JSON.stringify({ user: account('User'), provider: account('Service Provider') });
  process.env.VELVORA_DATA = dataDir;

  return async () => {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
