// A throwaway PostgreSQL cluster from the machine's server binaries: its own
// directory, a free loopback port, a generated password, gone after `stop`.
// As root it runs as the `postgres` user, since initdb refuses root.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

export type Postgres = {
  /** The cluster's own maintenance database, for creating and dropping others. */
  adminUrl: string;
  stop(): Promise<void>;
};

const DEBIAN_DIR = '/usr/lib/postgresql';

/** Where initdb and postgres are: PATH first, then the newest Debian version's directory. */
export function postgresBinDir(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir;
  }
  if (!existsSync(DEBIAN_DIR)) return null;
  const versions = readdirSync(DEBIAN_DIR)
    .filter((v) => existsSync(join(DEBIAN_DIR, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  const newest = versions[0];
  return newest ? join(DEBIAN_DIR, newest, 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const asRoot = () => process.getuid?.() === 0;

/** The command line, run as the `postgres` user when we are root. */
function asServerUser(file: string, args: string[]): [string, string[]] {
  return asRoot() ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

async function waitUntilReady(url: string, exited: () => string | null): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const failure = exited();
    if (failure !== null) throw new Error(`postgres ended while starting: ${failure}`);
    const client = new Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('postgres did not accept connections within 30 s');
}

export type PostgresOptions = {
  /** Keep PostgreSQL's own durability settings (fsync, synchronous commits), as an operator
   * runs it; tests turn them off by default, as nothing they write is kept. */
  durable?: boolean;
};

export async function startPostgres({ durable = false }: PostgresOptions = {}): Promise<Postgres> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL server binaries (initdb, postgres) are not installed');
  const dir = mkdtempSync(join(tmpdir(), 'pavix-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password, { mode: 0o600 });
  if (asRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  const [initdb, initArgs] = asServerUser(join(bin, 'initdb'), [
    '-D', data, '-U', 'pavix', '--pwfile', pwfile, '--auth', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C', '--no-sync',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'pipe' });
  rmSync(pwfile);

  const port = await freePort();
  const [postgres, args] = asServerUser(join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-k', dir,
    '-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=400',
    // A throwaway cluster: durability buys nothing here.
    ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
  ]);
  // A group of its own: the signal must reach postgres itself, not only runuser.
  const server = spawn(postgres, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let log = '';
  let ended: string | null = null;
  server.stderr.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => server.once('exit', (code, signal) => {
    ended = `${code ?? signal}: ${log}`;
    resolve();
  }));
  const adminUrl = `postgres://pavix:${password}@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    if (ended === null) {
      // Fast shutdown: open sessions are ended, nothing is kept anyway.
      process.kill(-server.pid!, 'SIGINT');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(adminUrl, () => ended);
  } catch (err) {
    await stop();
    throw err;
  }
  return { adminUrl, stop };
}

const withAdmin = async (adminUrl: string, run: (client: Client) => Promise<unknown>) => {
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
};

/** A new empty database on the cluster; answers its address and a drop. */
export async function createDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `pavix_${randomBytes(6).toString('hex')}`;
  await withAdmin(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => withAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
