/**
 * The picture captcha of the registration and password screens: a 4-character code drawn distorted on a
 * 100 × 40 surface. The random source is a function returning [0, 1), so tests can fix it.
 */
import { signal } from '@preact/signals-core';
import type { Platform, Surface } from '../platform/types.js';

export type Random = () => number;

export const CAPTCHA_WIDTH = 100;
export const CAPTCHA_HEIGHT = 40;
export const CAPTCHA_LENGTH = 4;

/**
 * Characters of the code: upper-case letters and digits without the ones easily taken for each other
 * (0/O/Q/D-like pairs, 1/I/L-like, 2/Z, 5/S, 6/G, 8/B). Typed text is compared without letter case.
 */
export const CAPTCHA_CHARS = 'ACEFHJKLMNPRTUVWXY345679';

export interface CaptchaVariant {
  /** Character size range in px. */
  size: [number, number];
  /** Horizontal position of character i: x0 + dx·i. */
  x0: number;
  dx: number;
  /** Range of the vertical position of the characters' bottom. */
  y: [number, number];
  /** Rotation range in degrees. */
  rotation: [number, number];
  lines: number;
  dots: number;
}

/** A: password reset and WeChat-bound registration; B: registration. */
export const VARIANTS: Record<'A' | 'B', CaptchaVariant> = {
  A: { size: [15, 40], x0: 10, dx: 25, y: [25, 45], rotation: [-45, 45], lines: 2, dots: 30 },
  B: { size: [25, 30], x0: 10, dx: 15, y: [30, 40], rotation: [-40, 40], lines: 1, dots: 10 },
};

export const CAPTCHA_COLOURS = {
  background: [180, 240],
  text: [50, 160],
  line: [40, 180],
  dot: [0, 255],
} as const;
export const DOT_RADIUS = 1;
export const CAPTCHA_FONT = 'SimHei';

/** A whole number between min and max, both included. */
export function randomNum(min: number, max: number, random: Random = Math.random): number {
  return Math.floor(random() * (max - min + 1)) + min;
}

/** A colour whose red, green and blue parts are each between min and max. */
export function randomColor(min: number, max: number, random: Random = Math.random): string {
  const r = randomNum(min, max, random);
  const g = randomNum(min, max, random);
  const b = randomNum(min, max, random);
  return `rgb(${r},${g},${b})`;
}

export function randomCode(random: Random = Math.random): string {
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CAPTCHA_CHARS[randomNum(0, CAPTCHA_CHARS.length - 1, random)];
  return code;
}

/** How wide a character of the code is drawn, as a share of its size (upper-case letters and digits). */
const GLYPH_WIDTH = 0.7;

/**
 * The horizontal step between characters: the variant's, narrowed where the largest last character would
 * run past the right edge (variant A's 25 px steps put it at 85 px with up to 40 px characters).
 */
export function characterStep(variant: CaptchaVariant, width = CAPTCHA_WIDTH): number {
  const room = (width - 2 - variant.x0 - GLYPH_WIDTH * variant.size[1]) / (CAPTCHA_LENGTH - 1);
  return Math.min(variant.dx, Math.max(0, room));
}

/** Draws the code on the surface (100 × 40) with the constants of a variant. */
export function drawPic(s: Surface, code: string, variant: CaptchaVariant, random: Random = Math.random): void {
  const width = CAPTCHA_WIDTH;
  const height = CAPTCHA_HEIGHT;
  // Characters stand on their drawing point.
  s.textBaseline = 'bottom';
  s.fillStyle = randomColor(CAPTCHA_COLOURS.background[0], CAPTCHA_COLOURS.background[1], random);
  s.fillRect(0, 0, width, height);
  const step = characterStep(variant, width);
  for (let i = 0; i < code.length; i++) {
    s.fillStyle = randomColor(CAPTCHA_COLOURS.text[0], CAPTCHA_COLOURS.text[1], random);
    s.font = `${randomNum(variant.size[0], variant.size[1], random)}px ${CAPTCHA_FONT}`;
    const x = variant.x0 + step * i;
    const y = randomNum(variant.y[0], variant.y[1], random);
    const angle = (randomNum(variant.rotation[0], variant.rotation[1], random) * Math.PI) / 180;
    s.translate(x, y);
    s.rotate(angle);
    s.fillText(code[i], 0, 0);
    // Turn and move back so that the next character starts upright at the origin.
    s.rotate(-angle);
    s.translate(-x, -y);
  }
  for (let i = 0; i < variant.lines; i++) {
    s.strokeStyle = randomColor(CAPTCHA_COLOURS.line[0], CAPTCHA_COLOURS.line[1], random);
    s.beginPath();
    s.moveTo(randomNum(0, width, random), randomNum(0, height, random));
    s.lineTo(randomNum(0, width, random), randomNum(0, height, random));
    s.stroke();
  }
  for (let i = 0; i < variant.dots; i++) {
    s.fillStyle = randomColor(CAPTCHA_COLOURS.dot[0], CAPTCHA_COLOURS.dot[1], random);
    s.beginPath();
    s.arc(randomNum(0, width, random), randomNum(0, height, random), DOT_RADIUS, 0, 2 * Math.PI);
    s.fill();
  }
}

/** Told when the typed picture code differs from the drawn one. */
export const WRONG_CAPTCHA = '图形验证码错误';

/**
 * A screen's captcha: holds the drawn code, draws a new one on `refresh` (the view calls it on a tap on
 * the picture) and compares typed text with it, letter case ignored.
 */
export function captchaBox(p: Platform, variant: CaptchaVariant, random: Random = Math.random) {
  const code = signal(randomCode(random));
  let surface: Surface | null = null;

  /** Draws on the screen's picture (in the browser a canvas element); without one, on a surface of its own. */
  function mount(element?: unknown) {
    surface = p.pictures.surface(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, element);
    drawPic(surface, code.value, variant, random);
  }

  function refresh() {
    code.value = randomCode(random);
    if (surface) drawPic(surface, code.value, variant, random);
  }

  function matches(text: string): boolean {
    return text.trim().toLowerCase() === code.value.toLowerCase();
  }

  /** True when the typed text matches; otherwise tells the user, empties the field and draws a new code. */
  function accept(typed: { value: string }): boolean {
    if (matches(typed.value)) return true;
    p.dialogs.toast(WRONG_CAPTCHA);
    typed.value = '';
    refresh();
    return false;
  }

  return { code, mount, refresh, matches, accept };
}

export type CaptchaBox = ReturnType<typeof captchaBox>;

/** Host setting that lets browser journeys read the drawn code from the picture's element. */
export const CAPTCHA_TEST_HOOK = 'host:testHooks';
