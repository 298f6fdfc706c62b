// Benchmark: what Velvora costs a phone and what its service keeps up with. Velvora is served by
// the real service (server/main.ts on a fresh data folder), each part on a service of its own;
// pages are set beside a yardstick, a plain Ionic for Vue starter (bench/yardstick) built from
// the same installed packages and served by a server using the service's own static module, so
// both go out compressed and cached alike. The parts:
//   - screens: the first screen (JavaScript and CSS shipped, raw and gzip, bytes on the wire,
//     requests, first contentful paint) and the signed-in start (from the tap on "Sign In" to
//     the filled profile form, against the yardstick's cold start to its first list, and a later
//     visit to the same, which should fetch nothing again);
//   - signins: one password check, and the sign-ins answered each second with 50 in flight
//     (signins.ts);
//   - reads: "users/getcategory", "users/userdetails" and "users/myfavlist", signed in, against
//     a bare Fastify route, under load;
//   - lists: "users/productcategory" on a category of 1,000 posts and "users/getallcategory"
//     under load, beside the bare route (lists.ts);
//   - drawing: browsing a category of 10,000 posts against one of 50, from the reply's arrival
//     to the rows drawn, and the rows in the page (drawing.ts);
//   - pictures: the bytes fetched for a list's pictures, each uploaded as a 4,000 x 3,000
//     photo, against the photos' (pictures.ts);
//   - messages: 100 simulated users sending messages and polling their conversations on a
//     compressed clock, against the service on its SQLite file (messages.ts).
// Pages load in headless Chromium at phone size with the CPU slowed 4x. Absolute numbers
// swing with the machine, so both sides are measured in the same run, loads interleaved, and
// the goals are mostly ratios. It is a report, not a test: it exits 0 whether the goals are
// met or not, and non-zero only when something fails to load or answer.
//
// Settings (environment): BENCH_ONLY (the parts to run, comma-separated, e.g. "lists,messages";
// all by default), CHROMIUM_PATH (default: chromium found on PATH), BENCH_RUNS (5 loads of each
// page), BENCH_SECONDS (5 s of load for each run of a read endpoint, three runs of each at each
// connection count).

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { drawing } from './drawing.ts';
import { ROUNDS, measureEndpoints } from './endpoints.ts';
import { lists } from './lists.ts';
import { messages } from './messages.ts';
import { traffic, type Recorded } from './network.ts';
import { RUNS, firstScreen, interleaved, launchBrowser, signedInStart, yardstickList, type FirstScreen } from './pages.ts';
import { phone } from './phone.ts';
import { pictures } from './pictures.ts';
import { signins } from './signins.ts';
import { startBare, startService, startYardstick, type BuiltClient } from './processes.ts';
import { goals, kb, medians, ms, ratio, table, type Verdicts } from './report.ts';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const yardstickRoot = join(benchDir, 'yardstick');
const yardstickOut = join(benchDir, '.out', 'yardstick');
const velvoraOut = join(benchDir, '.out', 'velvora');

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const CONNECTIONS = [10, 50];

// Goals. The welcome screen's are its figures before its files went out compressed: it is
// to grow neither larger nor slower (the paint ratio with a tenth for the machine's noise).
const WELCOME_GZIP_MAX = 53.6 * 1024;
const WELCOME_PAINT_RATIO_MAX = 0.33;
const SIGNED_IN_RATIO_MAX = 0.8;
const READ_RATIO_MIN = 0.5;
const FOR_GOOD = /max-age=31536000/;

/** Whether every hashed file is kept for good and the page itself is checked again. */
function cachingOf(requests: readonly Recorded[], baseUrl: string) {
  const files = requests.filter((request) => !request.url.includes('/api/'));
  const hashed = files.filter((request) => new URL(request.url).pathname.startsWith('/assets/'));
  const page = files.find((request) => request.mimeType === 'text/html');
  return {
    hashed: hashed.length > 0 && hashed.every((request) => FOR_GOOD.test(request.cacheControl ?? '') && /immutable/.test(request.cacheControl ?? '')),
    page: page?.cacheControl === 'no-cache',
    sample: `${hashed[0]?.url.replace(baseUrl, '')}: "${hashed[0]?.cacheControl}", ${page?.url.replace(baseUrl, '')}: "${page?.cacheControl}"`,
  };
}

/** A later visit's requests: downloaded again, checked again (304), from the cache, to the protocol. */
function laterVisit(requests: readonly Recorded[]) {
  const files = requests.filter((request) => !request.url.includes('/api/'));
  return {
    downloaded: files.filter((request) => !request.fromCache && request.wireStatus !== 304),
    revalidated: files.filter((request) => request.wireStatus === 304),
    cached: files.filter((request) => request.fromCache),
    api: requests.filter((request) => request.url.includes('/api/')),
  };
}

/** A first screen's medians, with JavaScript and CSS summed. */
function withSums(samples: readonly FirstScreen[]) {
  const m = medians(samples);
  return { ...m, jsCssRaw: m.jsRaw + m.cssRaw, jsCssGzip: m.jsGzip + m.cssGzip };
}

/** Builds the client once, for every part that loads it; its folder. */
let velvoraBuilt: Promise<string> | undefined;
const velvora: BuiltClient = () => {
  if (!velvoraBuilt) console.log('  building Velvora...');
  velvoraBuilt ??= build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: velvoraOut, emptyOutDir: true } }).then(() => velvoraOut);
  return velvoraBuilt;
};

/** The first screen and the signed-in start, each beside the yardstick's. */
async function screens(verdicts: Verdicts): Promise<void> {
  console.log('  building the yardstick...');
  await build({ root: yardstickRoot, configFile: join(yardstickRoot, 'vite.config.ts'), logLevel: 'warn' });
  await velvora();

  const stops: (() => Promise<void>)[] = [];
  let browser: Browser | undefined;
  try {
    const service = await startService(velvoraOut);
    stops.push(service.stop);
    const yardstick = await startYardstick(yardstickOut);
    stops.push(yardstick.stop);

    const { first_name: firstName } = await phone(service.url).signIn(service.user);
    const [{ note: firstNote }] = (await (await fetch(`${yardstick.url}/api/items`)).json()) as [{ note: string }];

    const opened = (browser = await launchBrowser());
    console.log(`  ${RUNS} loads each`);
    const [welcome, starter] = await interleaved('first screen', [
      { name: 'Velvora', measure: () => firstScreen(opened, `${service.url}/`), time: (sample) => sample.fcp },
      { name: 'yardstick', measure: () => firstScreen(opened, `${yardstick.url}/`), time: (sample) => sample.fcp },
    ]);
    const [journeys, lists] = await interleaved('signed-in start', [
      { name: 'Velvora', measure: () => signedInStart(opened, service.url, service.user, firstName), time: (sample) => sample.first.ms },
      { name: 'yardstick', measure: () => yardstickList(opened, yardstick.url, firstNote), time: (sample) => sample.ms },
    ]);
    // First screen.
    const w = withSums(welcome);
    const y = withSums(starter);
    const rows: [string, keyof typeof w, (value: number) => string][] = [
      ['JS raw', 'jsRaw', kb],
      ['JS gzip', 'jsGzip', kb],
      ['CSS raw', 'cssRaw', kb],
      ['CSS gzip', 'cssGzip', kb],
      ['JS+CSS raw', 'jsCssRaw', kb],
      ['JS+CSS gzip', 'jsCssGzip', kb],
      ['bytes on the wire', 'wire', kb],
      ['requests', 'requests', String],
      ['first contentful paint', 'fcp', ms],
    ];
    table(`first screen (Velvora settled at ${welcome.at(-1)!.finalUrl.replace(service.url, '')}), medians of ${RUNS}`, [
      ['metric', 'Velvora', 'yardstick', 'ratio'],
      ...rows.map(([label, key, format]) => [label, format(w[key]), format(y[key]), ratio(w[key] / y[key])]),
    ]);
    verdicts.check('welcome screen JS+CSS gzip', w.jsCssGzip <= WELCOME_GZIP_MAX, kb(w.jsCssGzip), `<= ${kb(WELCOME_GZIP_MAX)}, its size before`);
    verdicts.check('welcome screen first paint ratio', w.fcp / y.fcp <= WELCOME_PAINT_RATIO_MAX, ratio(w.fcp / y.fcp), `<= ${WELCOME_PAINT_RATIO_MAX}`);

    // Signed-in start.
    const first = journeys.map(({ first: visit }) => ({ ms: visit.ms, ...traffic([...visit.screen, ...visit.afterTap]) }));
    const afterTap = journeys.map(({ first: visit }) => traffic(visit.afterTap));
    const later = journeys.map(({ later: visit }) => ({ ms: visit.ms, ...traffic([...visit.screen, ...visit.afterTap]) }));
    const list = lists.map((sample) => ({ ms: sample.ms, ...traffic(sample.requests) }));
    const [f, t, l, s] = [medians(first), medians(afterTap), medians(later), medians(list)];
    const loginWait = medians(journeys.map(({ first: visit }) => ({ ms: visit.afterTap.find((r) => r.url.endsWith('/api/users/login'))?.waitMs ?? NaN }))).ms;
    table(`signed-in start: Velvora from the tap on "Sign In" to the filled profile form; yardstick from a cold start to its first list; medians of ${RUNS}`, [
      ['metric', 'Velvora', 'yardstick', 'ratio'],
      ['time', ms(f.ms), ms(s.ms), ratio(f.ms / s.ms)],
      ['  of which the service on "users/login"', ms(loginWait), '', ''],
      ['bytes on the wire (sign-in screen and after)', kb(f.wire), kb(s.wire), ratio(f.wire / s.wire)],
      ['  after the tap', kb(t.wire), '', ''],
      ['the same bodies in gzip', kb(f.gzip), kb(s.gzip), ratio(f.gzip / s.gzip)],
      ['requests', String(f.requests), String(s.requests), ratio(f.requests / s.requests)],
      ['later visit: time', ms(l.ms), '', ''],
      ['later visit: bytes on the wire', kb(l.wire), '', ''],
    ]);
    const last = journeys.at(-1)!;
    const visit = laterVisit([...last.later.screen, ...last.later.afterTap]);
    const notCached = [...visit.downloaded, ...visit.revalidated, ...visit.api];
    const path = (request: Recorded) => new URL(request.url).pathname;
    console.log(`\nlater visit, last run: ${notCached.length} requests not served from the cache: ${visit.downloaded.length} files downloaded again${visit.downloaded.length ? ` (${visit.downloaded.map(path).join(', ')})` : ''}, ${visit.revalidated.length} checked again (${visit.revalidated.map(path).join(', ') || 'none'}), ${visit.api.length} to the protocol (${visit.api.map(path).join(', ')}); ${visit.cached.length} files from the cache`);
    const caching = cachingOf(last.first.screen.concat(last.first.afterTap), service.url);
    verdicts.check('sign-in\'s screens, bytes on the wire', f.wire <= f.gzip, `${kb(f.wire)} for ${kb(f.gzip)} in gzip`, 'at most their gzip size');
    verdicts.check('hashed files cached for a year, immutable; index.html revalidated', caching.hashed && caching.page, caching.sample, 'max-age=31536000, immutable; no-cache');
    verdicts.check('later visit, files downloaded again', visit.downloaded.length === 0, String(visit.downloaded.length), 'none');
    verdicts.check('signed-in start against the yardstick\'s first list', f.ms / s.ms <= SIGNED_IN_RATIO_MAX, `${ratio(f.ms / s.ms)} (${ms(f.ms)} : ${ms(s.ms)})`, `<= ${SIGNED_IN_RATIO_MAX}`);

  } finally {
    await browser?.close();
    for (const stop of stops.reverse()) await stop();
  }
}

/** The cheap read endpoints under load, against the bare Fastify route. */
async function reads(verdicts: Verdicts): Promise<void> {
  const service = await startService();
  const bare = await startBare().catch(async (error) => {
    await service.stop();
    throw error;
  });
  try {
    const signedIn = phone(service.url);
    const user = await signedIn.signIn(service.user);
    console.log(`  read endpoints: ${CONNECTIONS.join(' and ')} connections, ${ROUNDS} rounds of ${SECONDS} s each...`);
    const loads = await measureEndpoints({ serviceUrl: service.url, bareUrl: bare.url, session: { cookie: signedIn.cookie, user }, connections: CONNECTIONS, seconds: SECONDS });
    table(`read endpoints (POST, JSON, signed in), autocannon; the best of ${ROUNDS} runs of ${SECONDS} s, each after a run of the bare route`, [
      ['target', 'reply', 'connections', 'req/s', 'p99', 'req/s ratio', 'p99 ratio'],
      ...loads.map((row) => [
        row.target.name,
        `${row.target.reply.bytes} B ${row.target.reply.encoding}`,
        String(row.connections),
        row.rps.toFixed(0),
        `${row.p99} ms`,
        row.rpsRatio === undefined ? '' : ratio(row.rpsRatio),
        row.p99Ratio === undefined ? '' : ratio(row.p99Ratio),
      ]),
    ]);
    for (const row of loads) {
      if (row.rpsRatio === undefined || row.connections !== CONNECTIONS.at(-1)) continue;
      verdicts.check(`"${row.target.name}" at ${row.connections} connections, req/s against the bare route`, row.rpsRatio >= READ_RATIO_MIN, ratio(row.rpsRatio), `>= ${READ_RATIO_MIN}`);
    }

  } finally {
    await bare.stop();
    await service.stop();
  }
}

/** A part of the benchmark: its goals checked in `verdicts`; `client` builds the client once for all. */
type Part = (verdicts: Verdicts, client: BuiltClient) => Promise<void>;

/** Every part by the name that BENCH_ONLY gives it, in the order they run. */
const PARTS: Record<string, Part> = { screens, signins, drawing, pictures, reads, lists, messages };

async function main() {
  const only = (process.env.BENCH_ONLY ?? '').split(',').map((name) => name.trim()).filter(Boolean);
  const unknown = only.filter((name) => !Object.hasOwn(PARTS, name));
  if (unknown.length) throw new Error(`BENCH_ONLY names no part "${unknown.join('", "')}"; the parts are ${Object.keys(PARTS).join(', ')}`);
  const verdicts = goals();
  try {
    for (const [name, part] of Object.entries(PARTS)) {
      if (only.length && !only.includes(name)) continue;
      console.log(`\n== ${name}`);
      await part(verdicts, velvora);
    }
  } finally {
    verdicts.print();
  }
}

main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exitCode = 1;
});
