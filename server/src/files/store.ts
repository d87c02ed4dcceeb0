import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface FileStat {
  size: number;
  mtimeMs: number;
}

/**
 * Where uploaded pictures, seeded pictures and their resized copies live, by key ("ab12….jpg",
 * "seed/avatar.png", "resized/300x300/ab12….jpg"). A key is one or more segments of letters, digits,
 * "_", "-" and "." that do not start with a dot.
 *
 * What any implementation must provide (a second one would be an object store shared by several server
 * processes):
 * - `put` is atomic: a reader sees either nothing or the whole file under the key, never a part of it,
 *   also when the writer fails or the process dies midway; with `exclusive` an existing key is refused.
 * - `get`/`read`/`stat` see a finished `put` at once, from every process.
 * - `delete` of a missing key is not an error.
 * - Keys are case-sensitive and never resolve outside the store.
 */
export interface FileStore {
  put(key: string, data: Buffer | Readable, opts?: { exclusive?: boolean }): Promise<void>;
  /** The file's bytes as a stream, or null when there is no such file. */
  get(key: string): Promise<Readable | null>;
  read(key: string): Promise<Buffer | null>;
  stat(key: string): Promise<FileStat | null>;
  delete(key: string): Promise<boolean>;
}

const KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}(\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}){0,4}$/;

export function isFileKey(key: string): boolean {
  return KEY.test(key) && !key.split('/').some((s) => s.includes('..'));
}

function checkKey(key: string): void {
  if (!isFileKey(key)) throw new Error(`invalid file key ${JSON.stringify(key)}`);
}

/** The store as a folder on this machine. A file is written beside its place and renamed in when complete. */
export class LocalFileStore implements FileStore {
  private readonly tmpDir: string;

  constructor(readonly root: string) {
    this.tmpDir = path.join(root, '.tmp');
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  private pathOf(key: string): string {
    checkKey(key);
    return path.join(this.root, ...key.split('/'));
  }

  async put(key: string, data: Buffer | Readable, opts: { exclusive?: boolean } = {}): Promise<void> {
    const target = this.pathOf(key);
    const tmp = path.join(this.tmpDir, `${crypto.randomBytes(12).toString('hex')}.part`);
    try {
      if (Buffer.isBuffer(data)) {
        await fs.promises.writeFile(tmp, data, { flag: 'wx' });
      } else {
        await pipeline(data, fs.createWriteStream(tmp, { flags: 'wx' }));
      }
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      if (opts.exclusive) {
        // link() fails when the name exists, so two writers cannot both take one key.
        await fs.promises.link(tmp, target);
        await fs.promises.unlink(tmp);
      } else {
        await fs.promises.rename(tmp, target);
      }
    } catch (e) {
      await fs.promises.rm(tmp, { force: true });
      throw e;
    }
  }

  async get(key: string): Promise<Readable | null> {
    const file = this.pathOf(key);
    const handle = await fs.promises.open(file, 'r').catch(() => null);
    if (!handle) return null;
    const st = await handle.stat();
    if (!st.isFile()) {
      await handle.close();
      return null;
    }
    return handle.createReadStream();
  }

  async read(key: string): Promise<Buffer | null> {
    return fs.promises.readFile(this.pathOf(key)).catch(() => null);
  }

  async stat(key: string): Promise<FileStat | null> {
    const st = await fs.promises.stat(this.pathOf(key)).catch(() => null);
    return st?.isFile() ? { size: st.size, mtimeMs: st.mtimeMs } : null;
  }

  async delete(key: string): Promise<boolean> {
    return fs.promises.unlink(this.pathOf(key)).then(
      () => true,
      () => false,
    );
  }
}

