import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The real service as `npm run serve` starts it, with LOG=1, on a fresh data folder.
let server: ChildProcessByStdio<null, Readable, null>;
let output = '';
let base = '';
let demo: { email: string; password: string };
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-logs-'));

beforeAll(async () => {
  const port = 20000 + Math.floor(Math.random() * 20000);
  base = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, LOG: '1', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server.stdout.on('data', (chunk: Buffer) => void (output += chunk.toString()));
  await until(() => /User: (\S+) {2}password: (\S+)/.test(output), 60_000);
  const [, email, password] = /User: (\S+) {2}password: (\S+)/.exec(output)!;
  demo = { email: email!, password: password! };
}, 90_000);

afterAll(() => {
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function until(done: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out; the service wrote:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const post = (endpoint: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base}/api/${endpoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

interface Line {
  time?: string;
  msg?: string;
  method?: string;
  path?: string;
  status?: number;
  duration?: number;
}
/** What the log wrote: its JSON lines, apart from the start-up text (which shows the demo passwords once). */
const logged = () => output.split('\n').filter((line) => line.startsWith('{'));
const lines = () => logged().map((line) => JSON.parse(line) as Line);
const requestLines = () => lines().filter((line) => line.msg === 'request');

describe('request logs (LOG=1)', () => {
  it('write one JSON line per request: its time, method, path without the query, status and duration', async () => {
    const before = requestLines().length;
    await fetch(`${base}/api/nothing-here?key=hidden-query-value`);
    await post('users/getcategory', { status: '1' });
    await post('users/getcategory', '{"status":');
    await until(() => requestLines().length === before + 3);
    const written = requestLines().slice(before);
    expect(written.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
      { method: 'GET', path: '/api/nothing-here', status: 404 },
      { method: 'POST', path: '/api/users/getcategory', status: 200 },
      { method: 'POST', path: '/api/users/getcategory', status: 400 },
    ]);
    for (const line of written) {
      expect(Date.parse(line.time!)).toBeGreaterThan(Date.now() - 60_000);
      expect(line.duration).toBeGreaterThanOrEqual(0);
    }
    expect(logged().join('\n')).not.toContain('hidden-query-value');
  });

  it('never hold a password, a cookie, a token or a body, even of a sign-in', async () => {
    const before = requestLines().length;
    const marker = `device-${Date.now()}`;
    const login = { email: demo.email, password: encodeURIComponent(demo.password), dtype: 'android', dtoken: marker };
    const web = await post('users/login', login);
    const cookie = web.headers.get('set-cookie')!.split(';')[0]!;
    const native = await post('users/login', login, { 'X-Session-Transport': 'token' });
    const token = native.headers.get('x-session-token')!;
    expect(((await web.json()) as { ack: string }).ack).toBe('1');
    expect(token).toBeTruthy();
    const wrong = await post('users/login', { ...login, password: 'a-wrong-guess' });
    expect(((await wrong.json()) as { ack: string }).ack).toBe('0');
    await post('users/userdetails', { user_id: '1' }, { Cookie: cookie });
    await post('users/userdetails', { user_id: '1' }, { Authorization: `Bearer ${token}` });
    await until(() => requestLines().length === before + 5);
    expect(requestLines().slice(before).map((line) => line.status)).toEqual([200, 200, 200, 200, 200]);
    const secrets = [demo.password, encodeURIComponent(demo.password), 'a-wrong-guess', cookie.split('=')[1]!, token, marker, demo.email];
    const text = logged().join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/cookie|authorization|x-session-token/i);
  });
});
