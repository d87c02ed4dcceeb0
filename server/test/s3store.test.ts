/*
 * Runs the same store checks against the local folder and against an S3 server on loopback, then
 * whole servers that keep their pictures in its bucket. One S3 server and bucket serve all the
 * tests; random key prefixes keep them from seeing each other's files. Uploads return a full
 * address, whose path is then fetched, resized or turned into a store key. The last suite needs
 * PostgreSQL: it starts two real processes on one database and checks that a picture sent to one
 * can be fetched from the other.
 */
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S3FileStore } from '../src/files/s3.js';
import type { S3Settings } from '../src/files/s3url.js';
import { LocalFileStore, type FileStore } from '../src/files/store.js';
import { dropPublic, makePrivate, signedPath } from '../src/services/privateFiles.js';
import type { Reply } from '../src/http/reply.js';
import { onPostgres, startServerProcess, TEST_DATABASE_URL, testServer, type TestServer } from './helpers.js';

// Pictures on an object store over the S3 protocol (a server of the protocol on loopback, started here)
// work as they do in the local folder: the same store rules, uploads, resized copies and their pruning,
// private files;
// and two server processes with folders of their own share their pictures through one bucket.
const BUCKET = 'vemora-test';
let s3: S3rver;
let s3Dir: string;
let settings: S3Settings;

beforeAll(async () => {
  s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-s3-'));
  // Port 0 lets the system choose a free port; the real one is known only once `run()` has
  // resolved, so `settings` is filled after it.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3Dir, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = await s3.run();
  // Path style puts the bucket into the path. With the bucket in the host name, the client would
  // have to resolve a name in front of a bare IP address.
  settings = { bucket: BUCKET, prefix: '', endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true };
});
afterAll(async () => {
  // `s3` is still undefined if the set-up failed before creating it.
  await s3?.close();
  fs.rmSync(s3Dir, { recursive: true, force: true });
});

/**
 * Factories, because `settings` is filled in `beforeAll`, long after `describe.each` has read this
 * table. Each call also gives an empty store: a new folder, or a new prefix in the bucket.
 */
const stores: [string, () => FileStore][] = [
  ['the local folder', () => new LocalFileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-files-')))],
  ['the object store', () => new S3FileStore({ ...settings, prefix: `t${crypto.randomBytes(4).toString('hex')}/` })],
];

describe.each(stores)('the file store on %s', (_name, make) => {
  it('puts, gets, reads, stats and deletes by key, folders too; a missing key is nothing, not an error', async () => {
    const files = make();
    const bytes = crypto.randomBytes(3000);
    await files.put('a1.jpg', bytes);
    // Has the same file name as the key above, so the reads below also show that the folder part
    // keeps the two apart.
    await files.put('resized/300x300/a1.jpg', Buffer.from('copy'));
    expect((await files.read('a1.jpg'))?.equals(bytes)).toBe(true);
    expect(await files.stat('a1.jpg')).toEqual({ size: 3000, mtimeMs: expect.any(Number) });
    const chunks: Buffer[] = [];
    // How a stream is cut into chunks is not fixed, so only the joined bytes are compared.
    for await (const c of (await files.get('a1.jpg'))!) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    expect(String(await files.read('resized/300x300/a1.jpg'))).toBe('copy');
    expect(await files.get('none.jpg')).toBeNull();
    expect(await files.read('none.jpg')).toBeNull();
    expect(await files.stat('none.jpg')).toBeNull();
    expect(await files.delete('a1.jpg')).toBe(true);
    // The answer tells whether there was something to delete, so a second delete is false and not
    // an error.
    expect(await files.delete('a1.jpg')).toBe(false);
    expect(await files.stat('a1.jpg')).toBeNull();
    // A key that climbs out of the store is rejected with an error, unlike a missing one, which
    // gives null.
    await expect(files.put('../x.jpg', bytes)).rejects.toThrow(/invalid file key/);
  });

  it('takes a stream: a received file as it is read, any other whole', async () => {
    const files = make();
    const tmp = path.join(os.tmpdir(), `vemora-recv-${crypto.randomBytes(4).toString('hex')}`);
    // Larger than the 64 KiB that a file stream reads at a time, so the bytes arrive in several
    // chunks.
    const bytes = crypto.randomBytes(200_000);
    fs.writeFileSync(tmp, bytes);
    try {
      await files.put('b1.png', fs.createReadStream(tmp), { exclusive: true });
      // A plain stream in two pieces, of 10 and 199,990 bytes, with no file behind it from which a
      // size could be learnt.
      await files.put('b2.png', Readable.from([bytes.subarray(0, 10), bytes.subarray(10)]));
      expect((await files.read('b1.png'))?.equals(bytes)).toBe(true);
      expect((await files.read('b2.png'))?.equals(bytes)).toBe(true);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  });
});

/** A multipart upload as the client sends it: the login first, then the file. */
async function upload(server: TestServer, bytes: Buffer, token: string): Promise<Reply> {
  const form = new FormData();
  form.append('tokenStr', token);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'pic');
  form.append('type', '0');
  // Never sent. The Request only encodes the form, giving the body bytes and a content type with
  // the matching boundary, which `inject` then takes.
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await server.app.inject({ method: 'POST', url: '/appUpload/uploadTest1.action', headers: { 'content-type': req.headers.get('content-type')! }, payload: Buffer.from(await req.arrayBuffer()) });
  return res.json();
}

describe('a server keeping its pictures in the object store', () => {
  const servers: TestServer[] = [];
  // Each server gets a prefix of its own and is remembered, so it is closed even when its test
  // fails. Leaving out the cap keeps the usual setting, and so would 0, since the check is for a
  // truthy value.
  const server = async (resizedCacheBytes?: number) => {
    const s = await testServer({ s3: { ...settings, prefix: `srv${crypto.randomBytes(4).toString('hex')}/` }, ...(resizedCacheBytes ? { resizedCacheBytes } : {}) });
    servers.push(s);
    return s;
  };
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  const png = () => sharp({ create: { width: 800, height: 400, channels: 3, background: '#3a7' } }).png().toBuffer();

  it('stores uploads and the seeded pictures there, serves them and their reduced copies', async () => {
    const s = await server();
    // Without this the test could pass on the local folder and prove nothing about the bucket.
    expect(s.ctx.files).toBeInstanceOf(S3FileStore);
    expect((await s.app.inject({ method: 'GET', url: '/files/seed/notice.png' })).statusCode).toBe(200);
    const u = await s.user();
    const bytes = await png();
    const r = await upload(s, bytes, u.token);
    expect(r).toMatchObject({ ok: 0, result: expect.stringMatching(/\/files\/[0-9a-f]{32}\.png$/) });
    const at = new URL(r.result as string).pathname;
    const whole = await s.app.inject({ method: 'GET', url: at });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(bytes)).toBe(true);
    // Sending back the ETag just received must give 304, so revalidation works for files from the
    // bucket too.
    expect((await s.app.inject({ method: 'GET', url: at, headers: { 'if-none-match': whole.headers.etag as string } })).statusCode).toBe(304);
    // The copy fits inside 300x300 and keeps its proportions: 800x400 is scaled by 300/800 = 0.375
    // to 300x150.
    const small = await s.app.inject({ method: 'GET', url: `${at}?x-oss-process=image/resize,m_lfit,h_300,w_300` });
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 300, height: 150 });
    // Cutting `/files/` off the address leaves the store key, under which the reduced copy is kept
    // in a folder named after its size.
    expect(await s.ctx.files.stat(`resized/300x300/${at.slice('/files/'.length)}`)).not.toBeNull();
  }, 60_000);

  it('keeps private files there, served only by their signed address', async () => {
    const s = await server();
    const bytes = await png();
    const at = new URL((await upload(s, bytes, (await s.user()).token)).result as string).pathname;
    const key = await makePrivate(s.ctx, at);
    await dropPublic(s.ctx, at);
    // The old public address must be dead while the signed one below gives the same bytes.
    expect((await s.app.inject({ method: 'GET', url: at })).statusCode).toBe(404);
    const signed = await s.app.inject({ method: 'GET', url: await signedPath(s.ctx, key) });
    expect(signed.statusCode).toBe(200);
    expect(signed.rawPayload.equals(bytes)).toBe(true);
    // The address built by hand from the key, without a signature, must look like a missing file.
    expect((await s.app.inject({ method: 'GET', url: `/${key.replace('private/', 'private-files/')}` })).statusCode).toBe(404);
  }, 60_000);

  it('drops reduced copies beyond the cap from the bucket', async () => {
    // A cap of one byte is less than any picture, so the reduced copy is still served but must not
    // stay. The bucket and the `resized_copies` table are both checked, as they have to agree.
    const s = await server(1);
    const at = new URL((await upload(s, await png(), (await s.user()).token)).result as string).pathname;
    const small = await s.app.inject({ method: 'GET', url: `${at}?x-oss-process=image/resize,m_lfit,h_300,w_300` });
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 300, height: 150 });
    expect(await s.ctx.files.stat(`resized/300x300/${at.slice('/files/'.length)}`)).toBeNull();
    expect(await s.ctx.db.selectFrom('resized_copies').selectAll().execute()).toEqual([]);
  }, 60_000);
});

const start = (env: Record<string, string>) => startServerProcess(env);

/**
 * Opens a pool of one connection for a single task. `return await` keeps the pool open until the
 * task is done, and `finally` closes it even on failure, since PostgreSQL will not drop a database
 * that still has connections.
 */
async function admin<T>(url: string, fn: (db: Kysely<any>) => Promise<T>): Promise<T> {
  const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
  try {
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

describe.runIf(onPostgres)('two server processes with folders of their own, one database and one bucket', () => {
  // One random name serves as the database name and as the key prefix in the bucket, so parallel
  // runs do not meet in either.
  const name = `t_s3_${crypto.randomBytes(5).toString('hex')}`;
  const dirs: string[] = [];
  let a: { url: string; child: ChildProcess };
  let b: { url: string; child: ChildProcess };
  let dbUrl: string;

  beforeAll(async () => {
    // A database name cannot be a bound parameter; `sql.id` writes it as a quoted identifier. The
    // command runs over the original URL, as the new database does not exist yet.
    await admin(TEST_DATABASE_URL, (db) => sql`CREATE DATABASE ${sql.id(name)}`.execute(db));
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    dbUrl = url.href;
    for (let i = 0; i < 2; i++) dirs.push(fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-s3proc-')));
    const env = { DATABASE_URL: dbUrl, FILE_STORE: `s3://${BUCKET}/${name}`, S3_ENDPOINT: settings.endpoint, S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' };
    // Both start at once on an empty database, so preparing it has to work with two processes
    // arriving together. Only `DATA_DIR` differs between them.
    [a, b] = await Promise.all([start({ ...env, DATA_DIR: dirs[0] }), start({ ...env, DATA_DIR: dirs[1] })]);
  }, 90_000);

  afterAll(async () => {
    for (const r of [a, b]) r?.child.kill('SIGTERM');
    // A child that has already exited sends no further `exit` event, so its exit code is looked at
    // first; otherwise this would wait forever. Both must be gone before the database is dropped.
    await Promise.all([a, b].map((r) => r && new Promise((done) => (r.child.exitCode !== null ? done(null) : r.child.on('exit', done)))));
    await admin(TEST_DATABASE_URL, (db) => sql`DROP DATABASE IF EXISTS ${sql.id(name)}`.execute(db));
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('serves through one the picture uploaded through the other, and its reduced copy', async () => {
    // The account and its token are written straight into the shared database, so no login is
    // needed before the upload.
    const token = await admin(dbUrl, async (db) => {
      const { issueToken } = await import('../src/services/tokens.js');
      const u = await db.insertInto('users').values({ tel: '13655552001', nick: '上传者', user_type: 2, created_ms: Date.now() }).returning('id').executeTakeFirstOrThrow();
      return issueToken(db, u.id);
    });
    const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#a37' } }).png().toBuffer();
    const form = new FormData();
    form.append('tokenStr', token);
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'pic');
    form.append('type', '0');
    const r = (await (await fetch(`${a.url}/appUpload/uploadTest1.action`, { method: 'POST', body: form })).json()) as Reply;
    expect(r.ok).toBe(0);
    const at = new URL(r.result as string).pathname;
    const got = await fetch(`${b.url}${at}`);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true);
    const small = await fetch(`${b.url}${at}?x-oss-process=image/resize,m_lfit,h_300,w_300`);
    // 640x480 is scaled by 300/640 = 0.46875, which gives 300x225.
    expect(await sharp(Buffer.from(await small.arrayBuffer())).metadata()).toMatchObject({ width: 300, height: 225 });
    // Neither folder holds the picture: it is in the bucket only.
    for (const d of dirs) expect(fs.existsSync(path.join(d, 'files', at.slice('/files/'.length)))).toBe(false);
    // The seeded pictures written by whichever process migrated are served by both.
    for (const base of [a.url, b.url]) expect((await fetch(`${base}/files/seed/notice.png`)).status).toBe(200);
  });
});
