// The reverse proxy of a fault run: nginx in a namespace of its own, configured from
// deploy/nginx.conf (what ships is what is tested) with only the machine's parts replaced: the
// nodes, the address it listens on, and an access log the checker reads. It runs under the bed's
// control (`daemon off`, its own prefix, pid, logs and temp dirs) and never touches the system's
// nginx. `kill` ends it as a crash would: master and workers at once, by their pids. It stays in
// the test's process group, so whatever ends the test run (Ctrl-C included) ends it too.
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { ProxyRequest } from './history';
import type { Host, NetBed } from './netbed';

export const PROXY_PORT = 8080;
const DEPLOYED = join(import.meta.dirname, '..', '..', 'deploy', 'nginx.conf');

export interface Proxy {
  host: Host;
  url: string;
  /** Starts nginx; answers once it takes connections. */
  start(): Promise<void>;
  /** Ends nginx and its workers at once (SIGKILL to each). */
  kill(): void;
  /** Every request logged so far. */
  requests(): ProxyRequest[];
  /** Its error log: why it passed a request on, or answered 502 or 504 itself. */
  errors(): string;
  /** Kills it if running and removes its directory. */
  destroy(): void;
}

/** Debian's place first (root's PATH may lack /usr/sbin), then PATH; null where there is none. */
export function findNginx(): string | null {
  for (const dir of ['/usr/sbin', ...(process.env['PATH'] ?? '').split(delimiter)]) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return null;
}

const LOG_FORMAT =
  `log_format fault escape=json '{"at":"$msec","took":"$request_time","from":"$remote_addr","method":"$request_method","uri":"$uri",` +
  `"status":"$status","upstreams":"$upstream_addr","sent":"$upstream_bytes_sent"}';`;

/**
 * deploy/nginx.conf with the bed's nodes, listen address and log. Throws when the file no longer
 * has the parts replaced here, so a change there is seen rather than tested around.
 */
export function proxyConfig(deployed: string, listen: string, nodes: readonly string[]): string {
  const replace = (text: string, pattern: RegExp, by: (match: string) => string, what: string) => {
    if (!pattern.test(text)) throw new Error(`deploy/nginx.conf: no ${what} found to replace`);
    return text.replace(pattern, by);
  };
  let config = replace(
    deployed,
    /^(\s*)server 127\.0\.0\.1:\d+( [^;]*)?;\n(\s*server 127\.0\.0\.1:\d+( [^;]*)?;\n)*/m,
    (block) => {
      const [, indent = '', params = ''] = /^(\s*)server 127\.0\.0\.1:\d+((?: [^;]*)?);/.exec(block) ?? [];
      return nodes.map((node) => `${indent}server ${node}${params};\n`).join('');
    },
    'upstream servers',
  );
  config = replace(config, /listen 127\.0\.0\.1:\d+;/, () => `listen ${listen};`, 'listen address');
  config = replace(config, /access_log off;/, () => `${LOG_FORMAT}\n  access_log access.log fault;`, 'access_log');
  // Two workers: light on a shared machine, and still more than one, as in production, so each
  // worker's own view of which node failed is part of what is tested.
  config = replace(config, /^worker_processes \S+;/m, () => 'worker_processes 2;', 'worker_processes');
  return `daemon off;\n${config}`;
}

export function createProxy(bed: NetBed, host: Host, nodes: readonly Host[], nginx: string): Proxy {
  const dir = mkdtempSync(join(tmpdir(), 'fault-proxy-'));
  // The workers run as an unprivileged user and make their temp dirs here.
  chmodSync(dir, 0o755);
  const listen = `${host.address}:${PROXY_PORT}`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    proxyConfig(
      readFileSync(DEPLOYED, 'utf8'),
      listen,
      nodes.map((node) => `${node.address}:${PROXY_PORT}`),
    ),
  );
  const names = new Map(nodes.map((node) => [`${node.address}:${PROXY_PORT}`, node.name]));
  let child: ChildProcess | null = null;

  const kill = () => {
    const pid = child?.pid;
    child = null;
    if (!pid) return;
    // Its workers are listed before the master goes: once orphaned they could not be found by it.
    let workers: number[] = [];
    try {
      workers = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
    } catch {
      /* gone already */
    }
    for (const each of [pid, ...workers]) {
      try {
        process.kill(each, 'SIGKILL');
      } catch {
        /* gone already */
      }
    }
  };

  return {
    host,
    url: `http://${listen}`,
    async start() {
      let output = '';
      // `-e`: even its first words, before it has read the configuration, go to its own log.
      const started = bed.spawnIn(host, nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      started.stdout?.on('data', (chunk: Buffer) => (output += String(chunk)));
      started.stderr?.on('data', (chunk: Buffer) => (output += String(chunk)));
      const end = Date.now() + 10_000;
      for (;;) {
        if (started.exitCode !== null || started.signalCode !== null) throw new Error(`nginx did not start: ${output}${this.errors()}`);
        if (await answers(this.url)) return;
        if (Date.now() > end) {
          kill();
          throw new Error(`nginx did not answer within 10 s: ${output}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    kill,
    requests() {
      const file = join(dir, 'access.log');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => parseLine(line, names));
    },
    errors: () => (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''),
    destroy() {
      kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** True once something listens there (any HTTP answer will do). */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

function parseLine(line: string, names: Map<string, string>): ProxyRequest {
  const entry = JSON.parse(line) as Record<string, string>;
  // nginx lists each try, ", " between tries and " : " where an internal redirect started anew.
  const list = (value = '') => value.split(/\s*[,:]\s+/).filter((part) => part && part !== '-');
  const upstreams = list(entry['upstreams']);
  const sent = list(entry['sent']);
  return {
    at: Math.round(Number(entry['at']) * 1000),
    took: Math.round(Number(entry['took']) * 1000),
    from: entry['from'] ?? '',
    method: entry['method'] ?? '',
    uri: entry['uri'] ?? '',
    status: Number(entry['status']),
    tries: upstreams.map((address, i) => ({ node: names.get(address) ?? address, bytesSent: Number(sent[i] ?? 0) })),
  };
}
