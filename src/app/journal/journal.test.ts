import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldRecord } from '../models/record';
import type { Session } from '../models/session';
import { Collections } from '../records/collections';
import {
  IMOVEL,
  ITEM_REGISTRO_DIARIO,
  RECORD_KINDS,
  type AnyRecordKind,
} from '../records/record-kinds';
import { AuthenticateService } from '../services/authenticate.service';
import { keyedStore } from '../services/keyed-store';
import { markSent } from '../sync/upload-rules';
import { Journal } from './journal';
import { MemoryFiles } from './journal-files';
import { JournalRestore } from './journal-restore';

/** Files that refuse every write while `full` is set, as on a full disk. */
class DiskFiles extends MemoryFiles {
  full = false;
  override async write(name: string, text: string): Promise<void> {
    if (this.full) throw new DOMException('disk full', 'QuotaExceededError');
    await super.write(name, text);
  }
}

const SESSION = { login: 'agente', id: 5, codprofissional: 77 } as unknown as Session;
const pending = (uuid: string, revisao_aparelho = 1, extra: object = {}): FieldRecord => ({
  uuid,
  status_integracao: 'F',
  revisao_aparelho,
  ...extra,
});

let files: DiskFiles;

/** A start of the app over the same device: new services, the same database and files. */
function start() {
  TestBed.resetTestingModule();
  TestBed.inject(Journal).useFiles(files);
  return {
    collections: TestBed.inject(Collections),
    journal: TestBed.inject(Journal),
    restore: TestBed.inject(JournalRestore),
    auth: TestBed.inject(AuthenticateService),
  };
}

/** The uuids the copy of a kind holds. */
function copied(kind: AnyRecordKind): string[] {
  const text = files.files.get(`pendentes-${kind.token}.json`)?.text;
  return text ? JSON.parse(text).registros[kind.token].map((r: FieldRecord) => r.uuid) : [];
}

/** Everything the browser keeps in IndexedDB, thrown away. */
async function throwDatabaseAway() {
  for (const name of [...RECORD_KINDS.map((k) => k.storeName), '_sessao', '_url'])
    await keyedStore(name).clear();
}

describe('safety copy of unsent work', () => {
  beforeEach(async () => {
    await throwDatabaseAway();
    files = new DiskFiles();
  });

  it('follows each write: saves go in, sent records leave, and a record its collection lost stays', async () => {
    const { collections, journal } = start();
    const store = collections.of(IMOVEL);
    await store.append(pending('a'));
    await store.append(pending('b'));
    await store.append({ uuid: 'c', status_integracao: 'OK' });
    // Operations queue behind the copy of the write before them.
    await store.view();
    expect(copied(IMOVEL)).toEqual(['a', 'b']);
    expect(await journal.read(IMOVEL)).toEqual([pending('a'), pending('b')]);

    // Marked as sent, with the count it was sent with: out of the copy.
    await store.changeEach(new Set(['a']), (r) => markSent(IMOVEL, r));
    await store.view();
    expect(copied(IMOVEL)).toEqual(['b']);

    // The database thrown away while the app runs, then a new save: "b" is still copied.
    await keyedStore(IMOVEL.storeName).clear();
    await store.append(pending('d'));
    await store.view();
    expect(copied(IMOVEL)).toEqual(['d', 'b']);

    // A write the disk refuses leaves the copy as it was, and is told.
    files.full = true;
    await store.append(pending('e'));
    await store.view();
    expect(copied(IMOVEL)).toEqual(['d', 'b']);
    expect(journal.failure()).toMatchObject({ what: 'registros' });
    files.full = false;
    await store.replaceByUuid(pending('d', 2));
    await store.view();
    expect(copied(IMOVEL)).toEqual(['d', 'e', 'b']);
    expect(journal.failure()).toBeNull();
  });

  it('puts a database thrown away back at the next start: records pending, session and address, a newer edit kept over an older copy', async () => {
    const first = start();
    await first.auth.addSession(SESSION);
    await first.auth.addUrl({ url: 'http://municipio.test' });
    const visits = first.collections.of(ITEM_REGISTRO_DIARIO);
    const properties = first.collections.of(IMOVEL);
    await visits.append(pending('v1', 1, { numero: '10' }));
    await visits.append(pending('v2'));
    await properties.append(pending('p1', 1, { nome: 'copiado' }));
    await Promise.all([visits.view(), properties.view()]);
    await vi.waitFor(() => expect(files.files.has('servidor.json')).toBe(true));
    await vi.waitFor(() => expect(files.files.has('sessao.json')).toBe(true));
    // A later edit the copy could not take (the disk full for a moment).
    files.full = true;
    await properties.replaceByUuid(pending('p1', 2, { nome: 'editado' }));
    await properties.view();
    files.full = false;

    // The next start with everything in place puts nothing back.
    expect(await start().restore.restoreAtStart()).toEqual({
      records: 0,
      session: false,
      address: false,
      error: undefined,
    });
    // The newer edit is kept, and the copy brought up to date with it.
    expect(await keyedStore(IMOVEL.storeName).read(IMOVEL.key)).toEqual([
      pending('p1', 2, { nome: 'editado' }),
    ]);

    await throwDatabaseAway();
    const again = start();
    expect(await again.restore.restoreAtStart()).toEqual({
      records: 3,
      session: true,
      address: true,
      error: undefined,
    });
    expect(await again.collections.of(ITEM_REGISTRO_DIARIO).getAll()).toEqual([
      pending('v1', 1, { numero: '10' }),
      pending('v2'),
    ]);
    expect(await again.collections.of(IMOVEL).getAll()).toEqual([
      pending('p1', 2, { nome: 'editado' }),
    ]);
    expect(await again.auth.getSession()).toEqual(SESSION);
    expect((await again.auth.getUrl())?.url).toBe('http://municipio.test');
  });

  it('a record the database lost while the app runs comes back before a download counts what is pending', async () => {
    const { collections, restore } = start();
    await collections.of(IMOVEL).append(pending('a'));
    await collections.of(IMOVEL).view();
    await keyedStore(IMOVEL.storeName).clear();
    expect(await restore.restoreMissing()).toBe(1);
    expect((await collections.of(IMOVEL).getAll())?.map((r) => r.uuid)).toEqual(['a']);
    expect(await restore.restoreMissing()).toBe(0);
  });

  it('an import adds what is missing, replaces an older edit, leaves the rest, and refuses a file not ours', async () => {
    const { collections, restore } = start();
    await collections.of(IMOVEL).append(pending('a', 3));
    await collections.of(IMOVEL).append(pending('b', 1));
    const file = (registros: object) =>
      JSON.stringify({ aplicativo: 'App Tolva', exportado_em: '', registros });
    expect(
      await restore.importFile(
        file({ imovel: [pending('a', 2), pending('b', 2), pending('c'), { uuid: 'x' }] }),
      ),
    ).toEqual({ added: 1, replaced: 1, already: 1, foreign: 1 });
    expect(
      (await collections.of(IMOVEL).getAll())?.map((r) => [r.uuid, r['revisao_aparelho']]),
    ).toEqual([
      ['a', 3],
      ['b', 2],
      ['c', 1],
    ]);
    for (const text of [
      '{',
      '[]',
      JSON.stringify({ registros: { imovel: [] } }),
      file({ outro: [] }),
    ])
      expect(await restore.importFile(text)).toBe('foreign');
  });
});
