import { execFile, execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Redis } from 'ioredis';
import pg from 'pg';

// Throwaway PostgreSQL and Redis servers for the tests of the shared engines:
// each in a fresh temporary folder, on a free loopback port, gone when stopped.
// A missing binary fails the suite with what to install, so a machine without
// them cannot pass by skipping.

const run = promisify(execFile);

export interface Engine {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

const installHint = 'install the Debian packages postgresql and redis-server (apt-get install postgresql redis-server; CI installs them)';

function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, name);
    if (folder !== '' && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The folder of initdb and pg_ctl: Debian's newest /usr/lib/postgresql/<version>/bin, else the PATH's. */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((name) => /^[0-9.]+$/.test(name)) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  const debian = versions.map((version) => path.join(root, version, 'bin')).find((bin) => existsSync(path.join(bin, 'initdb')));
  if (debian !== undefined) return debian;
  const initdb = onPath('initdb');
  if (initdb !== undefined && existsSync(path.join(path.dirname(initdb), 'pg_ctl'))) return path.dirname(initdb);
  throw new Error(`PostgreSQL's initdb and pg_ctl were not found under ${root}/*/bin nor on PATH: ${installHint}`);
}

export function redisServerBin(): string {
  const found = onPath('redis-server');
  if (found === undefined) throw new Error(`redis-server was not found on PATH: ${installHint}`);
  return found;
}

/** A port nothing listens on now, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something listens on the loopback port. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

// PostgreSQL refuses to run as root; the Debian package's own user then runs it.
function asServerUser(folder: string): (command: string, args: readonly string[]) => Promise<unknown> {
  if (process.getuid?.() !== 0) return (command, args) => run(command, [...args], { timeout: 60_000 });
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  chownSync(folder, uid, gid);
  return (command, args) => run('runuser', ['-u', 'postgres', '--', command, ...args], { timeout: 60_000 });
}

export async function startPostgres(): Promise<Engine> {
  const bin = postgresBin();
  const folder = mkdtempSync(path.join(tmpdir(), 'engine-postgres-'));
  const dataDir = path.join(folder, 'data');
  const runAs = asServerUser(folder);
  const port = await freePort();
  try {
    await runAs(path.join(bin, 'initdb'), ['--pgdata', dataDir, '--username', 'postgres', '--auth', 'trust', '--no-sync', '--encoding', 'UTF8']);
    // Overwriting keeps the file's owner and mode: the server user's still.
    writeFileSync(path.join(dataDir, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    const options = [`-p ${port}`, '-c listen_addresses=127.0.0.1', `-c unix_socket_directories=${folder}`, '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'];
    await runAs(path.join(bin, 'pg_ctl'), ['start', '--pgdata', dataDir, '--wait', '--timeout', '60', '--log', path.join(folder, 'server.log'), '-o', options.join(' ')]);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    async stop() {
      try {
        await runAs(path.join(bin, 'pg_ctl'), ['stop', '--pgdata', dataDir, '--wait', '--timeout', '60', '--mode', 'fast']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/** A new, empty database on the server at `url`; answers its address. */
export async function createDatabase(url: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`a database name of lower-case letters, digits and "_", not "${name}"`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.href;
}

async function answersPing(url: string): Promise<boolean> {
  const client = new Redis(url, { lazyConnect: true, retryStrategy: () => null, maxRetriesPerRequest: 0, connectTimeout: 1000 });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.ping();
    return true;
  } catch {
    return false;
  } finally {
    client.disconnect();
  }
}

export async function startRedis(): Promise<Engine> {
  const bin = redisServerBin();
  const folder = mkdtempSync(path.join(tmpdir(), 'engine-redis-'));
  const port = await freePort();
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', folder, '--daemonize', 'no'];
  const server = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  server.stdout.on('data', (chunk) => (output += String(chunk)));
  server.stderr.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const url = `redis://127.0.0.1:${port}`;
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (server.exitCode !== null) break;
    if (await answersPing(url)) return { url, port, stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stop();
  throw new Error(`redis-server did not answer PING on port ${port}:\n${output}`);
}
