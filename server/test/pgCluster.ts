import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A PostgreSQL cluster of a test's own (initdb in a temporary folder, a free loopback port), for tests that
 * stop or restart their database: the cluster the other tests share must stay up meanwhile.
 */
export interface Cluster {
  url: string;
  /** `pg_ctl` with the cluster's folder: `restart`, `stop`, `start`. */
  ctl(...args: string[]): void;
  /** Stops the cluster and removes its folder. */
  remove(): void;
}

/** The folder of PostgreSQL's server programs (`TEST_PG_BIN` from scripts/with-postgres.sh, else the newest installed). */
export function pgBinDir(): string | undefined {
  const candidates = [process.env.TEST_PG_BIN ?? ''];
  try {
    for (const v of fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))) candidates.push(`/usr/lib/postgresql/${v}/bin`);
  } catch {
    // none installed there
  }
  return candidates.find((d) => d !== '' && fs.existsSync(path.join(d, 'pg_ctl')) && fs.existsSync(path.join(d, 'initdb')));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function startCluster(): Promise<Cluster> {
  const bin = pgBinDir();
  if (!bin) throw new Error('no PostgreSQL programs on this machine');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-pgown-'));
  const data = path.join(tmp, 'data');
  const port = await freePort();
  // PostgreSQL refuses to run as root: the cluster then belongs to the postgres user.
  const root = process.getuid?.() === 0;
  if (root) {
    if (spawnSync('id', ['postgres']).status !== 0) execFileSync('useradd', ['--system', '--no-create-home', 'postgres']);
    execFileSync('chown', ['postgres', tmp]);
  }
  const run = (prog: string, args: string[]) => {
    const [cmd, argv] = root ? ['runuser', ['-u', 'postgres', '--', path.join(bin, prog), ...args]] : [path.join(bin, prog), args];
    execFileSync(cmd, argv, { stdio: 'pipe' });
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  const opts = `-p ${port} -k ${tmp} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`;
  const ctl = (...args: string[]) => run('pg_ctl', ['-D', data, '-l', path.join(tmp, 'server.log'), '-w', '-o', opts, ...args]);
  ctl('start');
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    ctl,
    remove() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // stopped already
      }
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}
