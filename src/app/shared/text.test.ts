import { describe, expect, it } from 'vitest';
import { isSetMember } from './text';

describe('a set member or flag', () => {
  // The home screen's mode flag and an upload reply's `erro` and `error` follow this rule.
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
  ])('%j is set: %s', (flag, shown) => {
    expect(isSetMember(flag)).toBe(shown);
  });
});
