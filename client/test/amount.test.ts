/*
 * Checks that yuanText writes plain numbers with two decimals, puts a minus before the sign, and
 * leaves other text such as 1e3 unformatted.
 */
import { describe, expect, it } from 'vitest';
import { yuanText } from '../src/shared/amount.js';

describe('amounts are written one way', () => {
  it.each([
    ['100', '¥100.00'],
    ['80.00', '¥80.00'],
    [80, '¥80.00'],
    ['0', '¥0.00'],
    ['0.5', '¥0.50'],
    ['66.505', '¥66.51'],
    ['1234567.8', '¥1234567.80'],
    ['-3', '-¥3.00'],
    ['', ''],
    [null, ''],
    ['面议', '¥面议'],
    ['1e3', '¥1e3'],
  ])('%s → %s', (v, want) => {
    expect(yuanText(v)).toBe(want);
  });
});
