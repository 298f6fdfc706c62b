import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.ts';
import { openDatabase, type Db } from './db/connect.ts';
import type { DemoAccount } from './db/seed.ts';
import { setUp } from './db/setup.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/**
 * Serves on the port until a signal, then drains: Fastify stops taking connections, answers
 * 503 to a request that still comes on an open one (a load balancer's health check among
 * them) and lets those under way finish; then the database closes and the process ends.
 */
async function serve(db: Db): Promise<void> {
  const app = await buildApp(db, settings, { logger: process.env.LOG === '1' });
  await app.listen({ port: settings.port, host: settings.host });
  let draining = false;
  const drain = () => {
    if (draining) return;
    draining = true;
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0));
  };
  for (const signal of SIGNALS) process.on(signal, drain);
}

function announce(demo: DemoAccount[] | null): void {
  const processes = settings.workers > 1 ? ` (${settings.workers} service processes)` : '';
  const lines = [`Velvora is running at http://localhost:${settings.port}${processes}`];
  if (demo) {
    // Shown this once, by the one process that seeded: only their hashes are kept.
    lines.push('Demo accounts (the passwords are shown only now):');
    for (const account of demo) lines.push(`  ${account.kind}: ${account.email}  password: ${account.password}`);
  }
  // One write, so that whoever reads the output sees the accounts together with the address.
  console.log(lines.join('\n'));
}

/**
 * Forks the service processes, which share the port, and replaces one that dies once it had
 * been listening; one that dies before is a fault of the set-up, and everything stops. A signal
 * goes on to each, and this process ends when the last one has drained.
 */
function supervise(count: number, ready: () => void): void {
  let stopping = false;
  let listening = 0;
  const listened = new WeakSet<Worker>();
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  cluster.on('listening', (worker) => {
    listened.add(worker);
    if (++listening === count) ready();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping && !listened.has(worker)) {
      console.error(`A service process could not start (exit code ${code}); stopping.`);
      stop(1);
    } else if (!stopping) {
      console.error(`A service process ended (${signal ?? `exit code ${code}`}); starting another.`);
      cluster.fork();
    }
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit();
  });
  for (const signal of SIGNALS) process.on(signal, () => stop(0));
  for (let i = 0; i < count; i++) cluster.fork();
}

if (cluster.isWorker) {
  await serve(openDatabase(settings.dataDir, settings.databaseUrl));
} else {
  const db = openDatabase(settings.dataDir, settings.databaseUrl);
  const demo = await setUp(db, settings.dataDir, settings.passwordCost);
  if (settings.workers === 1) {
    await serve(db);
    announce(demo);
  } else {
    await db.destroy();
    supervise(settings.workers, () => announce(demo));
  }
}
