// One load generator of several (bench/load.ts starts them with `drive`): autocannon in this
// process, each of its connections sending as one of the signed-in accounts it is handed
// (its cookie and its body), so that writes do not all wait on one row.
import autocannon from 'autocannon';
import { driven } from './processes.ts';

/** What one connection sends: an account's cookie and its body. */
export interface Slot {
  headers: Record<string, string>;
  body: string;
}

export interface CannonInput {
  url: string;
  path: string;
  connections: number;
  seconds: number;
  slots: Slot[];
}

export interface CannonResult {
  rps: number;
  total: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** The share of one core that this generator used: near 1, it and not the service is the limit. */
  busy: number;
}

driven<CannonInput, CannonResult>(async ({ url, path, connections, seconds, slots }) => {
  let next = 0;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path,
        setupRequest(request, context) {
          const slot = (context.slot ??= slots[next++ % slots.length]) as Slot;
          return { ...request, headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', ...slot.headers }, body: slot.body };
        },
      },
    ],
  });
  const { requests, latency, errors, timeouts, non2xx } = result;
  const { user, system } = process.cpuUsage(cpu);
  const busy = (user + system) / 1000 / (performance.now() - started);
  return { rps: requests.average, total: requests.total, p50: latency.p50, p99: latency.p99, errors, timeouts, non2xx, busy };
});
