// A PostgreSQL cluster of our own for tests and the bench: initdb into a temporary directory,
// listening on 127.0.0.1 at a free port with a password drawn for this run, removed on stop.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** A URL for `database` as the cluster's superuser. */
  url(database: string): string;
  /** Shuts the server down as an operator would, keeping its data, until `resume`. */
  pause(): void;
  /** Starts the paused server again on the same port; answers once it takes connections. */
  resume(): void;
  stop(): void;
}

export interface ClusterOptions {
  /** fsync on, as in production (the bench); off by default, which only tests can afford. */
  durable?: boolean;
  /** Runs the server inside this network namespace, listening on `address` at 5432 (fault tests). */
  netns?: { name: string; address: string };
  /**
   * A directory of its own that outlives the run (the bench's kept databases): the cluster is made
   * there the first time, started again on later runs, and only shut down on stop.
   */
  keepIn?: string;
}

const SUPERUSER = 'postgres';

/** The folder holding initdb and pg_ctl: on PATH first, else Debian's versioned folders. */
export function findPostgresBin(): string {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(root, version, 'bin');
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  throw new Error(
    'PostgreSQL is not installed: no initdb and pg_ctl on PATH or under /usr/lib/postgresql/*/bin. ' +
      "Run .ci/run (it installs Debian's postgresql) or `apt-get install postgresql`.",
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** PostgreSQL refuses to run as root: then its tools run as the `postgres` system user. */
function runner(): { command: (bin: string, args: string[]) => [string, string[]]; owner?: { uid: number; gid: number } } {
  if (process.getuid?.() !== 0) return { command: (bin, args) => [bin, args] };
  const id = (flag: string) => Number(execFileSync('id', [flag, SUPERUSER], { encoding: 'utf8' }).trim());
  return { command: (bin, args) => ['runuser', ['-u', SUPERUSER, '--', bin, ...args]], owner: { uid: id('-u'), gid: id('-g') } };
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  const { command: local, owner } = runner();
  const ns = options.netns;
  const command = (bin: string, args: string[]): [string, string[]] => {
    const [file, argv] = local(bin, args);
    return ns ? ['ip', ['netns', 'exec', ns.name, file, ...argv]] : [file, argv];
  };
  const run = (tool: string, args: string[]) => {
    const [file, argv] = command(join(bin, tool), args);
    const result = spawnSync(file, argv, { encoding: 'utf8', timeout: 60_000 });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.error?.message ?? ''}${result.stderr}${result.stdout}`);
  };

  const kept = options.keepIn;
  const made = kept !== undefined && existsSync(join(kept, 'data', 'PG_VERSION'));
  const dir = kept ?? mkdtempSync(join(tmpdir(), 'restaurant-pg-'));
  const data = join(dir, 'data');
  if (kept && !made) {
    rmSync(kept, { recursive: true, force: true });
    mkdirSync(kept, { recursive: true });
  }
  const password = made ? readFileSync(join(dir, 'password'), 'utf8') : randomBytes(18).toString('base64url');
  if (!made) writeFileSync(join(dir, 'password'), password, { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(join(dir, 'password'), owner.uid, owner.gid);
  }
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', kept ? 'fast' : 'immediate', '-w']);
      } catch (error) {
        // The postmaster's pid is the first line of its pid file: end that one process.
        const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
        if (pid > 0) process.kill(pid, 'SIGQUIT');
        console.error(error);
      }
    }
    if (!kept) rmSync(dir, { recursive: true, force: true });
  };
  try {
    // A kept cluster a run left running (killed before its stop) is shut down first.
    if (made && existsSync(join(data, 'postmaster.pid')))
      spawnSync(...command(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w']));
    if (!made)
      run('initdb', [
        '-D',
        data,
        '-U',
        SUPERUSER,
        '--auth=scram-sha-256',
        `--pwfile=${join(dir, 'password')}`,
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
      ]);
    if (ns) {
      // The namespace's /24 is the test network: its hosts sign in with the password too.
      const network = ns.address.replace(/\.\d+$/, '.0/24');
      appendFileSync(join(data, 'pg_hba.conf'), `host all all ${network} scram-sha-256\n`);
    }
    const durable = options.durable === true;
    const settings = [
      `listen_addresses = '${ns?.address ?? '127.0.0.1'}'`,
      `unix_socket_directories = '${dir}'`,
      'max_connections = 500',
      `fsync = ${durable ? 'on' : 'off'}`,
      `full_page_writes = ${durable ? 'on' : 'off'}`,
    ];
    // A port taken between the probe and the start is retried with another one.
    let port = 0;
    for (let attempt = 1; ; attempt += 1) {
      // A namespace of the test's own has every port free.
      port = ns ? 5432 : await freePort();
      appendFileSync(join(data, 'postgresql.conf'), [...settings, `port = ${port}`, ''].join('\n'));
      try {
        run('pg_ctl', ['start', '-D', data, '-l', join(dir, 'log'), '-w', '-t', '60']);
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    started = true;
    const base = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@${ns?.address ?? '127.0.0.1'}:${port}`;
    return {
      url: (database) => `${base}/${encodeURIComponent(database)}`,
      pause: () => {
        run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
        started = false;
      },
      resume: () => {
        run('pg_ctl', ['start', '-D', data, '-l', join(dir, 'log'), '-w', '-t', '60']);
        started = true;
      },
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}
