/**
 * The check that `npm test` runs first: on a machine that lacks the browser or a Chinese font it installs
 * them as root with apt-get, and otherwise stops with one line naming the command. Run here with a PATH of
 * stand-in commands, so that nothing is installed for real.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's folder, so the tests can be started from any working directory.
 */
const SCRIPT = path.resolve(import.meta.dirname, '../scripts/test-prereqs.sh');
const BASH = spawnSync('sh', ['-c', 'command -v bash'], { encoding: 'utf8' }).stdout.trim();
const REAL = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();

interface Machine {
  uid: number;
  aptGet: boolean;
  chromiumOnPath: boolean;
  /** What `fc-list :lang=zh family` prints; null: no fontconfig. */
  fonts: string | null;
  /**
   * Left out, CHROMIUM_PATH is not set at all.
   */
  chromiumPath?: string;
  /**
   * Has an effect only together with aptGet, since otherwise there is no apt-get to fail.
   */
  aptFails?: boolean;
  /** PostgreSQL's programs are missing (they are there unless said). */
  noPostgres?: boolean;
}

let dirs: string[] = [];
// Runs after each test, failed ones included, and force ignores a folder that is already gone.
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * Builds a temporary folder of commands for the machine, runs the script with that folder as its
 * whole PATH, and returns the exit code, the trimmed output and the recorded apt-get calls.
 */
function run(m: Machine) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prereqs-'));
  dirs.push(dir);
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  const tool = (name: string, body: string) => fs.writeFileSync(path.join(bin, name), `#!${BASH}\n${body}\n`, { mode: 0o755 });
  // These few are links to the real programs, because the script can reach nothing outside the
  // folder.
  for (const name of ['mktemp', 'tail', 'rm']) fs.symlinkSync(REAL(name), path.join(bin, name));
  tool('id', `echo ${m.uid}`);
  const calls = path.join(dir, 'apt-calls');
  // Each call adds one line with its arguments, such as "update -qq", which is how the tests see
  // what would have been installed. The failing variant records the call too, then prints an error
  // and exits with 100.
  if (m.aptGet) tool('apt-get', `echo "$*" >> ${calls}${m.aptFails ? '; echo "E: Unable to locate package chromium"; exit 100' : ''}`);
  if (m.chromiumOnPath) tool('chromium', 'exit 0');
  // An empty string means fontconfig is there but knows no Chinese font; null leaves fc-list out
  // altogether.
  if (m.fonts !== null) tool('fc-list', `printf '%s' ${JSON.stringify(m.fonts)}`);
  if (!m.noPostgres) tool('pg_ctl', 'exit 0');
  // This replaces the whole environment, so nothing from the real machine leaks in. The two
  // SYSTEM_ paths point to places that do not exist, or a browser or database installed on the
  // host could be found.
  const env: Record<string, string> = { PATH: bin, SYSTEM_CHROMIUM: path.join(dir, 'no-chromium'), SYSTEM_PG_CTL: path.join(dir, 'no-postgresql/*/bin/pg_ctl') };
  if (m.chromiumPath !== undefined) env.CHROMIUM_PATH = m.chromiumPath;
  const r = spawnSync(BASH, [SCRIPT], { env, encoding: 'utf8' });
  // No file means that apt-get was never called.
  const apt = fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : [];
  return { code: r.status, out: r.stdout.trim(), err: r.stderr.trim(), apt };
}

const CJK = 'Noto Sans CJK SC\n';

describe('test prerequisites', () => {
  // The columns are the name, the machine, the exit code, standard output, standard error and the
  // apt-get calls in order.
  it.each([
    ['everything there: silent', { uid: 1000, aptGet: true, chromiumOnPath: true, fonts: CJK }, 0, '', '', []],
    ['no fontconfig and no apt-get: the system fonts serve', { uid: 1000, aptGet: false, chromiumOnPath: true, fonts: null }, 0, '', '', []],
    [
      'root with apt-get: installs both, saying so in one line',
      { uid: 0, aptGet: true, chromiumOnPath: false, fonts: '' },
      0,
      'test-prereqs: installing Debian packages for the tests: chromium fonts-noto-cjk',
      '',
      ['update -qq', 'install -y -qq chromium fonts-noto-cjk'],
    ],
    [
      'root with apt-get, only the font missing',
      { uid: 0, aptGet: true, chromiumOnPath: true, fonts: '' },
      0,
      'test-prereqs: installing Debian packages for the tests: fonts-noto-cjk',
      '',
      ['update -qq', 'install -y -qq fonts-noto-cjk'],
    ],
    [
      'root with apt-get, PostgreSQL missing too: installs it with the rest',
      { uid: 0, aptGet: true, chromiumOnPath: false, fonts: CJK, noPostgres: true },
      0,
      'test-prereqs: installing Debian packages for the tests: chromium postgresql',
      '',
      ['update -qq', 'install -y -qq chromium postgresql'],
    ],
    [
      'not root, PostgreSQL missing: only what the browser journeys need stops the tests',
      { uid: 1000, aptGet: true, chromiumOnPath: true, fonts: CJK, noPostgres: true },
      0,
      '',
      '',
      [],
    ],
    [
      'not root: stops with the command to run',
      { uid: 1000, aptGet: true, chromiumOnPath: false, fonts: '' },
      1,
      '',
      'test-prereqs: missing chromium fonts-noto-cjk; run: sudo apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH to a chromium)',
      [],
    ],
    [
      'root without apt-get: stops with the command to run',
      { uid: 0, aptGet: false, chromiumOnPath: false, fonts: CJK },
      1,
      '',
      'test-prereqs: missing chromium; run: sudo apt-get install -y chromium (or set CHROMIUM_PATH to a chromium)',
      [],
    ],
    [
      'a CHROMIUM_PATH that is no program',
      { uid: 0, aptGet: true, chromiumOnPath: true, fonts: CJK, chromiumPath: '/nowhere/chromium' },
      1,
      '',
      'test-prereqs: CHROMIUM_PATH=/nowhere/chromium is not an executable file; point it at chromium or unset it',
      [],
    ],
  ] as const)('%s', (_name, machine, code, out, err, apt) => {
    const r = run(machine);
    // All four results are compared at once, so an unexpected line of output or an extra call
    // fails the case as well. The spread turns the readonly list of the table into a plain array.
    expect(r).toEqual({ code, out, err, apt: [...apt] });
  });

  it('a failing apt-get stops the tests with its output', () => {
    const r = run({ uid: 0, aptGet: true, chromiumOnPath: false, fonts: CJK, aptFails: true });
    expect(r.code).toBe(1);
    expect(r.err.split('\n')).toEqual(['test-prereqs: apt-get install chromium failed:', 'E: Unable to locate package chromium']);
  });
});
