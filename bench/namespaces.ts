// A private network of Linux network namespaces for the cluster run: one namespace per member,
// each with one interface on a bridge that lives in a namespace of its own, on a /24 of 10.0.0.0/8
// that nothing on this machine uses. Nothing is added to the machine's own namespace, so no
// packet can leave it: removing the namespaces removes the bridge, the links, their addresses and
// any nftables table set up inside them. Needs root.
import { execFile, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A command's standard output; its standard error in the failure. */
export async function sh(command: string, args: readonly string[], input?: string): Promise<string> {
  // From the root folder: a command run as another user may not read the checkout.
  if (input === undefined) return (await run(command, args, { cwd: '/' })).stdout;
  const child = spawn(command, args, { cwd: '/', stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  child.stdin.end(input);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (${code}): ${err}`);
  return out;
}

/** Each member's namespace and address, and the subnet, as "10.a.b.0/24". */
export interface Layout<Member extends string> {
  ns: Record<Member, string>;
  address: Record<Member, string>;
  subnet: string;
}

/** What runs on the network, from any namespace. */
export interface Network<Member extends string> extends Layout<Member> {
  /** Runs a command in a member's namespace: its output. */
  exec(member: Member, command: string, args: readonly string[], input?: string): Promise<string>;
  /** Starts a command in a member's namespace. */
  spawn(member: Member, command: string, args: readonly string[], options?: SpawnOptions): ChildProcess;
  /** Drops every packet to and from the member (its own loopback aside), until `restore`. */
  cut(member: Member): Promise<void>;
  restore(member: Member): Promise<void>;
}

/** The namespaces made by `makeNetwork`, to be removed. */
export interface Made<Member extends string> extends Layout<Member> {
  /** Ends what still runs in the namespaces and removes them; safe to call more than once. */
  remove(): Promise<void>;
}

const CUT_TABLE = 'velvora_cut';

/** A /24 in 10.0.0.0/8 that no address or route of this machine's namespace falls in. */
async function freeSubnet(): Promise<string> {
  const used = (await sh('ip', ['-4', 'addr'])) + (await sh('ip', ['-4', 'route']));
  for (;;) {
    const prefix = `10.${randomInt(100, 250)}.${randomInt(1, 250)}`;
    if (!used.includes(`${prefix}.`)) return prefix;
  }
}

/** The members' namespaces, each given `hosts[member]` as the last byte of its address. */
export async function makeNetwork<Member extends string>(hosts: Record<Member, number>): Promise<Made<Member>> {
  const tag = `velvora-${randomBytes(3).toString('hex')}`;
  const lan = `${tag}-lan`;
  const prefix = await freeSubnet();
  const members = Object.keys(hosts) as Member[];
  const ns = Object.fromEntries(members.map((member) => [member, `${tag}-${member}`])) as Record<Member, string>;
  const address = Object.fromEntries(members.map((member) => [member, `${prefix}.${hosts[member]}`])) as Record<Member, string>;
  const made: string[] = [];
  let removed = false;

  const network: Made<Member> = {
    ns,
    address,
    subnet: `${prefix}.0/24`,
    async remove() {
      if (removed) return;
      removed = true;
      for (const name of made) {
        // What the run started there and has not stopped: ended by its id.
        const pids = (await sh('ip', ['netns', 'pids', name]).catch(() => '')).split('\n').filter(Boolean).map(Number);
        for (const pid of pids) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Gone already.
          }
        }
      }
      for (const name of [...made].reverse()) await sh('ip', ['netns', 'delete', name]).catch(() => {});
    },
  };

  try {
    for (const name of [lan, ...members.map((member) => ns[member])]) {
      await sh('ip', ['netns', 'add', name]);
      made.push(name);
    }
    await sh('ip', ['-n', lan, 'link', 'add', 'br0', 'type', 'bridge']);
    await sh('ip', ['-n', lan, 'link', 'set', 'br0', 'up']);
    for (const member of members) {
      const port = `p-${member}`.slice(0, 15);
      await sh('ip', ['-n', lan, 'link', 'add', port, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns[member]]);
      await sh('ip', ['-n', lan, 'link', 'set', port, 'master', 'br0', 'up']);
      await sh('ip', ['-n', ns[member], 'addr', 'add', `${address[member]}/24`, 'dev', 'eth0']);
      await sh('ip', ['-n', ns[member], 'link', 'set', 'eth0', 'up']);
      await sh('ip', ['-n', ns[member], 'link', 'set', 'lo', 'up']);
    }
    return network;
  } catch (error) {
    await network.remove();
    throw error;
  }
}

/** The network of a layout, used from any namespace. */
export function attach<Member extends string>(layout: Layout<Member>): Network<Member> {
  const { ns } = layout;
  const network: Network<Member> = {
    ...layout,
    exec: (member, command, args, input) => sh('ip', ['netns', 'exec', ns[member], command, ...args], input),
    spawn: (member, command, args, options = {}) => spawn('ip', ['netns', 'exec', ns[member], command, ...args], options),
    async cut(member) {
      await network.exec(member, 'nft', ['-f', '-'], [
        `table inet ${CUT_TABLE} {`,
        '  chain input { type filter hook input priority 0; policy drop; iif "lo" accept; }',
        '  chain output { type filter hook output priority 0; policy drop; oif "lo" accept; }',
        '}',
      ].join('\n'));
    },
    async restore(member) {
      await network.exec(member, 'nft', ['delete', 'table', 'inet', CUT_TABLE]);
    },
  };
  return network;
}
