/*
 * Builds the app over a temporary directory that holds a miniature built client and a freshly
 * migrated SQLite database, then sends it requests through inject, with no port opened. The tests
 * check which copy of a file is sent, how long browsers may keep it, when replies are compressed,
 * and which security headers go with pages and uploaded pictures. The directory, database and app
 * are shared by all the tests, set up once and torn down at the end. One test builds a second app
 * over the same database to try a client with other settings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { openSqlite, type Db } from '../../server/db/connect.ts';
import { migrate } from '../../server/db/migrations.ts';
import { settingsFromEnv } from '../../server/settings.ts';
import { keepImages } from '../../server/uploads.ts';
import { COMPRESS_THRESHOLD } from '../../server/static.ts';

// A built client in miniature: index.html and one hashed script, each with the copies the build
// makes beside it. Each copy holds a different text, so a reply shows which file was sent.
const ASSET = 'assets/index-Ab12Cd34.js';
/**
 * The kinds used are 'plain' and the encoding names themselves, so a test can derive the expected
 * text from the encoding it asked for. The 'plain' text is 29 bytes a line, 1160 in all.
 */
const script = (kind: string) => `export const sent = '${kind}';\n`.repeat(40);
/**
 * All three copies of the page hold this same text, so for index.html only the Content-Encoding
 * header tells which one was sent.
 */
const html = `<!doctype html><html><head><script type="module" src="./${ASSET}"></script></head><body></body></html>`;

// The service worker and the web app manifest, as the build writes them beside index.html.
const WORKER = "self.addEventListener('fetch', () => {});\n";
const MANIFEST = JSON.stringify({ name: 'Velvora', display: 'standalone' });

let dataDir: string;
let db: Db;
let app: FastifyInstance;

beforeAll(async () => {
  // mkdtemp adds a random suffix, so runs side by side never share a directory.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-static-'));
  const clientDir = path.join(dataDir, 'client');
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  const write = (file: string, body: string | Buffer) => fs.writeFileSync(path.join(clientDir, file), body);
  write(ASSET, script('plain'));
  write(`${ASSET}.br`, brotliCompressSync(script('br')));
  write(`${ASSET}.gz`, gzipSync(script('gzip')));
  write('index.html', html);
  write('index.html.br', brotliCompressSync(html));
  write('index.html.gz', gzipSync(html));
  write('sw.js', WORKER);
  write('manifest.webmanifest', MANIFEST);

  db = openSqlite(path.join(dataDir, 'velvora.sqlite'));
  // The tables must exist before the categories are inserted below.
  await migrate(db);
  // Enough categories for the list's reply to be well over the compression threshold.
  await db
    .insertInto('categories')
    .values(Array.from({ length: 60 }, (_, i) => ({ category_name: `Category number ${i}`, category_image: '', status: '1', position: i })))
    .execute();
  // clientDir comes after the spread, so it replaces whatever value the settings derived from the
  // environment.
  app = await buildApp(db, { ...settingsFromEnv({ DATA_DIR: dataDir }), clientDir });
});

// The order matters: the app stops before the database it queries is destroyed, and the directory
// goes last because the database file lies in it.
afterAll(async () => {
  await app.close();
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The slash is added here, so callers pass paths without one and an empty string asks for the root
 * page.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/${url}`, headers });

/**
 * inject hands back the body as it was sent, still compressed, so the tests undo it themselves. A
 * body that is not in the encoding its header names makes zlib throw, which fails the test.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built client', () => {
  // Where br and gzip are accepted with equal weight, br wins. In 'br;q=0.5, gzip' the gzip entry
  // has the default weight of 1, which beats 0.5, so the client's preference comes before the
  // server's.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    // No copy is made for deflate: the file as it is.
    { accept: 'deflate', encoding: undefined },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('sends the copy that Accept-Encoding "$accept" asks for', async ({ accept, encoding }) => {
    // An empty value leaves the header out altogether instead of sending it empty.
    const response = await get(ASSET, accept ? { 'accept-encoding': accept } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type of the file itself, never that of its compressed copy.
    expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
    // Checked for the uncompressed reply too: without Vary, a shared cache could store one copy
    // and hand it to a client that asked for another.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(response.rawPayload, encoding)).toBe(script(encoding ?? 'plain'));
  });

  it('lets browsers keep hashed files for a year without asking again', async () => {
    for (const accept of ['br', '']) {
      const response = await get(ASSET, { 'accept-encoding': accept });
      // 31536000 seconds is 365 days. Keeping the file that long works because its name carries a
      // hash, so changed content arrives under a new name.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  it('has index.html checked on every visit, and answers an unchanged one with 304', async () => {
    // Both addresses lead to the same page and must follow the same rules.
    for (const url of ['', 'index.html']) {
      const first = await get(url, { 'accept-encoding': 'br' });
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(first.headers['content-encoding']).toBe('br');
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(decoded(first.rawPayload, 'br')).toBe(html);

      // Accept-Encoding is repeated so that the tag is compared for the same copy it was issued
      // with.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
  });

  // A browser keeps running the worker it has until a different script is served: one kept
  // for good would hold every phone on its old build.
  it.each([
    { file: 'sw.js', type: /^(text|application)\/javascript; charset=utf-8$/, body: WORKER },
    { file: 'manifest.webmanifest', type: /^application\/manifest\+json/, body: MANIFEST },
  ])('has $file checked on every visit, under its own type', async ({ file, type, body }) => {
    const response = await get(file);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(body);
    const again = await get(file, { 'if-none-match': String(response.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('does not serve the compressed copies under names of their own', async () => {
    // This file does exist on disk, written during set-up, so the 404 shows the server declining
    // the name and not a missing file.
    expect((await get(`${ASSET}.br`)).statusCode).toBe(404);
  });
});

describe('replies of the protocol', () => {
  // Every category was inserted with status '1', so '1' lists all 60 and '0' finds none, which
  // gives a small reply.
  const categories = (status: string, accept: string) =>
    app.inject({
      method: 'POST',
      url: '/api/users/getcategory',
      headers: { 'content-type': 'application/json', 'accept-encoding': accept },
      payload: { status },
    });

  it('are compressed above the threshold, as the browser accepts', async () => {
    for (const encoding of ['br', 'gzip']) {
      const response = await categories('1', encoding);
      expect(response.headers['content-encoding']).toBe(encoding);
      const reply = JSON.parse(decoded(response.rawPayload, encoding)) as { ack: string; categories: unknown[] };
      expect(reply.ack).toBe('1');
      expect(reply.categories).toHaveLength(60);
      // The first check proves that the reply, uncompressed, really is above the threshold. The
      // second shows that the compressed body falls below it, so it is the size before compression
      // that decides.
      expect(Buffer.byteLength(JSON.stringify(reply))).toBeGreaterThan(COMPRESS_THRESHOLD);
      expect(response.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    }
  });

  it('go out as they are below the threshold, or to a client that accepts no compression', async () => {
    // This client accepts both encodings, so only the size of the reply can be why it goes out
    // uncompressed.
    const small = await categories('0', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ ack: '0', categories: [] });

    const plain = await categories('1', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json<{ categories: unknown[] }>().categories).toHaveLength(60);
  });
});

describe("the page's headers", () => {
  /** The policy's directives, each with its sources. */
  const policyOf = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );

  it("allow scripts, styles and requests from the service's own origin only, and no framing", async () => {
    const response = await get('');
    expect(response.statusCode).toBe(200);
    // The whole policy is compared, so an added directive fails the test just as a missing or
    // changed one does.
    expect(policyOf(response.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'style-src-elem': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it("add the service root's origin and the maps service's when the build names them", async () => {
    // A client directory and app of its own keep page-origins.json away from the app that the
    // other tests share.
    const clientDir = path.join(dataDir, 'client-elsewhere');
    fs.mkdirSync(clientDir);
    fs.writeFileSync(path.join(clientDir, 'index.html'), html);
    fs.writeFileSync(path.join(clientDir, 'page-origins.json'), JSON.stringify({ service: 'https://api.example.com/api/', maps: true }));
    const elsewhere = await buildApp(db, { ...settingsFromEnv({ DATA_DIR: dataDir }), clientDir });
    // The second app is closed even when an expectation fails. The database is left open, since
    // the shared app still uses it.
    try {
      const policy = policyOf((await elsewhere.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      expect(policy['script-src']).toEqual(["'self'", 'https://maps.googleapis.com', 'https://maps.gstatic.com']);
      expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://*.googleapis.com']);
      expect(policy['style-src-elem']).toEqual(["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
    } finally {
      await elsewhere.close();
    }
  });
});

describe('uploaded pictures', () => {
  it('keep their sandboxing headers, and are kept by browsers for good', async () => {
    // The 2000 spaces would compress very well, so a body that arrives byte for byte unchanged
    // shows that pictures are sent as stored even to a client that accepts br and gzip.
    const drawing = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(2000)}</svg>`);
    // The stored name is the part of the address after uploads/.
    await keepImages(db, [{ name: 'seed/drawing.svg', bytes: drawing }]);
    const response = await get('uploads/seed/drawing.svg', { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    // An SVG opened by itself is a document that may hold scripts. The sandbox and default-src
    // 'none' keep them from running, while inline styles still apply.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // A native build's page, on an origin of its own, shows them too.
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.rawPayload.equals(drawing)).toBe(true);
  });

  // The cases are an unknown name, a folder-like prefix, no name at all, and a path that climbs
  // out towards the database file. That file exists in the data directory, so its 404 is not for
  // want of a file.
  it.each(['uploads/seed/none.svg', 'uploads/seed', 'uploads/', 'uploads/../velvora.sqlite'])('answer %s, which names none, with 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
