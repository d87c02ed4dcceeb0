import fs from 'node:fs';
import { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { S3Settings } from './s3url.js';
import { isFileKey, type FileStat, type FileStore } from './store.js';

function checkKey(key: string): void {
  if (!isFileKey(key)) throw new Error(`invalid file key ${JSON.stringify(key)}`);
}

const missing = (e: unknown) => e instanceof S3ServiceException && (e.$metadata?.httpStatusCode === 404 || e.name === 'NoSuchKey' || e.name === 'NotFound');

/**
 * The store as a bucket of an object store over the S3 protocol, shared by every server process that names
 * it. An object appears under its key only once it is written whole (a PUT is atomic), and is seen by every
 * reader at once (the protocol's read-after-write consistency). An exclusive put asks the service to refuse
 * a key that exists (`If-None-Match: *`).
 */
export class S3FileStore implements FileStore {
  readonly client: S3Client;

  constructor(readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where the protocol requires them: a streamed body then goes as plain bytes, which every
      // S3-protocol service reads (not all of them take the chunked encoding with a trailing checksum).
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
    });
  }

  private keyOf(key: string): string {
    checkKey(key);
    return this.settings.prefix + key;
  }

  async put(key: string, data: Buffer | Readable, opts: { exclusive?: boolean } = {}): Promise<void> {
    const Key = this.keyOf(key);
    let body: Buffer | Readable = data;
    let length: number;
    if (Buffer.isBuffer(data)) {
      length = data.length;
    } else if (data instanceof fs.ReadStream && typeof data.path === 'string') {
      // A file received on this machine: sent as it is read, its length known.
      length = (await fs.promises.stat(data.path)).size;
    } else {
      const chunks: Buffer[] = [];
      for await (const c of data) chunks.push(Buffer.from(c as Buffer));
      body = Buffer.concat(chunks);
      length = body.length;
    }
    try {
      await this.client.send(
        new PutObjectCommand({ Bucket: this.settings.bucket, Key, Body: body, ContentLength: length, ...(opts.exclusive ? { IfNoneMatch: '*' } : {}) }),
      );
    } catch (e) {
      if (e instanceof S3ServiceException && e.$metadata?.httpStatusCode === 412) throw Object.assign(new Error(`file ${key} exists`), { code: 'EEXIST' });
      throw e;
    }
  }

  async get(key: string): Promise<Readable | null> {
    try {
      const r = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(key) }));
      return r.Body instanceof Readable ? r.Body : null;
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    const stream = await this.get(key);
    if (!stream) return null;
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(Buffer.from(c as Buffer));
    return Buffer.concat(chunks);
  }

  async stat(key: string): Promise<FileStat | null> {
    try {
      const r = await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(key) }));
      return { size: Number(r.ContentLength ?? 0), mtimeMs: r.LastModified?.getTime() ?? 0 };
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async delete(key: string): Promise<boolean> {
    // The protocol answers a delete the same whether or not the object was there.
    const had = await this.stat(key);
    if (!had) return false;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(key) }));
    return true;
  }
}
