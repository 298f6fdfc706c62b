// The parts of the cluster run, each started in its own namespace: a PostgreSQL server on
// a folder of the run, the service on a host (as on a machine of its own: `node`, WORKERS,
// TRUST_PROXY), and the TLS proxy in front of the hosts, with its statistics.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Network } from './namespaces.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export const SERVICE_PORT = 8100;
/** How long the proxy waits for a host's answer (sign-ins queue for their hashing), and for a connection to it. */
export const PROXY_TIMEOUT = { serverMs: 30_000, connectMs: 1000 };
/** The proxy's health checks: every second, two failed take a host out, two answered bring it back. */
const CHECK = { interMs: 1000, fall: 2, rise: 2 };

export interface Postgres {
  /** The service's connection string. */
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** A PostgreSQL server of its own in the member's namespace, listening on its address only. */
export async function postgres<M extends string>(network: Network<M>, member: M, dir: string, bin: string): Promise<Postgres> {
  const data = join(dir, 'postgres');
  mkdirSync(data, { mode: 0o700 });
  const asPostgres = (program: string, args: readonly string[]) => network.exec(member, 'runuser', ['-u', 'postgres', '--', join(bin, program), ...args]);
  await network.exec(member, 'chown', ['postgres:postgres', data]);
  await asPostgres('initdb', ['-D', data, '-U', 'postgres', '--auth-local=trust', '--auth-host=scram-sha-256', '--no-locale', '-E', 'UTF8']);
  writeFileSync(join(data, 'pg_hba.conf'), `local all postgres trust\nhost velvora velvora ${network.subnet} scram-sha-256\n`);
  const address = network.address[member];
  const options = `-c listen_addresses=${address} -c port=5432 -c unix_socket_directories=${data} -c max_connections=200`;
  const pgCtl = (...args: string[]) => asPostgres('pg_ctl', ['-D', data, '-l', join(data, 'server.log'), '-w', ...args]);
  await pgCtl('-o', options, 'start');
  const password = randomBytes(12).toString('hex');
  await asPostgres('psql', ['-h', data, '-U', 'postgres', '-v', 'ON_ERROR_STOP=1', '-q', '-c', `CREATE ROLE velvora LOGIN PASSWORD '${password}'`, '-c', 'CREATE DATABASE velvora OWNER velvora']);
  return {
    url: `postgres://velvora:${password}@${address}:5432/velvora`,
    stop: async () => void (await pgCtl('-m', 'fast', 'stop')),
    start: async () => void (await pgCtl('-o', options, 'start')),
  };
}

export interface Host {
  name: string;
  /** The primary process's id. */
  pid: number;
  /** Its own address, past the proxy. */
  url: string;
  /** What it printed. */
  output(): string;
  exited: Promise<number | null>;
}

/** The service on a host, started as on a machine of its own; resolves once it listens. */
export function startHost<M extends string>(network: Network<M>, member: M, env: NodeJS.ProcessEnv): Promise<Host> {
  const child = network.spawn(member, process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(SERVICE_PORT), HOST: network.address[member], ...env },
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${member} did not start within 60 s:\n${output}`)), 60_000);
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      if (!/Velvora is running/.test(output)) return;
      clearTimeout(timer);
      resolve({ name: member, pid: child.pid!, url: `http://${network.address[member]}:${SERVICE_PORT}`, output: () => output, exited });
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${member} stopped (${code}):\n${output}`));
    });
  });
}

/** The proxy's configuration: TLS, a check of /healthz, round-robin over the hosts. */
export function proxyConfig(address: string, pem: string, socket: string, hosts: Record<string, string>): string {
  return `global
  stats socket ${socket} mode 600 level admin
  maxconn 4096

defaults
  mode http
  timeout connect ${PROXY_TIMEOUT.connectMs}ms
  timeout client 30s
  timeout server ${PROXY_TIMEOUT.serverMs}ms
  timeout check 1s
  # A request whose connection failed, or that a closing host took without a word, goes to another.
  retries 2
  option redispatch 1
  retry-on conn-failure empty-response

frontend www
  bind ${address}:443 ssl crt ${pem}
  # The service believes these from the proxy's address alone (TRUST_PROXY): the client's own are dropped.
  http-request del-header X-Forwarded-For
  option forwardfor
  http-request set-header X-Forwarded-Proto https
  default_backend hosts

backend hosts
  balance roundrobin
  option httpchk GET /healthz
  http-check expect status 200
  # A host is also taken out at the first connection to it that fails, before its checks do.
  default-server check inter ${CHECK.interMs}ms fall ${CHECK.fall} rise ${CHECK.rise} observe layer4 error-limit 1 on-error mark-down
  http-response set-header X-Served-By %[srv_name]
${Object.entries(hosts)
  .map(([name, url]) => `  server ${name} ${new URL(url).host}`)
  .join('\n')}
`;
}

/** A host as the proxy sees it at a moment: its check's state, and the requests sent to it so far. */
export interface HostState {
  status: string;
  sent: number;
}

/** The proxy's view of each host, from its statistics socket. */
export function proxyStats(socket: string): Promise<Record<string, HostState>> {
  return new Promise((resolve, reject) => {
    let text = '';
    const client = connect(socket, () => client.end('show stat\n'));
    client.on('data', (chunk) => (text += chunk));
    client.on('error', reject);
    client.on('end', () => {
      const [header, ...lines] = text.trim().split('\n');
      const columns = header!.replace(/^# /, '').split(',');
      const col = (name: string) => columns.indexOf(name);
      const hosts: Record<string, HostState> = {};
      for (const line of lines) {
        const cells = line.split(',');
        if (cells[col('pxname')] !== 'hosts' || ['BACKEND', 'FRONTEND'].includes(cells[col('svname')]!)) continue;
        hosts[cells[col('svname')]!] = { status: cells[col('status')]!, sent: Number(cells[col('stot')]) };
      }
      resolve(hosts);
    });
  });
}

export interface Proxy {
  stop(): Promise<void>;
  output(): string;
}

export function startProxy<M extends string>(network: Network<M>, member: M, config: string, dir: string): Proxy {
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, config);
  const child = network.spawn(member, 'haproxy', ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
