// What a page loads, seen through the browser's own protocol: for each request whether it went
// over the network or came from the cache, its status (as the page saw it and as it came over
// the wire), and the bytes of its body on the wire.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

const IDLE_MS = 500; // network idle: no request open for this long

/** A request as the browser's protocol told of it. */
interface Seen {
  id: string;
  url: string;
  done: boolean;
  fromCache: boolean;
  /** The status as the page saw it. */
  status: number;
  /** The status as it came over the wire: a revalidated file's 304. */
  wireStatus?: number;
  mimeType?: string;
  encoding?: string;
  cacheControl?: string;
  /** The time the service took: from the request sent to the reply's first line. */
  waitMs?: number;
  headerBytes: number;
  /** The body's bytes on the wire. */
  bytes: number;
  failed?: string;
}

/** A finished request, with its body's size decoded and what gzip makes of it. */
export interface Recorded extends Seen {
  raw: number;
  gzip: number;
}

/** A set of requests summed up (`traffic`). */
export interface Traffic {
  requests: number;
  wire: number;
  gzip: number;
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
}

/** Starts recording the page's requests over http(s); `take()` hands over those made since the last call. */
export async function recordNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const all = new Map<string, Seen>();
  let taken = 0;
  let lastActivity = Date.now();
  const entry = (event: { requestId: string }) => all.get(event.requestId);

  cdp.on('Network.requestWillBeSent', (event) => {
    if (!/^https?:/.test(event.request.url) || all.has(event.requestId)) return;
    all.set(event.requestId, { id: event.requestId, url: event.request.url, done: false, fromCache: false, status: 0, headerBytes: 0, bytes: 0 });
    lastActivity = Date.now();
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = entry(event);
    if (request) request.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = entry(event);
    if (!request) return;
    const { response } = event;
    request.status = response.status;
    request.mimeType = response.mimeType;
    request.fromCache ||= Boolean(response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker);
    request.headerBytes = response.encodedDataLength;
    const header = (wanted: string) => Object.entries(response.headers).find(([name]) => name.toLowerCase() === wanted)?.[1];
    request.encoding = header('content-encoding');
    request.cacheControl = header('cache-control');
    // The time the service took: from the request sent to the reply's first line.
    if (response.timing) request.waitMs = (response.timing.receiveHeadersStart ?? response.timing.receiveHeadersEnd) - response.timing.sendEnd;
  });
  // The status as it came over the wire: a revalidated file shows as 304 here, as 200 above.
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    const request = entry(event);
    if (request) request.wireStatus = event.statusCode;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = entry(event);
    if (!request) return;
    request.done = true;
    request.bytes = Math.max(0, event.encodedDataLength - request.headerBytes);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = entry(event);
    if (!request) return;
    request.done = true;
    request.failed = event.errorText;
    lastActivity = Date.now();
  });

  return {
    /** Waits until no request has been open for a while. */
    async idle(label: string): Promise<void> {
      const deadline = Date.now() + 30_000;
      while ([...all.values()].some((request) => !request.done) || Date.now() - lastActivity < IDLE_MS) {
        if (Date.now() > deadline) throw new Error(`${label}: the network never went idle`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    /** The requests since the last call, each with its body (decoded) and that body's gzip size. */
    async take(): Promise<Recorded[]> {
      const requests = [...all.values()].slice(taken);
      taken += requests.length;
      for (const request of requests) {
        if (request.failed) throw new Error(`${request.url}: ${request.failed}`);
        if (request.status >= 400) throw new Error(`${request.url}: answered ${request.status}`);
        const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: request.id }).catch(() => ({ body: '', base64Encoded: false }));
        const raw = Buffer.from(body, base64Encoded ? 'base64' : 'utf8').length;
        Object.assign(request, { raw, gzip: raw ? gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'), { level: 9 }).length : 0 });
      }
      return requests as Recorded[];
    },
  };
}

/** Sums of a set of requests: count, bytes on the wire, and what gzip would make of the same bodies. */
export function traffic(requests: readonly Recorded[]): Traffic {
  const overNetwork = requests.filter((request) => !request.fromCache && request.wireStatus !== 304);
  const sum = (list: readonly Recorded[], key: 'bytes' | 'gzip' | 'raw') => list.reduce((total, request) => total + request[key], 0);
  const script = (type: string) => requests.filter((request) => request.mimeType?.includes(type));
  return {
    requests: requests.length,
    wire: sum(overNetwork, 'bytes'),
    gzip: sum(overNetwork, 'gzip'),
    jsRaw: sum(script('javascript'), 'raw'),
    jsGzip: sum(script('javascript'), 'gzip'),
    cssRaw: sum(script('css'), 'raw'),
    cssGzip: sum(script('css'), 'gzip'),
  };
}
