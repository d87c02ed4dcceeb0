/**
 * Cost of abuse, measured against a real server process on a loopback port:
 *
 * 1. Password hashing: the p99 latency of an unrelated read while 400 wrong logins are in flight, against
 *    its p99 when the server is idle (goal: at most 2×).
 * 2. Uploads: the server's peak resident memory while 300 uploads of 9.5 MB each arrive at once (goal:
 *    under 300 MB).
 *
 * The limits that would refuse such bursts from one address (rate limits, upload quotas) are raised for
 * the run: what is measured is what the requests cost once let in. Run with `npm run bench`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';

const ROOT = path.resolve(import.meta.dirname, '..');
const LOGINS_IN_FLIGHT = 400;
const UPLOADS = 300;
const UPLOAD_BYTES = 9.5 * 1024 * 1024;
const READS = 500;
const ROUNDS = 3;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: '',
      DATABASE_URL: '',
      LIMIT_LOGIN_IP: '1000000/1m',
      LIMIT_UPLOAD_IP: '1000000/1m',
      UPLOAD_DAILY_COUNT: '1000000',
      UPLOAD_DAILY_BYTES: String(1e13),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the server did not start');
    try {
      if ((await post(url, '/system/getCompayNameLogo.du', '')).ok === 0) return { url, child };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start in time');
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

function post(url: string, p: string, form: string): Promise<{ ok: number; result?: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url + p, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve(JSON.parse(body)));
    });
    req.on('error', reject);
    req.end(form);
  });
}

/** Milliseconds of `n` unrelated reads one after the other (a company record from the database). */
async function readLatencies(url: string, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = process.hrtime.bigint();
    await post(url, '/system/getCompayNameLogo.du', '');
    out.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return out;
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Keeps `inFlight` wrong logins (each for a number of its own, so that no lockout spares the hashing)
 * running from a thread of its own, so that the measuring thread is not the one making the load.
 */
function loginLoad(url: string, inFlight: number): { stop(): Promise<number> } {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.inFlight });
    let n = 0, done = 0, stopping = false;
    function one() {
      if (stopping) return;
      const tel = '159' + String(10000000 + (n++ % 89999999)).padStart(8, '0');
      const req = http.request(workerData.url + '/appUserAccount/login.du', { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        res.resume();
        res.on('end', () => { done++; one(); });
      });
      req.on('error', () => { done++; one(); });
      req.end('userName=' + tel + '&passWord=wrong-password&wxId=0&uuid=bench');
    }
    for (let i = 0; i < workerData.inFlight; i++) one();
    parentPort.on('message', () => {
      stopping = true;
      // Answers once every login still in flight has been answered.
      const started = n;
      const wait = setInterval(() => { if (done >= started) { clearInterval(wait); parentPort.postMessage(done); } }, 50);
    });
    `,
    { eval: true, workerData: { url, inFlight } },
  );
  worker.on('error', (e) => console.error('login load failed:', e));
  return {
    stop: () =>
      new Promise((resolve) => {
        worker.once('message', (done: number) => {
          void worker.terminate();
          resolve(done);
        });
        worker.postMessage('stop');
      }),
  };
}

/** Resident memory of a process in bytes, from /proc. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** A PNG of noise stored without compression, just under `bytes` long. */
async function picture(bytes: number): Promise<Buffer> {
  const side = Math.floor(Math.sqrt((bytes - 64 * 1024) / 3));
  return sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

function upload(url: string, head: Buffer, file: Buffer, tail: Buffer, boundary: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      url + '/appUpload/uploadTest1.action',
      { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + file.length + tail.length } },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => {
          try {
            resolve((JSON.parse(body) as { ok: number }).ok);
          } catch {
            resolve(-99);
          }
        });
      },
    );
    req.on('error', () => resolve(-98));
    req.write(head);
    req.write(file);
    req.end(tail);
  });
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;

/**
 * Runs `fn` against a server process of its own on a data folder made (and seeded) by an earlier start,
 * as a server runs nearly always; stopped and removed afterwards.
 */
async function withServer(fn: (url: string, pid: number) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-bench-'));
  const stop = async (child: ChildProcess) => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  };
  try {
    await stop((await startServer(dataDir)).child);
    const { url, child } = await startServer(dataDir);
    try {
      await fn(url, child.pid!);
    } finally {
      await stop(child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  await withServer(async (url) => {
    // 1. Reads while wrong logins hash, in rounds of idle and loaded (the median round counts, so that
    // a busy moment of the machine weighs less).
    await readLatencies(url, 50);
    console.log(`Hashing: unrelated reads, idle and with ${LOGINS_IN_FLIGHT} wrong logins in flight`);
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const idle = await readLatencies(url, READS);
      const load = loginLoad(url, LOGINS_IN_FLIGHT);
      await new Promise((r) => setTimeout(r, 1000));
      const loaded = await readLatencies(url, READS);
      const logins = await load.stop();
      ratios.push(p99(loaded) / p99(idle));
      console.log(
        `  round ${round}: idle median ${median(idle).toFixed(2)} ms p99 ${p99(idle).toFixed(2)} ms; ` +
          `loaded median ${median(loaded).toFixed(2)} ms p99 ${p99(loaded).toFixed(2)} ms (${logins} logins answered); p99 ratio ${ratios.at(-1)!.toFixed(2)}`,
      );
    }
    console.log(`  p99 ratio loaded / idle, median of ${ROUNDS} rounds: ${median(ratios).toFixed(2)} (goal at most 2)`);
  });

  await withServer(async (url, pid) => {
    // 2. Concurrent large uploads.
    const login = await post(url, '/appUserAccount/login.du', 'userName=13800000001&passWord=vemora123&wxId=0&uuid=bench-up');
    const token = (login.result as { signature: string }).signature;
    const file = await picture(UPLOAD_BYTES);
    const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="tokenStr"\r\n\r\n${token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="pic.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n0\r\n--${boundary}--\r\n`);
    const before = rssOf(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
    const replies = await Promise.all(Array.from({ length: UPLOADS }, () => upload(url, head, file, tail, boundary)));
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(pid));
    const stored = replies.filter((ok) => ok === 0).length;
    console.log(`Uploads: ${UPLOADS} at once of ${(file.length / 1024 / 1024).toFixed(1)} MB each, ${stored} stored`);
    console.log(`  server resident memory: ${mb(before)} before, peak ${mb(peak)} (goal under 300 MB)`);
    console.log(`  peak / 300 MB: ${(peak / (300 * 1024 * 1024)).toFixed(2)}`);
  });
  agent.destroy();
}

await main();
