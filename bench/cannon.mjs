// One load generator of several (bench/load.mjs starts them with `drive`): autocannon in this
// process, each of its connections sending as one of the signed-in accounts it is handed
// (its cookie and its body), so that writes do not all wait on one row.
import autocannon from 'autocannon';

process.once('message', async ({ url, path, connections, seconds, slots }) => {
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
          context.slot ??= slots[next++ % slots.length];
          return { ...request, headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', ...context.slot.headers }, body: context.slot.body };
        },
      },
    ],
  });
  const { requests, latency, errors, timeouts, non2xx } = result;
  // The share of one core that this generator used: near 1, it and not the service is the limit.
  const { user, system } = process.cpuUsage(cpu);
  const busy = (user + system) / 1000 / (performance.now() - started);
  process.send({ rps: requests.average, total: requests.total, p50: latency.p50, p99: latency.p99, errors, timeouts, non2xx, busy }, () => process.exit(0));
});
