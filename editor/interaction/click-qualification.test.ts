/*
 * Holds the click threshold from both sides: a travel of exactly 5 px still counts, straight or as
 * (3, 4), while 6 px or the 5.66 px of (4, 4) does not, so a strict or per-axis comparison would
 * fail here.
 */
import { describe, expect, it } from 'vitest';
import { isQualifiedClick } from './click-qualification';

describe('isQualifiedClick', () => {
  // Pointer-down position, click position, counts as a click.
  it.each([
    ['no remembered press', null, { x: 400, y: 300 }, true],
    ['no movement', { x: 100, y: 100 }, { x: 100, y: 100 }, true],
    ['5 px straight across', { x: 100, y: 100 }, { x: 105, y: 100 }, true],
    ['5 px on the diagonal (3, 4)', { x: 100, y: 100 }, { x: 97, y: 104 }, true],
    ['6 px straight up', { x: 100, y: 100 }, { x: 100, y: 94 }, false],
    ['(4, 4): under 5 px on each axis, 5.66 px apart', { x: 100, y: 100 }, { x: 104, y: 104 }, false],
    ['a long drag of the globe', { x: 100, y: 100 }, { x: 300, y: 180 }, false],
  ])('%s', (_case, down, at, expected) => {
    expect(isQualifiedClick(down, at)).toBe(expected);
  });
});
