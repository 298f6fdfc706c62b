// LOAD_ONLY=cluster npm run load: the service on three hosts behind a TLS proxy, on one
// PostgreSQL server, each a network namespace of its own on a private bridge (bench/namespaces.ts),
// with a client namespace for the simulated users. This module makes what the run stands on (the
// packages, the namespaces, a certificate made for the run) and removes it all at the end, also
// when the run fails or is interrupted; the run itself (bench/cluster-day.ts) goes on in the
// client namespace, where every address it reaches is one of the run's.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeNetwork, sh, type Layout } from './namespaces.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Each member's last byte of address on the run's /24. */
export const HOSTS = { client: 2, proxy: 3, h1: 11, h2: 12, h3: 13, db: 20 } as const;
export type Member = keyof typeof HOSTS;
export type HostName = 'h1' | 'h2' | 'h3';

/** What the run in the client namespace is handed. */
export interface ClusterSetUp {
  layout: Layout<Member>;
  /** The run's own folder: the certificate, the proxy's configuration, the database's files. */
  dir: string;
  /** The proxy's certificate and key. */
  pem: string;
  /** The PostgreSQL server's programs. */
  pgBin: string;
}

/** The commands the run needs and the Debian package of each. */
const NEEDED: Record<string, string> = { ip: 'iproute2', nft: 'nftables', haproxy: 'haproxy', openssl: 'openssl', runuser: 'util-linux' };

const found = (command: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** The newest PostgreSQL server's programs, installed by Debian's packages. */
function pgBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const version = readdirSync(root).sort((a, b) => Number(a) - Number(b)).at(-1);
  return version && existsSync(join(root, version, 'bin', 'postgres')) ? join(root, version, 'bin') : undefined;
}

/** Installs what is missing, as root with apt; otherwise says what is missing and fails. */
function ensurePackages(): string {
  const missing = () => [...new Set(Object.entries(NEEDED).filter(([command]) => !found(command)).map(([, pkg]) => pkg).concat(pgBin() ? [] : ['postgresql']))];
  const root = process.getuid?.() === 0;
  if (missing().length && root && found('apt-get')) {
    console.log(`  installing the system packages ${missing().join(', ')}...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing()], { stdio: 'inherit', env });
  }
  const problems = [...(root ? [] : ['root (it makes network namespaces, a bridge and nftables rules)']), ...missing().map((pkg) => `the system package "${pkg}"`)];
  if (problems.length) throw new Error(`The cluster run needs ${problems.join(', ')}.`);
  return pgBin()!;
}

/** A certificate for the proxy's address, made for this run: the proxy's PEM and the one that clients trust. */
function certificate(dir: string, address: string): { pem: string; cert: string } {
  const key = join(dir, 'proxy.key');
  const cert = join(dir, 'proxy.crt');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=Velvora cluster run', '-addext', `subjectAltName=IP:${address}`, '-keyout', key, '-out', cert], { stdio: 'ignore' });
  const pem = join(dir, 'proxy.pem');
  writeFileSync(pem, readFileSync(cert, 'utf8') + readFileSync(key, 'utf8'), { mode: 0o600 });
  return { pem, cert };
}

export async function cluster(): Promise<void> {
  const bin = ensurePackages();
  const dir = mkdtempSync(join(tmpdir(), 'velvora-cluster-'));
  // The database's own user reaches its folder below this one.
  chmodSync(dir, 0o755);
  const network = await makeNetwork(HOSTS);
  let child: ReturnType<typeof spawn> | undefined;
  let cleaned: Promise<void> | undefined;
  const cleanUp = () =>
    (cleaned ??= (async () => {
      child?.kill('SIGTERM');
      await network.remove();
      rmSync(dir, { recursive: true, force: true });
      const left = (await sh('ip', ['netns', 'list'])).split('\n').filter((line) => Object.values(network.ns).some((name) => line.startsWith(`${name} `) || line === name));
      console.log(`\nremoved the run's namespaces, bridge, links, addresses, nftables tables, database and folder${left.length ? `; STILL THERE: ${left.join(', ')}` : ''}`);
    })());
  // Heard every time: a runner in front (tsx, npm) may pass the signal on once more.
  const interrupted = (signal: NodeJS.Signals) => {
    if (!cleaned) console.error(`\n${signal}: stopping the cluster run`);
    void cleanUp().finally(() => process.exit(128 + (signal === 'SIGINT' ? 2 : 15)));
  };
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);
  try {
    const { pem, cert } = certificate(dir, network.address.proxy);
    console.log(`  network: namespaces ${Object.values(network.ns).join(', ')} on a bridge, subnet ${network.subnet}`);
    const setUp: ClusterSetUp = { layout: { ns: network.ns, address: network.address, subnet: network.subnet }, dir, pem, pgBin: bin };
    child = spawn('ip', ['netns', 'exec', network.ns.client, process.execPath, '--import', 'tsx', join(repoRoot, 'bench', 'cluster-day.ts')], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, NODE_EXTRA_CA_CERTS: cert, CLUSTER_SET_UP: JSON.stringify(setUp) },
    });
    const code = await new Promise<number | null>((resolve) => child!.once('exit', resolve));
    if (code !== 0) throw new Error(`the cluster run failed (${code})`);
  } finally {
    await cleanUp();
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  }
}
