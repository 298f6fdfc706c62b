// First-screen benchmark: what it costs a phone to show Velvora's welcome screen, next to
// a yardstick, a plain Ionic for Vue starter (bench/yardstick) built from the same
// installed packages. For each page it records the JavaScript and CSS shipped for the
// first screen (raw and gzip), the request count and the first contentful paint, in
// headless Chromium at phone size with the CPU slowed 4x.
//
// Absolute numbers swing with the machine, so both pages are measured in the same run,
// loads interleaved, and judged by their ratio: the goals are Velvora / yardstick ratios.
// It is a report, not a test: it exits 0 whether the goals are met or not, and non-zero
// only when a page fails to load.
//
// Settings (environment): CHROMIUM_PATH (default: chromium found on PATH), BENCH_RUNS (5).

import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { accessSync, constants } from 'node:fs';
import { delimiter, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const yardstickRoot = join(benchDir, 'yardstick');
const yardstickOut = join(benchDir, '.out', 'yardstick');
const velvoraOut = join(repoRoot, 'dist');

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const IDLE_MS = 500; // network idle: no request open for this long
const GOALS = [
  { metric: 'jsCssGzip', label: 'JS+CSS gzip bytes ratio', max: 0.4 },
  { metric: 'fcp', label: 'first paint ratio', max: 0.6 },
];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('no chromium on PATH; set CHROMIUM_PATH');
}

/** A plain static server for one folder, uncompressed, no caching headers. */
function serve(folder) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(folder, path));
    if (file !== folder && !file.startsWith(folder.endsWith(sep) ? folder : folder + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** One cold load in a fresh context: bytes from the responses until network idle, and FCP. */
async function measure(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Network idle is judged from the first paint on: a page slowed 4x can sit quiet on the
    // network while it is still running its script, before it asks for anything else.
    const responses = [];
    const failures = [];
    let requests = 0;
    let inFlight = 0;
    let lastActivity = Date.now();
    let settled = false;
    const done = () => {
      inFlight -= 1;
      lastActivity = Date.now();
    };
    page.on('request', () => {
      if (settled) return;
      requests += 1;
      inFlight += 1;
      lastActivity = Date.now();
    });
    page.on('requestfinished', done);
    page.on('requestfailed', (request) => {
      done();
      failures.push(`${request.url()}: ${request.failure()?.errorText ?? 'failed'}`);
    });
    page.on('response', (response) => {
      if (!settled) responses.push(response);
    });
    page.on('pageerror', (error) => failures.push(`uncaught: ${error.message}`));

    const main = await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    if (!main?.ok()) throw new Error(`${url}: document answered ${main?.status() ?? 'nothing'}`);

    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
        timeout: 30_000,
      })
      .catch(() => {
        throw new Error(`${url}: nothing painted within 30 s`);
      });
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);

    const deadline = Date.now() + 30_000;
    while (inFlight > 0 || Date.now() - lastActivity < IDLE_MS) {
      if (Date.now() > deadline) throw new Error(`${url}: the network never went idle`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    settled = true;

    const sample = { requests, fcp, jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 };
    for (const response of responses) {
      const type = (response.headers()['content-type'] ?? '').toLowerCase();
      const kind = type.includes('javascript') ? 'js' : type.includes('css') ? 'css' : null;
      if (!kind) continue;
      if (!response.ok()) throw new Error(`${response.url()}: answered ${response.status()}`);
      const body = await response.body();
      sample[`${kind}Raw`] += body.length;
      sample[`${kind}Gzip`] += gzipSync(body, { level: 9 }).length;
    }
    if (failures.length) throw new Error(failures.join('\n'));
    sample.jsCssRaw = sample.jsRaw + sample.cssRaw;
    sample.jsCssGzip = sample.jsGzip + sample.cssGzip;
    sample.finalUrl = page.url();
    return sample;
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const ROWS = [
  ['JS raw', 'jsRaw', kb],
  ['JS gzip', 'jsGzip', kb],
  ['CSS raw', 'cssRaw', kb],
  ['CSS gzip', 'cssGzip', kb],
  ['JS+CSS raw', 'jsCssRaw', kb],
  ['JS+CSS gzip', 'jsCssGzip', kb],
  ['requests', 'requests', String],
  ['first contentful paint', 'fcp', ms],
];

function printTable(velvora, yardstick) {
  const lines = [['metric', 'Velvora', 'yardstick', 'ratio']];
  for (const [label, key, format] of ROWS) {
    const ratio = yardstick[key] ? (velvora[key] / yardstick[key]).toFixed(2) : '-';
    lines.push([label, format(velvora[key]), format(yardstick[key]), ratio]);
  }
  const widths = lines[0].map((_, col) => Math.max(...lines.map((line) => line[col].length)));
  const row = (line) => line.map((cell, col) => (col ? cell.padStart(widths[col]) : cell.padEnd(widths[col]))).join('  ');
  console.log(row(lines[0]));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines.slice(1)) console.log(row(line));
  console.log('');
  for (const goal of GOALS) {
    const ratio = velvora[goal.metric] / yardstick[goal.metric];
    const verdict = ratio <= goal.max ? 'PASS' : 'MISS';
    console.log(`${verdict}  ${goal.label} ${ratio.toFixed(2)} (goal <= ${goal.max})`);
  }
}

async function main() {
  console.log('building the yardstick...');
  await build({ root: yardstickRoot, configFile: join(yardstickRoot, 'vite.config.mjs'), logLevel: 'warn' });
  console.log('building Velvora...');
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn' });

  const servers = [];
  let browser;
  try {
    const pages = [];
    for (const [name, folder] of [
      ['Velvora', velvoraOut],
      ['yardstick', yardstickOut],
    ]) {
      const server = await serve(folder);
      servers.push(server);
      pages.push({ name, url: `http://127.0.0.1:${server.address().port}/`, samples: [] });
    }

    const executablePath = findChromium();
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    });
    console.log(`measuring in ${executablePath} (${browser.version()}), ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} loads each`);

    // Interleaved, the order flipped each run, so slow spells of the machine hit both pages.
    for (let run = 0; run < RUNS; run += 1) {
      const order = run % 2 ? [...pages].reverse() : pages;
      for (const page of order) {
        try {
          page.samples.push(await measure(browser, page.url));
        } catch (error) {
          throw new Error(`${page.name} failed to load: ${error.message}`);
        }
      }
      console.log(`  run ${run + 1}: ${pages.map((page) => `${page.name} ${ms(page.samples.at(-1).fcp)}`).join(', ')}`);
    }
    console.log(`Velvora settled at ${pages[0].samples.at(-1).finalUrl.replace(pages[0].url, '/')}\n`);

    const medians = pages.map((page) =>
      Object.fromEntries(ROWS.map(([, key]) => [key, median(page.samples.map((sample) => sample[key]))])),
    );
    printTable(medians[0], medians[1]);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
  }
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exitCode = 1;
});
