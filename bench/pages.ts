// The page journeys, in headless Chromium at phone size with the CPU slowed 4x, each in a fresh
// browser context (an empty cache) unless it is a later visit.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { recordNetwork, traffic, type Recorded, type Traffic } from './network.ts';
import type { Account } from './processes.ts';
import { ms } from './report.ts';

declare global {
  interface Window {
    /** The tap on "Sign In", on the page's clock. */
    benchTap?: number;
    /** The frame after the list's rows were in the page. */
    benchDrawn?: number;
  }
}

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
/** Loads of each page (BENCH_RUNS). */
export const RUNS = Number(process.env.BENCH_RUNS) || 5;

/** One side of an interleaved measure: its name, one measurement, and the time that it shows. */
export interface Side<T> {
  name: string;
  measure: () => Promise<T>;
  time: (sample: T) => number;
}

/**
 * Interleaved, the order flipped each run, so slow spells of the machine hit both sides; each
 * side's `time` picks the figure shown as the run goes.
 */
export async function interleaved<T extends unknown[]>(label: string, sides: { [K in keyof T]: Side<T[K]> }): Promise<{ [K in keyof T]: T[K][] }> {
  const samples = sides.map((): unknown[] => []);
  for (let run = 0; run < RUNS; run += 1) {
    const order = sides.map((_, i) => i);
    if (run % 2) order.reverse();
    for (const i of order) samples[i]!.push(await sides[i]!.measure());
    console.log(`  ${label} run ${run + 1}: ${sides.map((side, i) => `${side.name} ${ms(side.time(samples[i]!.at(-1)))}`).join(', ')}`);
  }
  return samples as { [K in keyof T]: T[K][] };
}

/** Headless Chromium, the system's, without its background traffic. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: install the system\'s "chromium" package or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  console.log(`  measuring in ${executablePath} (${browser.version()}), ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower`);
  return browser;
}

/**
 * A fresh browser context at phone size. tsx keeps functions' names by wrapping them in a helper,
 * `__name`, which the callbacks handed to a page then call there: the page has one that does nothing.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

async function phonePage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(`uncaught: ${error.message}`));
  const network = await recordNetwork(page);
  return { page, network, failures };
}

function check(failures: readonly string[], label: string) {
  if (failures.length) throw new Error(`${label}: ${failures.join('\n')}`);
}

/**
 * Waits, checking at every frame, until `test` (run in the page with `arg`) holds, and gives
 * the page's clock at that frame, in ms from the start of its navigation.
 */
async function when<A, R>(page: Page, test: (arg: A) => R | false, arg: A, label: string): Promise<R> {
  const handle = await page
    // The arguments are plain values, which the page receives as they are.
    .waitForFunction(test as (arg: unknown) => R | false, arg, { polling: 'raf', timeout: 30_000 })
    .catch(() => {
      throw new Error(`${label}: not there within 30 s`);
    });
  // Waited for until it held: not false.
  return (await handle.jsonValue()) as R;
}

/** A first screen's figures: its paint, what it loaded, and where it settled. */
export interface FirstScreen extends Traffic {
  fcp: number;
  finalUrl: string;
}

/** A cold load of a first screen: its first contentful paint and what it loaded until idle. */
export async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const context = await phoneContext(browser);
  try {
    const { page, network, failures } = await phonePage(context);
    const main = await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    if (!main?.ok()) throw new Error(`${url}: document answered ${main?.status() ?? 'nothing'}`);
    const fcp = await when(page, () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false, null, `${url} painting`);
    await network.idle(url);
    check(failures, url);
    return { fcp, ...traffic(await network.take()), finalUrl: page.url() };
  } finally {
    await context.close();
  }
}

/** The "First Name:" field holds the name, in sight: the profile form is filled. */
function formFilled(firstName: string): number | false {
  const field = [...document.querySelectorAll('input')].find((input) =>
    [...(input.labels ?? [])].some((label) => label.textContent?.trim().startsWith('First Name:')),
  );
  return field?.value === firstName && field.checkVisibility() ? performance.now() : false;
}

/** A visit's requests: the sign-in screen's, and those after the tap; from the tap to the filled form. */
export interface Visit {
  screen: Recorded[];
  afterTap: Recorded[];
  ms: number;
}

export interface SignedInStart {
  first: Visit;
  later: Visit;
}

/**
 * Velvora as a new user meets it: the sign-in screen, then the tap on "Sign In" until the
 * profile form is filled; then a later visit in the same browser (its cache kept) doing the same.
 */
export async function signedInStart(browser: Browser, baseUrl: string, account: Account, firstName: string): Promise<SignedInStart> {
  const context = await phoneContext(browser);
  const visit = async (label: string): Promise<Visit> => {
    const { page, network, failures } = await phonePage(context);
    const main = await page.goto(`${baseUrl}/#/login`, { waitUntil: 'load', timeout: 60_000 });
    if (!main?.ok()) throw new Error(`${label}: the sign-in screen answered ${main?.status() ?? 'nothing'}`);
    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Password').fill(account.password);
    await network.idle(label);
    const screen = await network.take();

    // The tap's own time stamp, on the page's clock.
    await page.evaluate(() => {
      addEventListener('click', (event) => (window.benchTap = event.timeStamp), { capture: true, once: true });
    });
    await page.getByRole('button', { name: 'Sign In' }).click();
    const filled = await when(page, formFilled, firstName, `${label}: the profile form`);
    const tap = (await page.evaluate(() => window.benchTap))!;
    await network.idle(label);
    const afterTap = await network.take();
    check(failures, label);
    await page.close();
    return { screen, afterTap, ms: filled - tap };
  };
  try {
    return { first: await visit('first visit'), later: await visit('later visit') };
  } finally {
    await context.close();
  }
}

/** The yardstick's cold start to its first list, fetched from its server and shown. */
export async function yardstickList(browser: Browser, baseUrl: string, firstNote: string): Promise<{ requests: Recorded[]; ms: number }> {
  const context = await phoneContext(browser);
  try {
    const { page, network, failures } = await phonePage(context);
    const main = await page.goto(`${baseUrl}/#/list`, { waitUntil: 'commit', timeout: 60_000 });
    if (!main?.ok()) throw new Error(`yardstick list: document answered ${main?.status() ?? 'nothing'}`);
    const shown = await when(
      page,
      (note: string) => {
        const row = [...document.querySelectorAll('ion-item p')].find((p) => p.textContent === note);
        return row?.checkVisibility() ? performance.now() : false;
      },
      firstNote,
      'yardstick list',
    );
    await network.idle('yardstick list');
    check(failures, 'yardstick list');
    return { requests: await network.take(), ms: shown };
  } finally {
    await context.close();
  }
}

/** A browser context signed in through the sign-in screen: the session and the stored user record kept. */
export async function signedInContext(browser: Browser, baseUrl: string, account: Account): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/#/login`, { waitUntil: 'load', timeout: 60_000 });
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => !url.hash.startsWith('#/login'), { timeout: 30_000 });
  await page.close();
  return context;
}

/** From the reply's arrival to the rows drawn; the reply's size; the rows in the page, and after "View More". */
export interface Drawn {
  ms: number;
  replyBytes: number;
  replyDecoded: number;
  rows: number;
  afterMore: number | undefined;
}

/**
 * A list screen opened from the home screen of an app already started (a new page of the
 * signed-in context, idle on "#/home"): from the arrival of the list's reply (its last byte) to
 * the frame after the one in which `count` rows are in the page, painted by then; with the
 * reply's size and the rows in the page then, and after one tap on "View More" when the screen
 * offers it.
 */
export async function listDrawn(context: BrowserContext, baseUrl: string, hash: string, { reply, rows, count }: { reply: string; rows: string; count: number }): Promise<Drawn> {
  const { page, network, failures } = await phonePage(context);
  try {
    const main = await page.goto(`${baseUrl}/#/home`, { waitUntil: 'load', timeout: 60_000 });
    if (!main?.ok()) throw new Error(`${baseUrl}: document answered ${main?.status() ?? 'nothing'}`);
    await network.idle(`${hash}: the home screen`);
    // Every frame watched from the tap on.
    await page.evaluate(
      ({ rows, count, hash }) => {
        const frame = () => {
          if (document.querySelectorAll(rows).length >= count) requestAnimationFrame(() => (window.benchDrawn = performance.now()));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        location.hash = hash;
      },
      { rows, count, hash },
    );
    const drawn = await when(page, () => window.benchDrawn ?? false, null, `${hash}: ${count} rows`);
    const measured = await page.evaluate(
      ({ reply, rows }) => {
        const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((resource) => resource.name.endsWith(reply));
        return { arrived: entry?.responseEnd, bytes: entry?.encodedBodySize, decoded: entry?.decodedBodySize, rows: document.querySelectorAll(rows).length };
      },
      { reply, rows },
    );
    if (measured.arrived === undefined) throw new Error(`${hash}: no request to ${reply}`);
    let afterMore: number | undefined;
    const more = page.getByRole('button', { name: 'View More' });
    if (await more.isVisible()) {
      await more.click();
      afterMore = await when(
        page,
        ({ rows, before }) => document.querySelectorAll(rows).length > before && document.querySelectorAll(rows).length,
        { rows, before: measured.rows },
        `${hash}: a second page`,
      );
    }
    check(failures, hash);
    return { ms: drawn - measured.arrived, replyBytes: measured.bytes!, replyDecoded: measured.decoded!, rows: measured.rows, afterMore };
  } finally {
    await page.close();
  }
}

/** A picture in the page: its source and its size in pixels. */
export interface Shown {
  src: string;
  width: number;
  height: number;
}

/**
 * The pictures of a list screen's rows as the browser fetches them: the screen loaded anew in
 * the signed-in context, each row's picture brought into view (they load as they near the
 * screen) and loaded; each picture's bytes on the wire and its size in pixels.
 */
export async function rowPictures(context: BrowserContext, url: string, pictures: string): Promise<{ shown: Shown[]; fetched: Recorded[] }> {
  const { page, network, failures } = await phonePage(context);
  try {
    const main = await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    if (!main?.ok()) throw new Error(`${url}: document answered ${main?.status() ?? 'nothing'}`);
    await when(page, (selector) => document.querySelectorAll(selector).length > 0, pictures, `${url}: pictures`);
    const shown = await page.evaluate(async (selector) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(selector)];
      for (const image of images) {
        image.scrollIntoView();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const settled = (image: HTMLImageElement) =>
        new Promise((resolve) => {
          image.addEventListener('load', resolve, { once: true });
          image.addEventListener('error', resolve, { once: true });
        });
      await Promise.all(images.map((image) => image.complete || settled(image)));
      return images.map((image) => ({ src: image.currentSrc, width: image.naturalWidth, height: image.naturalHeight }));
    }, pictures);
    await network.idle(url);
    const requests = await network.take();
    check(failures, url);
    const sources = new Set(shown.map((image) => image.src));
    return { shown, fetched: requests.filter((request) => sources.has(request.url)) };
  } finally {
    await page.close();
  }
}
