import { describe, expect, it } from 'vitest';
import { RECORD_KINDS } from '../../src/app/records/record-kinds';
import { FULL_STEPS } from '../../src/app/sync/download-steps';
import { ENTITY_TABLES } from '../src/db';
import { KINDS } from '../src/records';
import { SYNC_BASE, SYNC_ROUTES } from '../src/sync';

// The server stands in for the municipality and keeps its own tables; these say it speaks of
// the record kinds and download steps the app has.
describe('the app and the demo server agree', () => {
  it('on the record kinds: their tokens, in upload order, and their send flags', () => {
    expect(RECORD_KINDS.map((kind) => [kind.token, kind.sendFlag])).toEqual(
      ENTITY_TABLES.map((token) => [token, KINDS[token].sendFlag]),
    );
  });

  it('on the download steps: their paths and reply members, in the order the app runs them', () => {
    expect(FULL_STEPS.map((step) => [step.path, step.member])).toEqual(
      SYNC_ROUTES.map((route) => [route.path.slice(SYNC_BASE.length), route.member]),
    );
  });
});
