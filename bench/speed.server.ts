/**
 * The server of the speed benchmark (started by bench/speed.ts in a process of its own): the server as
 * `npm start` runs it, on a throw-away SQLite database and a copy of the built client, plus two routes of
 * the benchmark only: a bare route (the baseline of the server rows) and one that adds craftsmen.
 * Prints one line of JSON with its address and a login token of a user with ten addresses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { addCraftsmen, withAddresses } from './seed.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-speed-'));
const built = await buildApp(loadConfig({}, { dataDir, clientDir: process.env.BENCH_CLIENT_DIR || '', databaseUrl: '' }), { logger: true });
const { app } = built;

// The same form body is parsed as on the real endpoints; nothing else happens.
app.post('/bench/bare', async () => ({ ok: 0, msg: 'ok' }));

let craftsmen = 12;
app.post('/bench/craftsmen', async (req) => {
  const to = Number((req.body as { to?: string }).to);
  await addCraftsmen(built, to - craftsmen, craftsmen);
  craftsmen = to;
  return { ok: 0, msg: String(craftsmen) };
});

const { token } = await withAddresses(built);
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ url, token }));

const stop = () => void app.close().then(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
