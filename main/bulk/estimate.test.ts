/*
 * Checks the remaining-time estimate against a table of elapsed time and counts, covering no pace
 * yet, nothing left to do, rounding of halves and zero elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { estimateRemainingMs } from './estimate';

describe('estimateRemainingMs', () => {
  it.each([
    [0, 0, 10, null],
    [500, 0, 3, null],
    [1000, 1, 3, 2000],
    [1000, 4, 4, 0],
    [5, 2, 3, 3], // 2.5 rounds up
    [41, 10, 25, 62], // 61.5 exactly, though 41 / 10 * 15 gives 61.49999…
    [10, 3, 4, 3], // 3.33…
    [20, 3, 4, 7], // 6.67…
    [0, 5, 9, 0],
  ])('elapsed %i, completed %i of %i gives %s', (elapsed, completed, total, expected) => {
    expect(estimateRemainingMs(elapsed, completed, total)).toBe(expected);
  });
});
