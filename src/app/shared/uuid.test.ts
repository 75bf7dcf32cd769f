/*
 * Takes 3000 uuids of 16 bytes each; the pool serves 1024 before a refill, so it is filled three
 * times.
 */
import { describe, expect, it } from 'vitest';
import { uuidv4 } from './uuid';

describe('uuidv4', () => {
  it('gives distinct canonical version-4 uuids, also across refills of the random pool', () => {
    const many = Array.from({ length: 3000 }, uuidv4);
    for (const uuid of many)
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(many).size).toBe(many.length);
  });
});
