/** Makes the app's own notice sound (client/public/voice/didi.mp3): two short rising beeps. Run once, the output is committed. */
import fs from 'node:fs';
import path from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const out = path.resolve(import.meta.dirname, '../client/public/voice/didi.mp3');

/** A beep of `ms` milliseconds at `hz`, faded in and out so that it does not click. */
function beep(hz: number, ms: number): number[] {
  const n = Math.round((RATE * ms) / 1000);
  const fade = Math.round(RATE * 0.008);
  return Array.from({ length: n }, (_, i) => {
    const env = Math.min(1, i / fade, (n - i) / fade);
    return Math.sin((2 * Math.PI * hz * i) / RATE) * env * 0.5;
  });
}
const silence = (ms: number) => new Array<number>(Math.round((RATE * ms) / 1000)).fill(0);

const samples = [...beep(1318.5, 110), ...silence(70), ...beep(1760, 150), ...silence(60)];
const pcm = Int16Array.from(samples, (x) => Math.round(x * 32767));
const enc = new Mp3Encoder(1, RATE, 64);
const chunks = [enc.encodeBuffer(pcm), enc.flush()];
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, Buffer.concat(chunks.map((c) => Buffer.from(c))));
console.log(`${out}: ${fs.statSync(out).size} bytes`);
