/*
 * Checks how the collections of field records behave when they are appended to, edited, merged
 * with a download and searched. The tests go through the record services and, where they need a
 * second writer or the raw keys, through an `EntityStore` or `keyedStore` opened on the same store
 * name. State lives in the database between calls, so each test starts from emptied stores and
 * freshly injected services. Expected lists are compared in order, because the place of a record
 * in its collection is part of what is checked.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Imovel } from '../models/imovel';
import type { ItemRegistroDiario } from '../models/item-registro-diario';
import type { Quarteirao } from '../models/quarteirao';
import { Collections } from '../records/collections';
import { IMOVEL, RECORD_KINDS } from '../records/record-kinds';
import { ImovelService } from './imovel.service';
import { ItemRegistroDiarioService } from './item-registro-diario.service';
import { EntityStore } from './entity-store';
import { keyedStore } from './keyed-store';
import { QuarteiraoService } from './quarteirao.service';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * Only lower-case hex passes, and the anchors refuse any extra text around the uuid.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The store names come from the registry, so a kind added to `RECORD_KINDS` is emptied as well.
 */
async function clearAll() {
  for (const kind of RECORD_KINDS) await keyedStore(kind.storeName).clear();
}

describe('entity collections', () => {
  let imoveis: ImovelService;
  let quarteiroes: QuarteiraoService;
  let visitas: ItemRegistroDiarioService;

  beforeEach(async () => {
    await clearAll();
    // Drops the previous test's injector and with it the root `Collections`, whose stores live as
    // long as the injector. Without this, a store created by an earlier test could be handed to
    // the next one after its data was cleared.
    TestBed.resetTestingModule();
    imoveis = TestBed.inject(ImovelService);
    quarteiroes = TestBed.inject(QuarteiraoService);
    visitas = TestBed.inject(ItemRegistroDiarioService);
  });

  it('creates the collection with the first record and appends later ones', async () => {
    // A collection that was never written reads as null, which is distinct from an empty list.
    expect(await imoveis.getAllCadImovel()).toBeNull();
    await imoveis.addCadImovel({ uuid: 'a', nome: 'Casa' });
    expect(await imoveis.getAllCadImovel()).toEqual([{ uuid: 'a', nome: 'Casa' }]);
    await imoveis.addCadImovel({ uuid: 'b' });
    expect((await imoveis.getAllCadImovel())?.map((r) => r.uuid)).toEqual(['a', 'b']);
  });

  it('keeps every record when adds start in the same tick', async () => {
    // Both adds start before either is awaited. If each read the list and then wrote it back
    // without queueing, the later write would erase the earlier record.
    await Promise.all([imoveis.addCadImovel({ uuid: 'a' }), imoveis.addCadImovel({ uuid: 'b' })]);
    expect((await imoveis.getAllCadImovel())?.map((r) => r.uuid)).toEqual(['a', 'b']);

    // Two collections over the same store (as two instances of the app would hold) share one queue.
    const other = new EntityStore<Imovel>(IMOVEL);
    // Odd numbers go through the service and even ones through the second store, so the two
    // writers interleave. No add may be lost: the 2 records from above plus these 20 make 22.
    const adds = Array.from({ length: 20 }, (_, i) =>
      i % 2 ? imoveis.addCadImovel({ uuid: `n${i}` }) : other.append({ uuid: `n${i}` }),
    );
    await Promise.all(adds);
    expect(await imoveis.getAllCadImovel()).toHaveLength(22);
  });

  it('a copy kept in memory is never written over what another tab stored since', async () => {
    const store = keyedStore('_imovel_cad');
    await imoveis.addCadImovel({ uuid: 'a' });
    // Another tab of the app writes the collection and its revision behind this one's back.
    await store.writeAll([
      ['imovel_cad#rev', 'outra-aba'],
      ['imovel_cad', [{ uuid: 'a' }, { uuid: 'de-outra-aba' }]],
    ]);
    // This add has to start from the list now in the database. Starting from the copy left by the
    // first add would store a and b and lose "de-outra-aba".
    await imoveis.addCadImovel({ uuid: 'b' });
    expect((await imoveis.getAllCadImovel())?.map((r) => r.uuid)).toEqual([
      'a',
      'de-outra-aba',
      'b',
    ]);
    // A refused write in one step leaves nothing of it stored.
    expect(await store.writeAllIf('imovel_cad#rev', 'velha', [['imovel_cad', []]])).toBe(false);
    // "velha" is not the stored revision, so the empty list was refused and the three records are
    // still there.
    expect(await store.read('imovel_cad')).toHaveLength(3);
  });

  it('a failed change does not block the next one on the same key', async () => {
    const store = keyedStore('_imovel_cad');
    // The failure is raised through a separate handle on the same store and key. The rejection
    // must reach its own caller only; the add that follows has to run as usual.
    await expect(
      store.update('imovel_cad', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await imoveis.addCadImovel({ uuid: 'a' });
    expect(await imoveis.getAllCadImovel()).toEqual([{ uuid: 'a' }]);
  });

  it('values read are copies', async () => {
    await imoveis.addCadImovel({ uuid: 'a', nome: 'Casa' });
    const read = await imoveis.getImovelUUid('a');
    // Only the object handed out is changed, nothing is saved. The second read would give "Outra"
    // if both reads shared one object.
    read!.nome = 'Outra';
    expect((await imoveis.getImovelUUid('a'))?.nome).toBe('Casa');
  });

  it('a view is the stored array itself, and no later change alters an array once handed out', async () => {
    await imoveis.addCadImovel({ uuid: 'a', nome: 'Casa' });
    const before = await imoveis.viewCadImovel();
    // `toBe` compares identity: with no write in between, two views are the same array, not merely
    // equal ones.
    expect(await imoveis.viewCadImovel()).toBe(before);
    await imoveis.addCadImovel({ uuid: 'b', nome: 'Outra' });
    await imoveis.updateImovel({ uuid: 'a', nome: 'Mudada' });
    // The append must have built a new array and the update a new record. Pushing into the old
    // array would show two entries here, and editing in place would show "Mudada".
    expect(before).toEqual([{ uuid: 'a', nome: 'Casa' }]);
    expect((await imoveis.viewCadImovel())?.map((r) => r.nome)).toEqual(['Mudada', 'Outra']);
  });

  it('a new record is appended only when no stored one duplicates it, also when two saves race', async () => {
    // Builds the duplicate test handed to the add. A collection not yet stored arrives as null and
    // counts as holding no duplicate.
    const sameNumber = (n: number) => (stored: readonly { numero?: unknown }[] | null) =>
      !!stored?.some((v) => v.numero === n);
    // Both calls begin with nothing stored. The test therefore has to run inside the queued write,
    // where the second call sees record a; run beforehand, it would let both through.
    const racing = await Promise.all([
      visitas.addCadItemRegistroDiarioIfNew({ uuid: 'a', numero: 1 } as never, sameNumber(1)),
      visitas.addCadItemRegistroDiarioIfNew({ uuid: 'b', numero: 1 } as never, sameNumber(1)),
    ]);
    expect(racing).toEqual([true, false]);
    expect((await visitas.getAllCadItemRegistroDiario())?.map((v) => v.uuid)).toEqual(['a']);
  });

  describe('replace by uuid', () => {
    it('writes nothing when the collection does not exist', async () => {
      expect(await quarteiroes.updateQuarteirao({ uuid: 'x', nome: 'Novo' })).toBe(false);
      // The refused update must not leave an empty collection behind either.
      expect(await quarteiroes.getAllCadQuarteirao()).toBeNull();
    });

    it('replaces every record with the uuid in place and adds nothing for an unknown uuid', async () => {
      // Appending does not look for an equal uuid, so a is stored twice, around b.
      for (const uuid of ['a', 'b', 'a'])
        await quarteiroes.addCadQuarteirao({ uuid, nome: 'velho' });
      expect(await quarteiroes.updateQuarteirao({ uuid: 'a', nome: 'novo' })).toBe(true);
      expect((await quarteiroes.getAllCadQuarteirao())?.map((r) => `${r.uuid}:${r.nome}`)).toEqual([
        'a:novo',
        'b:velho',
        'a:novo',
      ]);
      // An unknown uuid is reported, so a form never says "saved" for nothing stored.
      expect(await quarteiroes.updateQuarteirao({ uuid: 'zzz', nome: 'fantasma' })).toBe(false);
      expect(await quarteiroes.getAllCadQuarteirao()).toHaveLength(3);
    });
  });

  describe('change of several records', () => {
    const sent = (record: Imovel): Imovel => ({ ...record, status_integracao: 'OK' });
    // Reads the revision stored beside the collection. Comparing it before and after shows whether
    // a write took place, even one that would have left the records equal.
    const rev = () => keyedStore('_imovel_cad').read('imovel_cad#rev');
    const changeEach = (uuids: Set<string>, change: (record: Imovel) => Imovel) =>
      TestBed.inject(Collections).of(IMOVEL).changeEach(uuids, change);

    it('changes each listed record as stored at that moment, in place, in one write', async () => {
      for (const uuid of ['a', 'b', 'c', 'b'])
        await imoveis.addCadImovel({ uuid, nome: 'velho', status_integracao: 'F' });
      // Changed after the caller chose them: the change starts from the stored record.
      await imoveis.updateImovel({ uuid: 'c', nome: 'novo', status_integracao: 'F' });
      // "sumiu" is not stored, so it is missing from the returned set, which names the uuids
      // found. The duplicated b appears once in the set although both its records change.
      const found = await changeEach(new Set(['b', 'c', 'sumiu']), sent);
      expect(found).toEqual(new Set(['b', 'c']));
      expect(await imoveis.getAllCadImovel()).toEqual([
        { uuid: 'a', nome: 'velho', status_integracao: 'F' },
        { uuid: 'b', nome: 'velho', status_integracao: 'OK' },
        { uuid: 'c', nome: 'novo', status_integracao: 'OK' },
        { uuid: 'b', nome: 'velho', status_integracao: 'OK' },
      ]);
    });

    it('writes nothing when no listed record is stored', async () => {
      expect(await changeEach(new Set(['x']), sent)).toEqual(new Set());
      expect(await imoveis.getAllCadImovel()).toBeNull();
      await imoveis.addCadImovel({ uuid: 'a' });
      const before = await rev();
      expect(await changeEach(new Set(['x']), sent)).toEqual(new Set());
      expect(await rev()).toBe(before);
    });
  });

  describe('merge of a download', () => {
    it('keeps held-back "I" and pending "F" records first, drops the other local ones, and lets them win a uuid', async () => {
      // Of the four local records, local-f and P stay for their status "F" and U for its flag "I",
      // while local-n has neither and goes. The server's copies of U and P then lose to the local
      // ones, so S2 is the only record added, at the end.
      await quarteiroes.addCadQuarteirao({ uuid: 'local-f', status_integracao: 'F' });
      await quarteiroes.addCadQuarteirao({ uuid: 'U', nome: 'local', quarteirao_envio: 'I' });
      await quarteiroes.addCadQuarteirao({ uuid: 'local-n', quarteirao_envio: 'N' });
      await quarteiroes.addCadQuarteirao({ uuid: 'P', nome: 'editado', status_integracao: 'F' });
      // The uuid arrives empty; the one that counts is in the first element of `uuid_mobile`, and
      // it becomes the record's uuid on storing.
      const server: Quarteirao[] = [
        { uuid: '', id: 1, nome: 'servidor', uuid_mobile: [{ uuid: 'U' }] },
        { uuid: '', id: 2, nome: 'dois', uuid_mobile: [{ uuid: 'S2' }] },
        { uuid: '', id: 3, nome: 'do servidor', uuid_mobile: [{ uuid: 'P' }] },
      ];
      await quarteiroes.addQuarteiraoSync(server);
      const stored = await quarteiroes.getAllCadQuarteirao();
      expect(stored?.map((r) => [r.uuid, r.nome])).toEqual([
        ['local-f', undefined],
        ['U', 'local'],
        ['P', 'editado'],
        ['S2', 'dois'],
      ]);
      expect(stored?.[3].uuid_mobile).toEqual([{ uuid: 'S2' }]);
    });

    it('a pending edit of a record the server sends without a device uuid is kept once, not beside a fresh copy', async () => {
      // As a first download leaves it: a fresh uuid, the server's id.
      await imoveis.addImovelSync([
        { uuid: '', id: 7, nome: 'servidor' },
        { uuid: '', id: '8', nome: 'outro' },
      ]);
      const [first] = (await imoveis.getAllCadImovel())!;
      // The edit keeps the uuid made up by the first download and the server's id 7. On the next
      // download, that id is the only thing linking it to the server's copy.
      await imoveis.updateImovel({ ...first, nome: 'editado', status_integracao: 'F' });
      // The next download gives the server's copies fresh uuids again; ids may come as text.
      await imoveis.addImovelSync([
        { uuid: '', id: '7', nome: 'servidor' },
        { uuid: '', id: 8, nome: 'outro' },
      ]);
      const stored = (await imoveis.getAllCadImovel())!;
      // The ids show which copy was stored: 7 is still the number from the local edit, although
      // the server now sent "7", while 8 is the new download's number in place of the earlier "8".
      expect(stored.map((r) => [r.id, r.nome])).toEqual([
        [7, 'editado'],
        [8, 'outro'],
      ]);
      expect(stored[0].uuid).toBe(first.uuid);
    });

    it('a null list leaves only the held-back and the pending records', async () => {
      await imoveis.addCadImovel({ uuid: 'a', imovel_envio: 'I' });
      await imoveis.addCadImovel({ uuid: 'b', status_integracao: 'F' });
      await imoveis.addCadImovel({ uuid: 'c', status_integracao: 'OK' });
      await imoveis.addImovelSync(null);
      expect((await imoveis.getAllCadImovel())?.map((r) => r.uuid)).toEqual(['a', 'b']);
    });

    it('keeps a record saved by another tab after its last read, reading inside the write', async () => {
      await imoveis.addCadImovel({ uuid: 'a', status_integracao: 'OK' });
      await imoveis.addImovelSync([]);
      // Another tab: its own store, its own copy in memory, the same database.
      const other = new EntityStore(IMOVEL);
      await other.append({ uuid: 'b', status_integracao: 'F' });
      // The first service last saw an empty list, since the empty download dropped a. Merging from
      // that memory would store s alone and lose the pending b.
      await imoveis.addImovelSync([{ uuid: '', id: 1, uuid_mobile: [{ uuid: 's' }] }]);
      expect((await imoveis.getAllCadImovel())?.map((r) => r.uuid)).toEqual(['b', 's']);
    });

    it('takes the copy read while the reply travelled only if nobody wrote since', async () => {
      const store = TestBed.inject(Collections).of(IMOVEL);
      await imoveis.addCadImovel({ uuid: 'held', imovel_envio: 'I' });
      await imoveis.addImovelSync([]);
      // Read for the merge while the reply travels; then another tab saves.
      await store.lastReply();
      // The copy read just before holds only "held". This write makes it outdated, and a merge
      // that still used it would drop b.
      await new EntityStore(IMOVEL).append({ uuid: 'b', status_integracao: 'F' });
      await imoveis.addImovelSync([{ uuid: '', id: 1, uuid_mobile: [{ uuid: 's' }] }]);
      expect((await imoveis.getAllCadImovel())?.map((r) => r.uuid)).toEqual(['held', 'b', 's']);
      // Nobody in between: the same merge from the copy.
      await store.lastReply();
      // s is replaced by t because it came from the server and carries neither "I" nor "F"; "held"
      // and b stay for the same reasons as before.
      await imoveis.addImovelSync([{ uuid: '', id: 2, uuid_mobile: [{ uuid: 't' }] }]);
      expect((await imoveis.getAllCadImovel())?.map((r) => r.uuid)).toEqual(['held', 'b', 't']);
    });

    it.each<[string, Partial<Imovel>]>([
      ['no uuid_mobile', {}],
      ['uuid_mobile null', { uuid_mobile: null }],
      ['empty uuid_mobile', { uuid_mobile: [] }],
      ['first element without uuid', { uuid_mobile: [{}] }],
      ['first uuid null', { uuid_mobile: [{ uuid: null }] }],
      ['first uuid empty', { uuid_mobile: [{ uuid: '' }] }],
    ])('%s gives a fresh uuid on every download', async (_case, extra) => {
      const server = [{ id: 5, ...extra } as Imovel, { id: 6, ...extra } as Imovel];
      await imoveis.addImovelSync(server);
      const first = (await imoveis.getAllCadImovel())!.map((r) => r.uuid);
      await imoveis.addImovelSync(server);
      const second = (await imoveis.getAllCadImovel())!.map((r) => r.uuid);
      expect(first).toHaveLength(2);
      for (const uuid of [...first, ...second]) expect(uuid).toMatch(UUID_V4);
      // Two records in two downloads give four distinct uuids, so none is shared within a download
      // or reused from the one before.
      expect(new Set([...first, ...second]).size).toBe(4);
    });

    it('copies the visit lists and keeps the server members', async () => {
      const item_deposito = [{ cde_deposito_id: 1, quantidade: 3 }];
      const item_tratamento_focal = [{ cde_tratamento_id: 2, carga: 1.5 }];
      await visitas.addItemRegistroDiarioSync([
        {
          uuid_mobile: [{ uuid: 'v1' }],
          item_deposito,
          item_tratamento_focal,
        } as unknown as ItemRegistroDiario,
        { uuid_mobile: [{ uuid: 'v2' }] } as unknown as ItemRegistroDiario,
      ]);
      const [withLists, without] = (await visitas.getAllCadItemRegistroDiario())!;
      expect(withLists).toMatchObject({
        uuid: 'v1',
        item_deposito,
        item_tratamento_focal,
        listaItemDeposito: item_deposito,
        listaItemTratamentoFocal: item_tratamento_focal,
      });
      // The member itself must be absent, not present as undefined: a list is copied only when the
      // server sent it.
      expect('listaItemDeposito' in without).toBe(false);
      // A removal marked in the form's list leaves the server's list as it came.
      withLists.listaItemDeposito![0].deleta = 'S';
      // The two lists need entries of their own, not just separate arrays, or the mark would show
      // in both.
      expect(withLists.item_deposito![0].deleta).toBeUndefined();
    });
  });

  describe('visits of one daily activity record', () => {
    // The visits differ in how they name their parent: by uuid, by id as number or text, by both,
    // or with an empty or null `uuid_pai`. The cases below refer to them by uuid.
    const visits: ItemRegistroDiario[] = [
      { uuid: '1', uuid_pai: 'P', cde_registro_diario_id: 9 },
      { uuid: '2', cde_registro_diario_id: 9 },
      { uuid: '3', cde_registro_diario_id: '9', uuid_pai: null },
      { uuid: '4', uuid_pai: 'other', cde_registro_diario_id: 9 },
      { uuid: '5', cde_registro_diario_id: 10 },
      { uuid: '6', uuid_pai: '', cde_registro_diario_id: 9 },
    ];

    beforeEach(async () => {
      for (const visit of visits) await visitas.addCadItemRegistroDiario(visit);
    });

    // With a parent uuid given, a visit matches by that uuid, or by id if its own `uuid_pai` is
    // null or absent. So 9 with "P" finds 1 by uuid and 2 and 3 by id, but not 4, which names
    // another parent. With a null uuid the id alone decides, compared as text, and 4 and 6 are
    // found too.
    it.each<[string, unknown, unknown, string[]]>([
      ['a uuid_pai nobody has plus an id_pai', 9, 'nobody', ['2', '3']],
      ['the parent uuid', undefined, 'P', ['1']],
      ['the parent uuid and id', 9, 'P', ['1', '2', '3']],
      ['the id as text', '9', null, ['1', '2', '3', '4', '6']],
      ['an empty uuid_pai counts as given', 9, '', ['2', '3', '6']],
      ['nothing given', undefined, undefined, []],
    ])('%s', async (_case, idPai, uuidPai, expected) => {
      const found = await visitas.getCadItemRegistroDiarioAllPai(idPai, uuidPai);
      expect(found.map((v) => v.uuid)).toEqual(expected);
    });

    it('gives an empty list when no visit was ever stored', async () => {
      // The visits were stored by the setup above, so the search must notice that the collection
      // is gone and give an empty list, not null.
      await clearAll();
      expect(await visitas.getCadItemRegistroDiarioAllPai(9, 'P')).toEqual([]);
    });
  });
});
