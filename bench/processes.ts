// The processes that the benchmark measures or drives, each started apart from the benchmark's
// own, so that none of them shares a thread with another.
import { fork, spawn, type Serializable } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** An account's sign-in. */
export interface Account {
  email: string;
  password: string;
}

/** A started process: its address and a way to stop it. */
export interface Started {
  url: string;
  stop(): Promise<void>;
}

/** The service, with its demo accounts. */
export interface Service extends Started {
  pid: number;
  dataDir: string;
  user: Account;
  provider: Account;
}

/** The client, built once for every part that loads it: its folder. */
export type BuiltClient = () => Promise<string>;

interface Running {
  match: RegExpExecArray;
  output: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript module in its own Node process and resolves, once its output matches
 * `ready`, to the match and a way to stop it.
 */
function start(name: string, script: string, args: readonly string[], { env = {}, ready }: { env?: NodeJS.ProcessEnv; ready: RegExp }): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  return new Promise<Running>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${name} did not start within 60 s:\n${output}`));
    }, 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = ready.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({
        match,
        output,
        pid: child.pid!,
        async stop() {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} stopped (${code}):\n${output}`));
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function tempDir(name: string) {
  const dir = mkdtempSync(join(tmpdir(), `velvora-bench-${name}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The real service, as `npm start` runs it, on a fresh data folder, serving the client built in
 * `clientDir` (none when not given), with further settings in `env`; with the demo accounts that
 * it prints on its first start.
 */
export async function startService(clientDir?: string, env: NodeJS.ProcessEnv = {}): Promise<Service> {
  const data = tempDir('data');
  const port = await freePort();
  try {
    const service = await start('the service', 'server/main.ts', [], {
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: data.dir,
        CLIENT_DIR: clientDir ?? join(data.dir, 'no-client'),
        // The benchmark signs in many times from one address.
        SIGNIN_LIMIT_PER_ADDRESS: '100000',
        ...env,
      },
      ready: /Service Provider: .+ password: \S+/,
    });
    const account = (kind: string): Account => {
      const match = new RegExp(`${kind}: (\\S+)  password: (\\S+)`).exec(service.output);
      if (!match) throw new Error(`no ${kind} demo account in:\n${service.output}`);
      return { email: match[1]!, password: match[2]! };
    };
    return {
      url: `http://127.0.0.1:${port}`,
      pid: service.pid,
      dataDir: data.dir,
      user: account('User'),
      provider: account('Service Provider'),
      async stop() {
        await service.stop();
        data.remove();
      },
    };
  } catch (error) {
    data.remove();
    throw error;
  }
}

async function startListening(name: string, script: string, args: readonly string[], cleanUp = () => {}): Promise<Started> {
  try {
    const server = await start(name, script, args, { ready: /listening on (\d+)/ });
    return {
      url: `http://127.0.0.1:${server.match[1]}`,
      async stop() {
        await server.stop();
        cleanUp();
      },
    };
  } catch (error) {
    cleanUp();
    throw error;
  }
}

/** The yardstick's build, served by the service's own static module, with its list. */
export function startYardstick(clientDir: string): Promise<Started> {
  const data = tempDir('yardstick');
  return startListening('the yardstick server', 'bench/yardstick-server.ts', [clientDir, data.dir], data.remove);
}

/** A bare Fastify route (bench/bare-server.ts). */
export function startBare(): Promise<Started> {
  return startListening('the bare route', 'bench/bare-server.ts', []);
}

/**
 * Runs a load generator (a module of bench/ that calls `driven`) in its own Node process: it is
 * handed `input` and resolves to the one message that it sends back.
 */
export function drive<Input extends Serializable, Result>(script: string, input: Input): Promise<Result> {
  const child = fork(join(repoRoot, 'bench', script), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    let result: Result | undefined;
    child.once('message', (message) => (result = message as Result));
    child.once('error', reject);
    child.once('exit', (code) => (result && code === 0 ? resolve(result) : reject(new Error(`${script} stopped (${code}) without its result`))));
    child.send(input);
  });
}

/** The load generator's side of `drive`: `work` takes its input, and its result is sent back before the process ends. */
export function driven<Input, Result extends Serializable>(work: (input: Input) => Promise<Result>): void {
  process.once('message', async (input) => {
    const result = await work(input as Input);
    process.send!(result, () => process.exit(0));
  });
}

/** The ids of a process's children (Linux): a cluster service's processes under its primary. */
export function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
}
