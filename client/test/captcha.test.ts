/*
 * Draws captcha pictures on a fake surface and reads back the recorded operations, then checks the
 * code and its comparison. The random source is passed in, so positions, fonts, angles and colours
 * can be foretold; the values 0 and 0.9999 reach the two ends of every range.
 */
import { describe, expect, it } from 'vitest';
import { FakeSurface, TestRuntime } from '../src/platform/testing/runtime.js';
import { CAPTCHA_CHARS, captchaBox, characterStep, drawPic, randomCode, randomNum, VARIANTS } from '../src/shared/captcha.js';

/** A random source that repeats a list of values. */
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

/**
 * Keeps the drawing order, so the index of a text operation is the index of its character.
 */
const ops = (s: FakeSurface, name: string) => s.ops.filter((o) => o.op === name);

describe('drawPic', () => {
  it.each([
    ['A', VARIANTS.A, [10, 30, 50, 70], 2, 30],
    ['B', VARIANTS.B, [10, 25, 40, 55], 1, 10],
  ] as const)('variant %s places the characters, lines and dots', (_, variant, xs, lines, dots) => {
    const s = new FakeSurface(100, 40);
    drawPic(s, 'AB3X', variant, seq(0.5));
    expect(ops(s, 'fillRect')[0].args).toEqual([0, 0, 100, 40]);
    expect(ops(s, 'fillText').map((o) => o.args[0])).toEqual(['A', 'B', '3', 'X']);
    // Every character moves the origin twice, to its point and back, so the even entries are the
    // outward moves and their first argument is x.
    expect(ops(s, 'translate').filter((_, i) => i % 2 === 0).map((o) => o.args[0])).toEqual(xs);
    expect(ops(s, 'stroke')).toHaveLength(lines);
    expect(ops(s, 'arc')).toHaveLength(dots);
    expect(ops(s, 'arc').every((o) => o.args[2] === 1)).toBe(true);
    expect(s.textBaseline).toBe('bottom');
  });

  it('variant B keeps its steps of 15 px; variant A narrows them so that its last character fits', () => {
    // For variant A this is 60 / 3 = 20: the last character starts at 70, takes at most 0.7 × 40 =
    // 28, and ends at 98 of 100 px.
    expect([characterStep(VARIANTS.B), characterStep(VARIANTS.A)]).toEqual([15, (100 - 2 - 10 - 28) / 3]);
  });

  it.each([
    ['A', VARIANTS.A, 0, '15px SimHei', 25, -45],
    ['A', VARIANTS.A, 0.9999, '40px SimHei', 45, 45],
    ['B', VARIANTS.B, 0, '25px SimHei', 30, -40],
    ['B', VARIANTS.B, 0.9999, '30px SimHei', 40, 40],
  ] as const)('variant %s stays within its ranges at both ends of the random source', (_, variant, r, font, y, deg) => {
    const s = new FakeSurface(100, 40);
    drawPic(s, 'ABCD', variant, () => r);
    const text = ops(s, 'fillText')[3];
    expect(text.font).toBe(font);
    // With two moves per character, entry 6 is the outward move of the fourth one, at x 70 for
    // variant A and 55 for B. The same counting holds for the rotations below.
    expect(ops(s, 'translate')[6].args).toEqual([variant.x0 + characterStep(variant) * 3, y]);
    // The last character, at its largest, ends inside the picture.
    expect(variant.x0 + characterStep(variant) * 3 + 0.7 * variant.size[1]).toBeLessThanOrEqual(100);
    expect(ops(s, 'rotate')[6].args[0]).toBeCloseTo((deg * Math.PI) / 180);
    // Colour parts of the background between 180 and 240.
    const bg = ops(s, 'fillRect')[0].fillStyle!;
    expect(bg).toBe(r === 0 ? 'rgb(180,180,180)' : 'rgb(240,240,240)');
  });

  it('turns every character around its own point and back', () => {
    const s = new FakeSurface(100, 40);
    drawPic(s, 'AAAA', VARIANTS.A, seq(0.3, 0.7, 0.1));
    // Five steps belong to each character: move, turn, draw at the origin, turn back, move back.
    // Canvas transforms add up, so without the exact inverse the next character would be placed
    // from a shifted and tilted origin.
    const steps = s.ops.filter((o) => ['translate', 'rotate', 'fillText'].includes(o.op));
    for (let i = 0; i < 4; i++) {
      const [t, r, f, rb, tb] = steps.slice(i * 5, i * 5 + 5);
      expect([t.op, r.op, f.op, rb.op, tb.op]).toEqual(['translate', 'rotate', 'fillText', 'rotate', 'translate']);
      expect(f.args.slice(1)).toEqual([0, 0]);
      expect(rb.args[0]).toBe(-(r.args[0] as number));
      expect(tb.args).toEqual((t.args as number[]).map((v) => -v));
    }
  });

  it('a zero rotation draws upright', () => {
    const s = new FakeSurface(100, 40);
    // The middle of the range from -45 to 45 degrees is 0.
    drawPic(s, 'AAAA', VARIANTS.A, () => 0.5);
    expect(ops(s, 'rotate')[0].args[0]).toBe(0);
  });
});

describe('captcha code', () => {
  it('is 4 characters of a set without look-alikes', () => {
    for (const c of '0OQD1IlZ2SB8G') expect(CAPTCHA_CHARS).not.toContain(c);
    // The value 0.9999 must pick the last character of the set and not run past its end.
    const code = randomCode(seq(0, 0.5, 0.9999, 0.2));
    expect(code).toHaveLength(4);
    expect([...code].every((c) => CAPTCHA_CHARS.includes(c))).toBe(true);
    // Both bounds are included: the range 3 to 5 can give 5.
    expect(randomNum(3, 5, () => 0.9999)).toBe(5);
    expect(randomNum(3, 5, () => 0)).toBe(3);
  });

  it('compares without letter case and draws a new code on refresh', () => {
    const rt = new TestRuntime();
    const p = rt.launch('index/reg', 'reg').platform;
    const c = captchaBox(p, VARIANTS.B, seq(0.1, 0.6, 0.3, 0.8, 0.45));
    c.mount();
    const first = c.code.value;
    expect(c.matches(first.toLowerCase())).toBe(true);
    expect(c.matches(` ${first} `)).toBe(true);
    expect(c.matches(first.slice(0, 3))).toBe(false);
    // The surface keeps the operations of earlier drawings, so the count must grow, and only the
    // last four texts belong to the new code.
    const drawn = rt.surfaces[0].ops.length;
    c.refresh();
    expect(rt.surfaces[0].ops.length).toBeGreaterThan(drawn);
    expect(ops(rt.surfaces[0], 'fillText').slice(-4).map((o) => o.args[0]).join('')).toBe(c.code.value);
  });
});
