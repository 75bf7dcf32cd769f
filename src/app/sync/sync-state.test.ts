/*
 * Runs SyncState against the real Collections over cleared stores. One test appends records, then
 * checks the counts that a refresh leaves in the signals and the lists that a further read
 * returns. The other holds an exchange open to see a second one turned away.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Collections } from '../records/collections';
import { IMOVEL, ITEM_REGISTRO_DIARIO, QUARTEIRAO, RECORD_KINDS } from '../records/record-kinds';
import { keyedStore } from '../services/keyed-store';
import { SyncState } from './sync-state';

describe('sync state', () => {
  let state: SyncState;

  beforeEach(async () => {
    // Stored records outlive the injector, so they are cleared apart from the TestBed reset, which
    // gives zero counts and no running activity.
    for (const kind of RECORD_KINDS) await keyedStore(kind.storeName).clear();
    TestBed.resetTestingModule();
    state = TestBed.inject(SyncState);
  });

  it('counts status "F" exactly, per kind, a collection never written adding nothing', async () => {
    const collections = TestBed.inject(Collections);
    const f = (uuid: string, status?: string | null) => ({ uuid, status_integracao: status });
    for (const record of [f('a', 'F'), f('b', 'OK')])
      await collections.of(QUARTEIRAO).append(record);
    // Of these only "h" counts: lower-case "f", another status, null and an absent status do not.
    // With "a" and "i" the total is 1 + 1 + 0 + 1 = 3.
    for (const record of [f('c', 'f'), f('d', 'P'), f('e', null), f('g'), f('h', 'F')])
      await collections.of(IMOVEL).append(record);
    await collections.of(ITEM_REGISTRO_DIARIO).append(f('i', 'F'));

    expect(await state.refresh()).toBe(3);
    expect(state.pending()).toEqual({
      quarteirao: 1,
      imovel: 1,
      registro_diario: 0,
      item_registro_diario: 1,
    });
    const lists = await state.readPending();
    expect(lists.imovel.map((r) => r.uuid)).toEqual(['h']);
    expect(lists.registro_diario).toEqual([]);
  });

  it('runs one exchange at a time: another start meanwhile is refused without running', async () => {
    let end!: () => void;
    // `exclusive` calls the work before it first suspends, so `end` is already assigned and the
    // activity set when the next line runs.
    const first = state.exclusive('upload', () => new Promise<string>((r) => (end = () => r('a'))));
    expect(state.running()).toBe('upload');
    let ran = false;
    expect(await state.exclusive('download', async () => (ran = true))).toBeUndefined();
    expect(ran).toBe(false);
    end();
    expect(await first).toBe('a');
    expect(state.running()).toBeNull();
    // A failed exchange ends as well.
    await expect(
      state.exclusive('download', () => Promise.reject(new Error('x'))),
    ).rejects.toThrow();
    expect(state.running()).toBeNull();
  });
});
