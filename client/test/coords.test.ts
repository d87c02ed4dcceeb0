/*
 * Checks the conversions between WGS-84, GCJ-02 and BD-09 against fixed points and against each
 * other, then how a conversion is chosen by type name and which type a platform's position is
 * given. Points are [longitude, latitude] pairs throughout.
 */
import { describe, expect, it } from 'vitest';
import { bd09togcj02, gcj02tobd09, platformCoordType, toBd09, wgs84togcj02, wgs84tobd09 } from '../src/shared/coords.js';

/**
 * toBeCloseTo with n digits accepts a difference below half of 10^-n, so the 5 digits of the round
 * trip allow 0.000005 degrees, about half a metre of latitude.
 */
const close = (got: number[], want: number[], digits = 6) => {
  expect(got[0]).toBeCloseTo(want[0], digits);
  expect(got[1]).toBeCloseTo(want[1], digits);
};

describe('coordinate conversions', () => {
  it('converts known points', () => {
    close(bd09togcj02(116.404, 39.915), [116.3976273, 39.9086567]);
    close(bd09togcj02('116.404', '39.915'), [116.3976273, 39.9086567]);
    close(gcj02tobd09(116.404, 39.915), [116.41036949, 39.92133699]);
    close(wgs84togcj02(116.404, 39.915), [116.41024450, 39.91640428]);
    close(wgs84tobd09(116.404, 39.915), gcj02tobd09(...wgs84togcj02(116.404, 39.915)), 12);
  });

  it('BD-09 → GCJ-02 undoes GCJ-02 → BD-09 to within a metre', () => {
    for (const pt of [[106.5807, 29.5549], [121.47, 31.23], [104.06, 30.67]] as [number, number][]) close(bd09togcj02(...gcj02tobd09(...pt)), pt, 5);
  });

  it('leaves points outside the country alone in GCJ-02', () => {
    expect(wgs84togcj02(2.35, 48.85)).toEqual([2.35, 48.85]);
  });

  // An unknown type name such as "other" passes the point through unchanged, just as "bd09ll"
  // does.
  it.each([
    ['wgs84', wgs84tobd09(106.58, 29.56)],
    ['gcj02', gcj02tobd09(106.58, 29.56)],
    ['bd09ll', [106.58, 29.56]],
    ['other', [106.58, 29.56]],
  ])('takes type %s', (type, want) => {
    expect(toBd09(106.58, 29.56, type)).toEqual(want);
  });

  it.each([
    ['iOS', 'gcj02', 'wgs84'],
    ['Android', 'wgs84', 'gcj02'],
    ['Windows', 'bd09ll', 'bd09ll'],
  ])('on %s a %s position is taken as %s', (platform, reported, want) => {
    expect(platformCoordType(platform, reported)).toBe(want);
  });
});
