/*
 * Lets the user pick image files, decodes data URLs into images and offers canvases to draw them
 * on. A picked file's `readAsDataURL` gives the text that `decode` takes, the decoded image can be
 * drawn on a surface, and `toDataURL` turns the result back into text. The element behind a
 * decoded image stays hidden from callers and is found again by a cast when drawing.
 */
import type { DecodedImage, PickedFile, Pictures, Surface } from '../types.js';

/** A decoded picture of the browser: its size and the image element to draw from. */
interface BrowserImage extends DecodedImage {
  el: CanvasImageSource;
}

/**
 * Forwards to a 2D canvas context. Setting the width or height, even to the same value, clears the
 * canvas and resets styles, font and transform, so size comes before drawing.
 */
class CanvasSurface implements Surface {
  readonly canvas: HTMLCanvasElement;
  private ctx: CanvasRenderingContext2D;
  constructor(doc: Document, width: number, height: number, element?: HTMLCanvasElement) {
    this.canvas = element ?? doc.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    // A canvas passed in must not already have a context of another kind, as `getContext` would
    // then return null.
    this.ctx = this.canvas.getContext('2d')!;
  }
  get width() {
    return this.canvas.width;
  }
  set width(w: number) {
    this.canvas.width = w;
  }
  get height() {
    return this.canvas.height;
  }
  set height(h: number) {
    this.canvas.height = h;
  }
  get fillStyle() {
    // The canvas returns colours in normalised form: after setting `red` this reads `#ff0000`.
    return String(this.ctx.fillStyle);
  }
  set fillStyle(v: string) {
    this.ctx.fillStyle = v;
  }
  get strokeStyle() {
    return String(this.ctx.strokeStyle);
  }
  set strokeStyle(v: string) {
    this.ctx.strokeStyle = v;
  }
  get font() {
    return this.ctx.font;
  }
  set font(v: string) {
    this.ctx.font = v;
  }
  get textBaseline() {
    return this.ctx.textBaseline;
  }
  set textBaseline(v: string) {
    this.ctx.textBaseline = v as CanvasTextBaseline;
  }
  private source(src: DecodedImage | Surface): CanvasImageSource {
    // Anything that is not a CanvasSurface must come from `decode` below, because only those
    // images carry `el`.
    return src instanceof CanvasSurface ? src.canvas : (src as BrowserImage).el;
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.ctx.fillRect(x, y, w, h);
  }
  drawImage(src: DecodedImage | Surface, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number) {
    this.ctx.drawImage(this.source(src), sx, sy, sw, sh, dx, dy, dw, dh);
  }
  drawImageScaled(src: DecodedImage | Surface, dx: number, dy: number, dw: number, dh: number) {
    this.ctx.drawImage(this.source(src), dx, dy, dw, dh);
  }
  fillText(t: string, x: number, y: number) {
    this.ctx.fillText(t, x, y);
  }
  translate(x: number, y: number) {
    this.ctx.translate(x, y);
  }
  rotate(r: number) {
    this.ctx.rotate(r);
  }
  beginPath() {
    this.ctx.beginPath();
  }
  moveTo(x: number, y: number) {
    this.ctx.moveTo(x, y);
  }
  lineTo(x: number, y: number) {
    this.ctx.lineTo(x, y);
  }
  arc(x: number, y: number, r: number, s: number, e: number) {
    this.ctx.arc(x, y, r, s, e);
  }
  stroke() {
    this.ctx.stroke();
  }
  fill() {
    this.ctx.fill();
  }
  toDataURL(type: string, quality?: number) {
    return this.canvas.toDataURL(type, quality);
  }
}

/** The picture chooser, decoding and drawing surfaces of one page. */
export function browserPictures(win: Window & typeof globalThis): Pictures {
  const doc = win.document;
  return {
    choose(opts = {}) {
      return new Promise<PickedFile[]>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = !!opts.multiple;
        input.style.display = 'none';
        input.dataset.picker = '1';
        doc.body.appendChild(input);
        // Both outcomes end here, so the temporary input leaves the page either way.
        const done = (files: PickedFile[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () =>
          done(
            Array.from(input.files ?? [], (f) => ({
              name: f.name,
              type: f.type,
              size: f.size,
              // The content is read only on demand, with a new reader per call; choosing a file
              // loads just its name, type and size.
              readAsDataURL: () =>
                new Promise<string>((res, rej) => {
                  const r = new win.FileReader();
                  r.onload = () => res(String(r.result));
                  r.onerror = () => rej(r.error);
                  r.readAsDataURL(f);
                }),
            })),
          ),
        );
        // Closing the chooser without a choice gives an empty list, not a rejection.
        input.addEventListener('cancel', () => done([]));
        // Comes after the listeners are attached. Browsers open the chooser only in response to a
        // user action, so `choose` should be called directly from one.
        input.click();
      });
    },
    decode(dataUrl) {
      return new Promise<DecodedImage>((resolve, reject) => {
        const img = new win.Image();
        // The natural size is that of the picture itself, independent of any layout.
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, el: img } as BrowserImage);
        img.onerror = () => reject(new Error('图片无法解码'));
        img.src = dataUrl;
      });
    },
    surface(width, height, element) {
      // With `element` the caller's canvas is resized, and so emptied; without it a new canvas is
      // made that is not attached to the page.
      return new CanvasSurface(doc, width, height, element as HTMLCanvasElement | undefined);
    },
  };
}
