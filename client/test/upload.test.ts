/*
 * Checks the picture upload from the size text and the compression to the finished request. The
 * compression runs on fake surfaces that record their drawing calls, so sizes and tiles can be
 * read as numbers. The upload cases build an uploader over a test runtime, start it with picked
 * files, wait until the request is out and then advance the clock by hand, because the progress
 * steps and the closing of the box run on timers. Addresses of stored pictures end up in an array,
 * which shows whether a result was handed over.
 */
import { describe, expect, it } from 'vitest';
import { FakeSurface, pickedFile, TestRuntime, type FakeAnswer } from '../src/platform/testing/runtime.js';
import type { MultipartPart, Platform } from '../src/platform/types.js';
import { compress, createUploader, sizeText, SIZE_THRESHOLD } from '../src/shared/upload.js';

const URL = 'http://127.0.0.1:8080/appUpload/uploadTest1.action';

/** A data address of exactly `length` characters. */
function dataUrl(type: string, length: number) {
  // The head is part of the length: 22 characters for image/png. A length below that makes
  // repeat() throw.
  const head = `data:${type};base64,`;
  return head + 'A'.repeat(length - head.length);
}

/** An uploader on a test view; `progress` are (sent, total) reports made before the runtime's own full one. */
function setup(answer: FakeAnswer | ((rt: TestRuntime) => Promise<FakeAnswer>), progress: [number, number][] = []) {
  // A function as the answer receives the runtime, so it can delay its reply on the same simulated
  // clock as the uploader's timers.
  const rt = new TestRuntime();
  rt.pageStore.setItem('token', 'tok-up');
  rt.serve('/appUpload/uploadTest1.action', typeof answer === 'function' ? () => answer(rt) : () => answer);
  const v = rt.launch('index5/index5_set', 'index5Set');
  const base = v.platform.http;
  const p: Platform = {
    ...v.platform,
    http: {
      ...base,
      // The extra reports go out before the real call, so the uploader sees partial progress first
      // and the runtime's full report last.
      postMultipart: (url, parts, onProgress) => {
        for (const [s, t] of progress) onProgress?.(s, t);
        return base.postMultipart(url, parts, onProgress);
      },
    },
  };
  const stored: string[] = [];
  const up = createUploader(p, (a) => stored.push(a));
  return { rt, up, stored };
}

const filePart = (parts: MultipartPart[] | undefined) => parts!.find((x) => x.name === 'file')!.value as { bytes: Uint8Array; type: string };
/** A reply that arrives `ms` after the request. */
const later = (ms: number, a: FakeAnswer) => (rt: TestRuntime) => new Promise<FakeAnswer>((r) => rt.clock.setTimeout(() => r(a), ms));

describe('size text', () => {
  // The unit changes above 1,048,576 bytes, not at it: that exact value is still 1024KB. Kilobytes
  // are cut down, so 500,000 / 1024 = 488.28 gives 488 and 1023 bytes give 0.
  it.each([
    [1_500_000, '1.4MB'],
    [500_000, '488KB'],
    [1_048_576, '1024KB'],
    [1_048_577, '1MB'],
    [1023, '0KB'],
  ])('%d bytes → %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe('compress', () => {
  const run = (width: number, height: number) => {
    const out = new FakeSurface(0, 0);
    const tile = new FakeSurface(0, 0);
    const jpeg = compress({ width, height }, out, tile);
    return { out, tile, jpeg };
  };

  it('4000 × 3000 becomes about 2309 × 1732, drawn in 3 × 3 tiles', () => {
    const { out, tile } = run(4000, 3000);
    // 12 million pixels are brought down to about 4 million: both sides are divided by √3, and
    // 4000 / 1.732 = 2309.4. White is painted first because JPEG has no transparency and clear
    // areas would otherwise turn black.
    expect(out.ops[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 2309, 1732], fillStyle: '#fff' });
    const reads = tile.ops.filter((o) => o.op === 'drawImage');
    expect(reads).toHaveLength(9);
    // The middle tile reads a third of the source in each direction, at full resolution.
    const [, sx, sy, sw, sh, dx, dy, dw, dh] = reads[4].args as number[];
    [sx, sw].forEach((v) => expect(v).toBeCloseTo(4000 / 3, 6));
    [sy, sh].forEach((v) => expect(v).toBeCloseTo(1000, 6));
    expect([dx, dy]).toEqual([0, 0]);
    expect(dw).toBeCloseTo(769.8, 1);
    expect(dh).toBeCloseTo(577.35, 1);
    expect(out.ops.filter((o) => o.op === 'drawImageScaled')).toHaveLength(9);
    expect(out.ops.at(-1)).toMatchObject({ op: 'toDataURL', args: ['image/jpeg', 0.3] });
    // Both surfaces are shrunk to nothing at the end, which frees their pixel memory; the result
    // has to be taken from the return value.
    expect([out.width, out.height, tile.width, tile.height]).toEqual([0, 0, 0, 0]);
  });

  it('2000 × 1500 keeps its size and is drawn in 3 × 3 tiles of about 732 × 549, the last reaching past the edges', () => {
    const { out } = run(2000, 1500);
    expect(out.ops[0].args).toEqual([0, 0, 2000, 1500]);
    const draws = out.ops.filter((o) => o.op === 'drawImageScaled').map((o) => o.args.slice(1) as number[]);
    expect(draws).toHaveLength(9);
    const [w, h] = [draws[0][2], draws[0][3]];
    expect(w).toBeCloseTo(732.05, 1);
    expect(h).toBeCloseTo(549.04, 1);
    const last = draws[8];
    // Three tiles of 732.05 span 2196, more than the width of 2000; the part beyond the edge falls
    // outside the surface.
    expect(last[0] + last[2]).toBeGreaterThan(2000);
    expect(last[1] + last[3]).toBeGreaterThan(1500);
  });

  it('1000 × 800 is neither scaled nor tiled', () => {
    const { out, tile } = run(1000, 800);
    // 800,000 pixels are few enough for one direct draw, so the tile surface is never touched.
    expect(out.ops.map((o) => o.op)).toEqual(['fillRect', 'drawImageScaled', 'toDataURL']);
    expect(out.ops[1].args.slice(1)).toEqual([0, 0, 1000, 800]);
    expect(tile.ops).toHaveLength(0);
  });
});

describe('checkUpload', () => {
  it('sends a picture of up to 102400 characters unchanged and re-encodes a longer one, both declared as picked', async () => {
    const { rt, up } = setup({ ok: 0, msg: '上传成功', result: 'http://x/files/a.png' });
    // The limit counts characters of the whole data address, head included, and is inclusive: one
    // character more sends the second picture through the compression.
    const small = dataUrl('image/png', SIZE_THRESHOLD);
    const big = dataUrl('image/png', SIZE_THRESHOLD + 1);
    let decoded = 0;
    rt.decodeSize = () => (decoded++, { width: 1200, height: 900 });
    const done = up.checkUpload([pickedFile('a.png', 'image/png', small), pickedFile('b.png', 'image/png', big)], URL, 0);
    await rt.until(() => rt.requests.length === 1);
    await rt.advance(500);
    await rt.until(() => rt.requests.length === 2);
    await rt.advance(500);
    await done;
    const [a, b] = rt.requests.map((r) => filePart(r.parts));
    expect(a.type).toBe('image/png');
    // Four base64 characters carry three bytes: (102400 - 22) × 3 / 4 = 76783.5, cut to 76783.
    // That length proves the picture was not encoded again.
    expect(a.bytes.length).toBe(Math.floor(((SIZE_THRESHOLD - 22) * 3) / 4));
    expect(b.type).toBe('image/png');
    expect(decoded).toBe(1);
    const output = rt.surfaces[0];
    expect(output.ops.some((o) => o.op === 'toDataURL' && o.args[0] === 'image/jpeg')).toBe(true);
  });

  it('skips other types silently and sends the form fields that are given', async () => {
    const { rt, up, stored } = setup({ ok: 0, msg: '上传成功', result: 'http://x/files/b.jpg' });
    // The type is matched without regard to case, so image/JPEG passes. The empty last argument is
    // not sent as a field.
    const done = up.checkUpload([pickedFile('a.txt', 'text/plain', 'data:text/plain;base64,QUJD'), pickedFile('b.JPG', 'image/JPEG', 'data:image/jpeg;base64,QUJD')], URL, 0, 'p1', '');
    await rt.until(() => rt.requests.length === 1);
    await rt.advance(500);
    await done;
    expect(rt.requests).toHaveLength(1);
    // The login token goes first, before the picture.
    expect(rt.requests[0].fields).toEqual({ tokenStr: 'tok-up', type: '0', param1: 'p1' });
    // toEqual ignores the order of keys, so the position of the token needs a check of its own.
    expect(Object.keys(rt.requests[0].fields)[0]).toBe('tokenStr');
    expect(rt.toasts).toEqual(['上传成功']);
    expect(stored).toEqual(['http://x/files/b.jpg']);
  });

  it('shows the size, the real progress, then 51 to 99 every 100 ms, then the success', async () => {
    const { rt, up, stored } = setup(later(10_000, { ok: 0, msg: '上传成功', result: 'http://x/files/c.jpg' }), [
      [33, 100],
      [50, 100],
    ]);
    void up.checkUpload([pickedFile('c.jpg', 'image/jpeg', 'data:image/jpeg;base64,QUJD', 500_000)], URL, 0);
    await rt.until(() => rt.requests.length === 1);
    const box = rt.waitings[0];
    // Sending counts for the first half of the bar: 33 of 100 shows 16.5%, 50 shows 25% and the
    // full report 50%. The rest is simulated while the server works.
    expect(box.titles.slice(0, 4)).toEqual(['请等待..(488KB)', '请等待..(16.5%)', '请等待..(25%)', '请等待..(50%)']);
    await rt.advance(100);
    expect(box.title).toBe('请等待..(51%)');
    await rt.advance(100 * 60);
    const steps = box.titles.slice(4);
    // 51 to 99 are 49 steps and take 4.9 seconds. By 6.1 seconds the text has stopped at 99%,
    // since 100% is kept for the actual success.
    expect(steps).toEqual(Array.from({ length: 49 }, (_, i) => `请等待..(${51 + i}%)`));
    await rt.advance(10_000 - 6100);
    expect(box.title).toBe('上传成功..(100%)');
    expect(box.open).toBe(true);
    await rt.advance(500);
    expect(box.open).toBe(false);
    expect(stored).toEqual(['http://x/files/c.jpg']);
  });

  it('a reply before 99 stops the simulated progress at once', async () => {
    const { rt, up } = setup(later(1000, { ok: 0, msg: '上传成功', result: 'http://x/files/d.jpg' }));
    void up.checkUpload([pickedFile('d.jpg', 'image/jpeg', 'data:image/jpeg;base64,QUJD')], URL, 0);
    await rt.until(() => rt.requests.length === 1);
    await rt.advance(1000);
    const box = rt.waitings[0];
    const n = box.titles.length;
    expect(box.title).toBe('上传成功..(100%)');
    // The tick to 60 and the reply both fall due at 1000 ms, so either may come first and both
    // values are accepted.
    expect(box.titles[n - 2]).toMatch(/^请等待..\((59|60)%\)$/);
    await rt.advance(3000);
    expect(box.titles).toHaveLength(n);
  });

  it.each([
    ['a reply without a picture', { ok: 2, msg: '图片已损坏,请重新选择' }, ['图片已损坏,请重新选择'], 500],
    ['a status other than 200', { status: 500, body: '' }, [], 0],
    ['no reply', 'fail', [], 0],
  ] as const)('%s: no hand-over, the box closes', async (_, answer, toasts, closeAfter) => {
    const { rt, up, stored } = setup(answer as FakeAnswer);
    const done = up.checkUpload([pickedFile('e.png', 'image/png', 'data:image/png;base64,QUJD')], URL, 0);
    await rt.until(() => rt.requests.length === 1);
    const box = rt.waitings[0];
    // A reply with a message keeps the box for another 500 ms. The two transport failures close it
    // without a toast and without the clock moving, so there is nothing to advance for them.
    if (closeAfter) {
      expect(box.open).toBe(true);
      await rt.advance(closeAfter);
    }
    await done;
    expect(box.open).toBe(false);
    expect(box.titles).not.toContain('上传成功..(100%)');
    expect(rt.toasts).toEqual(toasts);
    expect(stored).toEqual([]);
  });
});
