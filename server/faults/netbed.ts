// A small network of our own for fault tests: one bridge in the test's namespace and a network
// namespace per host on it, each with a veth link and an address in a /24 drawn for the run, so
// two runs never share names or addresses. A second bridge, the database network, may join the
// database and the nodes only (a /24 of its own), so a node's database leg can be slowed alone. Faults are nftables rules inside a host's namespace
// (partitions, loss) or a vde hub with a wirefilter spliced into its link (delay). Everything,
// processes included, is removed by `destroy`, also after a failed test.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Host {
  name: string;
  /** The network namespace. */
  netns: string;
  address: string;
  /** Its address on the database network, once it has joined it. */
  databaseAddress?: string;
}

/** A host's whole link, or only its link to the database network. */
export type Leg = 'all' | 'database';

export interface NetBed {
  /** The test's own address on the bridge. */
  address: string;
  hosts: Map<string, Host>;
  addHost(name: string): Host;
  /** Gives `host` a second link, on the database network (the test itself is `.1` there too). */
  joinDatabaseNetwork(host: Host): string;
  /** Starts a process inside the host's namespace; killed by `destroy` if still running. */
  spawnIn(host: Host, command: string, args: string[], options?: SpawnOptions): ChildProcess;
  /** Runs a command inside the host's namespace and answers its output; throws when it fails. */
  runIn(host: Host, command: string, args: string[], input?: string): string;
  /** Drops everything between `host` and `peers` (on either network) both ways. */
  cut(host: Host, peers: readonly Host[]): void;
  /** Drops `percent` of the host's packets, in and out, at random. */
  lose(host: Host, percent: number): void;
  /** Delays both directions of the host's link (or of its database leg alone) by `ms` (± `jitterMs`). */
  delay(host: Host, ms: number, jitterMs?: number, leg?: Leg): void;
  /** Takes every fault off the host. */
  heal(host: Host): void;
  destroy(): void;
}

function run(command: string, args: string[], input?: string): string {
  const result = spawnSync(command, args, { encoding: 'utf8', input, timeout: 20_000 });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.error?.message ?? ''}${result.stderr}`);
  return result.stdout;
}

/** Null when this machine lets us make network namespaces and filter in them; else why not. */
export function whyNoNamespaces(): string | null {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'not root';
  const probe = `fp${randomBytes(4).toString('hex')}`;
  try {
    run('ip', ['netns', 'add', probe]);
    try {
      run('ip', ['netns', 'exec', probe, 'nft', 'list', 'ruleset']);
    } finally {
      run('ip', ['netns', 'del', probe]);
    }
    return null;
  } catch (error) {
    return (error as Error).message.split('\n')[0] ?? 'namespaces refused';
  }
}

/** A /24 in 10.200–249.x.0 that no route of this machine already covers. */
function freeSubnet(): string {
  const routes = run('ip', ['-4', 'route', 'show', 'table', 'all']);
  for (let attempt = 0; attempt < 50; attempt++) {
    const subnet = `10.${200 + ((randomBytes(1)[0] as number) % 50)}.${randomBytes(1)[0] as number}`;
    if (!routes.includes(`${subnet}.`)) return subnet;
  }
  throw new Error('no free subnet for the test network');
}

export function createNetBed(): NetBed {
  const id = randomBytes(3).toString('hex');
  const subnet = freeSubnet();
  const bridge = `fb${id}`;
  const hosts = new Map<string, Host>();
  const children = new Set<ChildProcess>();
  const hubs = new Map<string, { dir: string; outside: string; bridge: string }>();
  let next = 2;
  let databaseNetwork: { bridge: string; subnet: string } | null = null;

  const addBridge = (name: string, net: string) => {
    run('ip', ['link', 'add', name, 'type', 'bridge']);
    run('ip', ['addr', 'add', `${net}.1/24`, 'dev', name]);
    run('ip', ['link', 'set', name, 'up']);
  };
  /** A veth from `host` (named `inside` there, with `address`) to `onto` in the test's namespace. */
  const link = (host: Host, outside: string, inside: string, onto: string, address: string) => {
    run('ip', ['link', 'add', outside, 'type', 'veth', 'peer', 'name', inside]);
    run('ip', ['link', 'set', inside, 'netns', host.netns]);
    run('ip', ['link', 'set', outside, 'master', onto, 'up']);
    run('ip', ['-n', host.netns, 'addr', 'add', `${address}/24`, 'dev', inside]);
    run('ip', ['-n', host.netns, 'link', 'set', inside, 'up']);
  };
  const indexOf = (host: Host) => host.address.split('.').at(-1) as string;
  addBridge(bridge, subnet);

  const inNs = (host: Host, command: string, args: string[]): [string, string[]] => ['ip', ['netns', 'exec', host.netns, command, ...args]];
  const nft = (host: Host, rules: string) => run(...inNs(host, 'nft', ['-f', '-']), rules);
  const dropAll = (host: Host) => {
    try {
      nft(host, 'destroy table inet fault\n');
    } catch {
      // Older nft has no `destroy`: delete fails when there is no such table, which is fine.
      try {
        nft(host, 'delete table inet fault\n');
      } catch {
        /* no fault table */
      }
    }
  };
  const table = (host: Host, rules: string) => {
    dropAll(host);
    nft(
      host,
      `table inet fault {
  chain in { type filter hook input priority 0; policy accept; ${rules.replaceAll('ADDR', 'saddr')} }
  chain out { type filter hook output priority 0; policy accept; ${rules.replaceAll('ADDR', 'daddr')} }
}
`,
    );
  };

  const bed: NetBed = {
    address: `${subnet}.1`,
    hosts,
    addHost(name) {
      const index = next++;
      const host: Host = { name, netns: `f${id}${name}`, address: `${subnet}.${index}` };
      const outside = `fv${id}${index}`;
      const inside = `fi${id}${index}`;
      run('ip', ['netns', 'add', host.netns]);
      hosts.set(name, host);
      run('ip', ['-n', host.netns, 'link', 'set', 'lo', 'up']);
      link(host, outside, inside, bridge, host.address);
      return host;
    },
    joinDatabaseNetwork(host) {
      if (!databaseNetwork) {
        let other = freeSubnet();
        while (other === subnet) other = freeSubnet();
        databaseNetwork = { bridge: `fd${id}`, subnet: other };
        addBridge(databaseNetwork.bridge, other);
      }
      const index = indexOf(host);
      host.databaseAddress = `${databaseNetwork.subnet}.${index}`;
      link(host, `fw${id}${index}`, `fj${id}${index}`, databaseNetwork.bridge, host.databaseAddress);
      return host.databaseAddress;
    },
    spawnIn(host, command, args, options = {}) {
      const child = spawn(...inNs(host, command, args), options);
      children.add(child);
      child.once('exit', () => children.delete(child));
      return child;
    },
    runIn: (host, command, args, input) => run(...inNs(host, command, args), input),
    cut(host, peers) {
      const addresses = peers.flatMap((peer) => [peer.address, ...(peer.databaseAddress ? [peer.databaseAddress] : [])]);
      table(host, addresses.map((address) => `ip ADDR ${address} drop;`).join(' '));
    },
    lose(host, percent) {
      table(host, `meta l4proto tcp numgen random mod 100 < ${percent} drop;`);
    },
    delay(host, ms, jitterMs = 0, leg = 'all') {
      // The host's link leaves the bridge for a hub of its own; a second tap on the bridge and a
      // wirefilter between the hub and that tap carry its packets, late by `ms` each way.
      const index = indexOf(host);
      const onDatabase = leg === 'database';
      if (onDatabase && !databaseNetwork) throw new Error(`${host.name} is on no database network`);
      const outside = onDatabase ? `fw${id}${index}` : `fv${id}${index}`;
      const target = onDatabase ? (databaseNetwork as { bridge: string }).bridge : bridge;
      const [a, b, hubBridge] = [`fa${id}${index}`, `fc${id}${index}`, `fh${id}${index}`];
      const dir = mkdtempSync(join(tmpdir(), 'fault-hub-'));
      run('ip', ['tuntap', 'add', a, 'mode', 'tap']);
      run('ip', ['tuntap', 'add', b, 'mode', 'tap']);
      run('ip', ['link', 'add', hubBridge, 'type', 'bridge']);
      run('ip', ['link', 'set', outside, 'nomaster']);
      run('ip', ['link', 'set', outside, 'master', hubBridge]);
      run('ip', ['link', 'set', a, 'master', hubBridge, 'up']);
      run('ip', ['link', 'set', hubBridge, 'up']);
      run('ip', ['link', 'set', b, 'master', target, 'up']);
      run('sh', ['-c', `vde_switch --daemon --hub --tap ${a} --sock ${dir}/sw --pidfile ${dir}/sw.pid </dev/null >${dir}/sw.log 2>&1`]);
      run('sh', [
        '-c',
        `setsid -f sh -c 'echo $$ > ${dir}/wf.pid; sleep infinity | wirefilter -v ${dir}/sw:tap://${b} -d ${ms}+${jitterMs}' </dev/null >${dir}/wf.log 2>&1`,
      ]);
      hubs.set(host.name, { dir, outside, bridge: target });
    },
    heal(host) {
      dropAll(host);
      const hub = hubs.get(host.name);
      if (!hub) return;
      hubs.delete(host.name);
      const index = indexOf(host);
      run('ip', ['link', 'set', hub.outside, 'nomaster']);
      run('ip', ['link', 'set', hub.outside, 'master', hub.bridge]);
      endHub(hub.dir);
      for (const link of [`fa${id}${index}`, `fc${id}${index}`, `fh${id}${index}`]) spawnSync('ip', ['link', 'del', link]);
    },
    destroy() {
      for (const child of children) child.kill('SIGKILL');
      for (const { dir } of hubs.values()) endHub(dir);
      for (const host of hosts.values()) spawnSync('ip', ['netns', 'del', host.netns]);
      // Hub links live in the test's namespace.
      for (const line of spawnSync('ip', ['-o', 'link'], { encoding: 'utf8' }).stdout.split('\n')) {
        const name = /^\d+: ([^:@]+)/.exec(line)?.[1];
        if (name && new RegExp(`^f[a-z]${id}`).test(name)) spawnSync('ip', ['link', 'del', name]);
      }
      hosts.clear();
    },
  };
  return bed;
}

/** Ends the hub's switch and the filter's shell group by their recorded pids. */
function endHub(dir: string): void {
  for (const [file, group] of [
    ['wf.pid', true],
    ['sw.pid', false],
  ] as const) {
    const pid = Number(spawnSync('cat', [join(dir, file)], { encoding: 'utf8' }).stdout.trim());
    if (pid > 0) {
      try {
        process.kill(group ? -pid : pid, 'SIGTERM');
      } catch {
        /* gone already */
      }
    }
  }
  rmSync(dir, { recursive: true, force: true });
}
