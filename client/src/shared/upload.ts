/**
 * Picture upload: large pictures are shrunk on the device, each picture is sent with the login token as a
 * multipart form with a waiting box that shows its size and then the progress, and the stored picture's address goes to the
 * calling screen's `uploadCallback`.
 */
import type { DecodedImage, PickedFile, Platform, Surface } from '../platform/types.js';
import { apiUrl } from './config.js';
import { cutOff, never } from './request.js';
import { getToken } from './session.js';

export const UPLOAD_PATH = '/appUpload/uploadTest1.action';
/** Pictures whose data address is at most this long are sent as they are. */
export const SIZE_THRESHOLD = 100 * 1024;
export const MAX_PIXELS = 4_000_000;
export const TILE_PIXELS = 1_000_000;
export const JPEG_QUALITY = 0.3;
/** Step of the simulated progress once the bytes are sent. */
export const SIMULATED_STEP_MS = 100;
/** How long "上传成功..(100%)" stays before the waiting box closes. */
export const CLOSE_DELAY_MS = 500;

const PICTURE_TYPE = /\/(jpeg|png|gif)/i;

/** The size of a file as the waiting box shows it: "1.4MB", "488KB". */
export function sizeText(bytes: number): string {
  if (bytes / 1024 > 1024) return `${Math.floor((bytes / 1024 / 1024) * 10) / 10}MB`;
  return `${Math.floor(bytes / 1024)}KB`;
}

/** The bytes of a base64 data address. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Shrinks a decoded picture to at most 4,000,000 pixels on a white background, drawing pictures above
 * 1,000,000 pixels tile by tile, and encodes it as JPEG of quality 0.3. Both surfaces are emptied after.
 */
export function compress(img: DecodedImage, output: Surface, tile: Surface): string {
  let W = img.width;
  let H = img.height;
  let r = (W * H) / MAX_PIXELS;
  if (r > 1) {
    r = Math.sqrt(r);
    W = W / r;
    H = H / r;
  } else {
    r = 1;
  }
  output.width = Math.floor(W);
  output.height = Math.floor(H);
  output.fillStyle = '#fff';
  output.fillRect(0, 0, output.width, output.height);
  let n = (W * H) / TILE_PIXELS;
  if (n > 1) {
    n = Math.sqrt(n) + 1;
    const w = W / n;
    const h = H / n;
    tile.width = Math.floor(w);
    tile.height = Math.floor(h);
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        tile.drawImage(img, i * w * r, j * h * r, w * r, h * r, 0, 0, w, h);
        output.drawImageScaled(tile, i * w, j * h, w, h);
      }
    }
  } else {
    output.drawImageScaled(img, 0, 0, W, H);
  }
  const jpeg = output.toDataURL('image/jpeg', JPEG_QUALITY);
  output.width = output.height = 0;
  tile.width = tile.height = 0;
  return jpeg;
}

/**
 * The upload module of one screen. `uploadCallback` is called once per stored picture with its address.
 * The two drawing surfaces are made once, when the screen sets the module up.
 */
export function createUploader(p: Platform, uploadCallback: (address: string) => void) {
  const output = p.pictures.surface(0, 0);
  const tile = p.pictures.surface(0, 0);

  /** Sends the chosen pictures one after the other; files of other types are skipped silently. */
  async function checkUpload(files: PickedFile[] | null | undefined, url: string, type: string | number, param1?: string, param2?: string, param3?: string): Promise<void> {
    if (!files || files.length === 0) return;
    for (const file of files) {
      if (!PICTURE_TYPE.test(file.type)) continue;
      await uploadOne(file, url, type, [param1, param2, param3]);
    }
  }

  async function uploadOne(file: PickedFile, url: string, type: string | number, params: (string | undefined)[]) {
    const box = p.dialogs.waiting(`请等待..(${sizeText(file.size)})`);
    let data: string;
    try {
      data = await file.readAsDataURL();
      if (data.length > SIZE_THRESHOLD) data = compress(await p.pictures.decode(data), output, tile);
    } catch {
      box.close();
      p.dialogs.toast('图片读取失败');
      return;
    }

    // The login comes first, so that the server can refuse before it receives the picture.
    const parts = [
      { name: 'tokenStr', value: String(getToken(p)) },
      { name: 'file', value: { bytes: dataUrlBytes(data), fileName: file.name || 'picture', type: file.type } },
      { name: 'type', value: String(type) },
    ];
    params.forEach((v, i) => {
      if (typeof v === 'string' && v !== '') parts.push({ name: `param${i + 1}`, value: v });
    });

    let percent = 0;
    let simulated: unknown = null;
    let simulating = false;
    const title = () => box.setTitle(`请等待..(${percent}%)`);
    const stopSimulated = () => {
      if (simulated !== null) p.timers.clearInterval(simulated);
      simulated = null;
    };
    const startSimulated = () => {
      simulating = true;
      simulated = p.timers.setInterval(() => {
        percent += 1;
        title();
        if (percent >= 99) stopSimulated();
      }, SIMULATED_STEP_MS);
    };
    const onProgress = (sent: number, total: number) => {
      if (simulating || !(total > 0)) return;
      percent = Math.floor((100 * sent) / total) / 2;
      title();
      if (percent === 50) startSimulated();
    };

    let res;
    try {
      res = await p.http.postMultipart(url, parts, onProgress);
    } catch (e) {
      if (cutOff(e)) return never<void>();
      res = null;
    }
    stopSimulated();
    simulating = true;
    let reply: { msg?: unknown; result?: unknown } | null = null;
    if (res && res.status === 200) {
      try {
        reply = JSON.parse(res.body);
      } catch {
        reply = null;
      }
    }
    if (!reply || typeof reply !== 'object') {
      box.close();
      return;
    }
    if (typeof reply.msg === 'string' && reply.msg !== '') p.dialogs.toast(reply.msg);
    const address = typeof reply.result === 'string' ? reply.result : '';
    if (address) box.setTitle('上传成功..(100%)');
    await new Promise<void>((resolve) =>
      p.timers.setTimeout(() => {
        box.close();
        if (address) uploadCallback(address);
        resolve();
      }, CLOSE_DELAY_MS),
    );
  }

  return { checkUpload, compress: (img: DecodedImage) => compress(img, output, tile) };
}

/** The upload address every screen uses. */
export function uploadUrl(): string {
  return apiUrl(UPLOAD_PATH);
}
