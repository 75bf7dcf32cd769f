/*
 * Pins which raw values count as set: the text 'false' does, while false, 0 and the empty text
 * don't.
 */
import { describe, expect, it } from 'vitest';
import { modeIsSet } from './mode';

describe('home content', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['N', true],
    ['false', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('mode flag %j shows the image: %s', (flag, shown) => {
    expect(modeIsSet(flag)).toBe(shown);
  });
});
