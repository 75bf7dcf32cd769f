/*
 * Sends records to the upload path and reads them back through the downloads, to check what the
 * server stores, how it links records, what it takes as an update and what it refuses. Each test
 * gets a fresh server, held in one module variable and closed afterwards, so uploads do not carry
 * over to the next test. Tables run the same steps over record kinds or cases, and numbered uuids
 * tell which downloaded row came from which upload. A refusal is an object with erro, and row
 * counts before and after it show that nothing was added.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../src/app';
import {
  AGENT_QUERY,
  byDeviceUuid,
  downloadKind,
  newRecord,
  queryString,
  LIMIT,
  testServer,
  upload,
  type Json,
  type KindName,
} from './helpers';

/**
 * Taken from the keys of the record factories, so a kind added there runs through the tables below
 * by itself. The cast is needed because Object.keys returns plain strings.
 */
const KINDS = Object.keys(newRecord) as KindName[];
/**
 * Builds a well-formed uuid from a number: uuid(12) ends in 000000000012. Within a test one number
 * stands for one device record, so using it again means sending the same record again.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Assigned only when a test is about to run, so the tables, which are built while the file loads,
 * cannot use it.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

describe('upload then download', () => {
  it.each(KINDS)(
    '%s comes back with its device uuid, a server id and without login',
    async (kind) => {
      const sent = newRecord[kind](uuid(1));
      const reply = await upload(app, kind, sent);
      expect(reply).toEqual({ ok: true, id: expect.any(Number) });

      const [back] = byDeviceUuid(await downloadKind(app, kind), uuid(1));
      // The id in the reply and the id in the download must be the same, since a device can match
      // its record by either.
      expect(back.id).toBe(reply.id);
      expect(back.uuid_mobile).toEqual([{ uuid: uuid(1) }]);
      expect(back).not.toHaveProperty('login');
      expect(back).not.toHaveProperty('uuid');
      expect(back.status_integracao).toBe('OK');
      // These three do not come back as sent: the uuid moves into uuid_mobile, login is dropped
      // and the status becomes "OK". They are taken out, and the remaining fields must return
      // unchanged.
      const { uuid: _u, login: _l, status_integracao: _s, ...fields } = sent;
      expect(back).toMatchObject(fields);
    },
  );

  it.each(KINDS)('%s sent again with the same uuid updates the same server row', async (kind) => {
    const first = await upload(app, kind, newRecord[kind](uuid(2)));
    // For daily records and visits, sequencia is not among the fields the download tests list, so
    // this also shows that extra fields are stored and sent back.
    const second = await upload(app, kind, newRecord[kind](uuid(2), { sequencia: 77 }));
    expect(second.id).toBe(first.id);
    const rows = byDeviceUuid(await downloadKind(app, kind), uuid(2));
    // One row with the new value means an update in place. An insert would give two rows, and an
    // ignored second upload would leave the first value.
    expect(rows).toHaveLength(1);
    expect(rows[0].sequencia).toBe(77);
  });

  it('turns the visit lists into item_deposito and item_tratamento_focal, dropping removed entries', async () => {
    const deposits = [
      { cde_deposito_id: 1, quantidade: 3 },
      { cde_deposito_id: 4, quantidade: 1, deleta: 'S' },
      { cde_deposito_id: 5, quantidade: 0 },
    ];
    const treatments = [{ cde_tratamento_id: 1, cde_veneno_id: 2, cde_deposito_id: 1, carga: 10 }];
    await upload(
      app,
      'item_registro_diario',
      newRecord.item_registro_diario(uuid(3), {
        listaItemDeposito: deposits,
        listaItemTratamentoFocal: treatments,
      }),
    );
    const [visit] = byDeviceUuid(await downloadKind(app, 'item_registro_diario'), uuid(3));
    // Of the three entries the second goes because of its deleta "S". The third stays although its
    // quantidade is 0: an amount of zero is not a removal. The entries kept hold their order.
    expect(visit.item_deposito).toEqual([deposits[0], deposits[2]]);
    expect(visit.item_tratamento_focal).toEqual(treatments);
    // The list is renamed, not copied, so the name used in the upload must not come back beside
    // the new one.
    expect(visit).not.toHaveProperty('listaItemDeposito');
  });

  it('links a visit to the server id of the daily record named by its uuid_pai, sent before or after it', async () => {
    // Sent while no daily record with uuid(10) is stored. The server has to accept it all the
    // same, and the link has to be there by the time of the download.
    const early = newRecord.item_registro_diario(uuid(11), {
      uuid_pai: uuid(10),
      cde_registro_diario_uuid: uuid(10),
    });
    await upload(app, 'item_registro_diario', early);
    const parent = await upload(app, 'registro_diario', newRecord.registro_diario(uuid(10)));
    const late = newRecord.item_registro_diario(uuid(12), { uuid_pai: uuid(10), numero: '14' });
    await upload(app, 'item_registro_diario', late);

    // The locality filter on visits works through their daily record, as the download tests check,
    // so finding both visits here already depends on the link.
    const visits = await downloadKind(app, 'item_registro_diario', {
      ...AGENT_QUERY,
      id_localidade: '102',
    });
    for (const id of [uuid(11), uuid(12)]) {
      const [visit] = byDeviceUuid(visits, id);
      expect(visit.cde_registro_diario_id).toBe(parent.id);
      expect(visit.uuid_pai).toBe(uuid(10));
    }
  });

  it('fills the block id of a property that only knew its block by uuid', async () => {
    const block = await upload(app, 'quarteirao', newRecord.quarteirao(uuid(20)));
    await upload(
      app,
      'imovel',
      newRecord.imovel(uuid(21), { cde_quarteirao_id: undefined, cde_quarteirao_uuid: uuid(20) }),
    );
    const [property] = byDeviceUuid(await downloadKind(app, 'imovel'), uuid(21));
    expect(property.cde_quarteirao_id).toBe(block.id);
  });

  it('updates a downloaded record that had no device uuid by its server id, without calling it a duplicate', async () => {
    const blocks = await downloadKind(app, 'quarteirao');
    // Relies on the seed holding at least one block that no device has given a uuid.
    const seeded = blocks.find((b) => b.uuid_mobile.length === 0)!;
    // Keeps the server id, locality and number of the stored block and adds a new uuid. Without
    // the id, the same locality and number would be refused as a duplicate.
    const edited = {
      ...seeded,
      uuid: uuid(30),
      nome: 'Nome corrigido',
      status_integracao: 'F',
      login: {},
    };
    const reply = await upload(app, 'quarteirao', edited);
    expect(reply).toEqual({ ok: true, id: seeded.id });

    const after = await downloadKind(app, 'quarteirao');
    // The same number of rows shows that the edit changed the stored block and added none beside
    // it.
    expect(after).toHaveLength(blocks.length);
    expect(after.find((b) => b.id === seeded.id)).toMatchObject({
      nome: 'Nome corrigido',
      uuid_mobile: [{ uuid: uuid(30) }],
    });
  });

  it.each(KINDS)(
    '%s records downloaded and sent back as they are pass every check',
    async (kind) => {
      const rows = (await downloadKind(app, kind, {})).slice(0, 25);
      expect(rows.length).toBeGreaterThan(0);
      for (const [n, row] of rows.entries()) {
        // A row with a device uuid goes back under it. The others get a new one, numbered 500 to
        // 524 for at most 25 rows, and can be matched only by their server id. The reply must name
        // that id, or the record was stored twice.
        const sent = { ...row, uuid: row.uuid_mobile[0]?.uuid ?? uuid(500 + n) };
        expect(await upload(app, kind, sent)).toEqual({ ok: true, id: row.id });
      }
    },
  );

  it('keeps uploads across restarts of a database file', LIMIT.short, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolva-upload-'));
    const file = join(dir, 'nested', 'demo.sqlite');
    try {
      // Calls createServer directly, because the file has to outlive the first server. Its
      // directory does not exist yet and has to be created on the way.
      const first = createServer({
        dbFile: file,
        seedStreets: 10,
        seedProperties: 20,
        seedVisits: 4,
      });
      await upload(first, 'quarteirao', newRecord.quarteirao(uuid(40)));
      const before = await downloadKind(first, 'quarteirao');
      // The first server has to let go of the file before the second one opens it.
      await first.close();
      const second = createServer({
        dbFile: file,
        seedStreets: 10,
        seedProperties: 20,
        seedVisits: 4,
      });
      // Compares the whole list, with the uploaded block in it. A second start that seeded again
      // over the filled database, by adding or replacing blocks, would show up as a difference.
      expect(await downloadKind(second, 'quarteirao')).toEqual(before);
      await second.close();
    } finally {
      // Comes after both servers are closed when the test passes, and also runs when an
      // expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('refused uploads', () => {
  // Counts the rows of each kind without any filter, in the order of KINDS, so two results can be
  // compared entry by entry. A refusal that still added a row of some other kind would be noticed
  // too.
  async function countAll(): Promise<number[]> {
    return Promise.all(KINDS.map(async (kind) => (await downloadKind(app, kind, {})).length));
  }

  // Built once while the file loads and shared by many rows of the table. The cases copy it by
  // spread or through the helper below before they change a field, so none of them affects the
  // next.
  const block = newRecord.quarteirao(uuid(50));
  // Returns a copy in which the named fields are really absent. That differs from a field set to
  // null or to empty text, which the table tries in cases of their own.
  const without = (record: Json, ...names: string[]) =>
    Object.fromEntries(Object.entries(record).filter(([name]) => !names.includes(name)));

  // Each row holds a case name, the tp, the record and the exact message. Records given as strings
  // are raw dados text, needed for input that no object could produce, such as broken JSON.
  it.each([
    [
      'unparseable dados',
      'quarteirao',
      '{"uuid": "x",',
      'Dados inválidos: o registro não é um JSON válido.',
    ],
    [
      'dados that is an array',
      'quarteirao',
      '[1,2]',
      'Dados inválidos: o registro deve ser um objeto JSON.',
    ],
    [
      'dados that is null',
      'quarteirao',
      'null',
      'Dados inválidos: o registro deve ser um objeto JSON.',
    ],
    ['empty dados', 'quarteirao', '', 'Dados inválidos: o parâmetro dados está vazio.'],
    ['unknown kind', 'x', block, 'Tipo de registro desconhecido: x.'],
    ['kind in other case', 'Quarteirao', block, 'Tipo de registro desconhecido: Quarteirao.'],
    ['no uuid', 'quarteirao', without(block, 'uuid'), 'Registro sem uuid.'],
    ['an empty uuid', 'quarteirao', { ...block, uuid: '' }, 'Registro sem uuid.'],
    ['a numeric uuid', 'quarteirao', { ...block, uuid: 5 }, 'Registro sem uuid.'],
    [
      'block without name',
      'quarteirao',
      without(block, 'nome'),
      'Campo obrigatório ausente: nome.',
    ],
    [
      'block with null number',
      'quarteirao',
      { ...block, quarteirao: null },
      'Campo obrigatório ausente: quarteirao.',
    ],
    [
      'block without locality nor number',
      'quarteirao',
      without(block, 'cde_localidade_id', 'quarteirao'),
      'Campos obrigatórios ausentes: cde_localidade_id, quarteirao.',
    ],
    [
      'property without any block reference',
      'imovel',
      without(newRecord.imovel(uuid(51)), 'cde_quarteirao_id', 'cde_quarteirao_uuid'),
      'Campo obrigatório ausente: cde_quarteirao_id ou cde_quarteirao_uuid.',
    ],
    [
      'property without lid answer',
      'imovel',
      without(newRecord.imovel(uuid(51)), 'indtampa'),
      'Campo obrigatório ausente: indtampa.',
    ],
    [
      'daily record without control number',
      'registro_diario',
      without(newRecord.registro_diario(uuid(52)), 'numcontrole'),
      'Campo obrigatório ausente: numcontrole.',
    ],
    [
      'visit with an empty house number',
      'item_registro_diario',
      newRecord.item_registro_diario(uuid(53), { numero: '' }),
      'Campo obrigatório ausente: numero.',
    ],
    [
      'visit whose container list is not a list',
      'item_registro_diario',
      newRecord.item_registro_diario(uuid(53), { listaItemDeposito: { cde_deposito_id: 1 } }),
      'Dados inválidos: listaItemDeposito deve ser uma lista.',
    ],
    [
      'visit with a treatment entry lacking its load',
      'item_registro_diario',
      newRecord.item_registro_diario(uuid(53), {
        listaItemTratamentoFocal: [{ cde_tratamento_id: 1, cde_veneno_id: 1, cde_deposito_id: 1 }],
      }),
      'Campo obrigatório ausente em listaItemTratamentoFocal: carga.',
    ],
    // Field types, one or more per kind; values are never coerced ("3" is no number).
    [
      'a block name that is a number',
      'quarteirao',
      { ...block, nome: 5 },
      'Dados inválidos: nome deve ser um texto.',
    ],
    [
      'a block sequence sent as text',
      'quarteirao',
      { ...block, sequencia: '3' },
      'Dados inválidos: sequencia deve ser um número.',
    ],
    [
      'a session copy whose area is an object',
      'quarteirao',
      { ...block, login: { codarea: { id: 12 } } },
      'Dados inválidos: login.codarea deve ser um número inteiro ou um texto.',
    ],
    [
      'a property locality with a fraction',
      'imovel',
      newRecord.imovel(uuid(51), { cde_localidade_id: 101.5 }),
      'Dados inválidos: cde_localidade_id deve ser um número inteiro ou um texto.',
    ],
    [
      'a property number that is true',
      'imovel',
      newRecord.imovel(uuid(51), { numimovel: true }),
      'Dados inválidos: numimovel deve ser um número ou um texto.',
    ],
    [
      'a daily record date in a list',
      'registro_diario',
      newRecord.registro_diario(uuid(52), { data: ['03/03/2026'] }),
      'Dados inválidos: data deve ser um texto.',
    ],
    [
      'a daily record whose session copy is text',
      'registro_diario',
      newRecord.registro_diario(uuid(52), { login: 'agente' }),
      'Dados inválidos: login deve ser um objeto.',
    ],
    [
      'a visit uuid_pai that is a number',
      'item_registro_diario',
      newRecord.item_registro_diario(uuid(53), { uuid_pai: 7 }),
      'Dados inválidos: uuid_pai deve ser um texto.',
    ],
    [
      'a container quantity sent as text',
      'item_registro_diario',
      newRecord.item_registro_diario(uuid(53), {
        listaItemDeposito: [
          { cde_deposito_id: 1, quantidade: 2 },
          { cde_deposito_id: 2, quantidade: '3' },
        ],
      }),
      'Dados inválidos: listaItemDeposito[1].quantidade deve ser um número.',
    ],
    [
      'a treatment entry that is not an object',
      'item_registro_diario',
      newRecord.item_registro_diario(uuid(53), { listaItemTratamentoFocal: ['carga'] }),
      'Dados inválidos: listaItemTratamentoFocal[0] deve ser um objeto.',
    ],
    // Texts that UTF-8 cannot hold would come back changed, and the device could not match them.
    [
      'a uuid ending in a lone surrogate',
      'quarteirao',
      { ...block, uuid: `${uuid(54)}\ud800` },
      'Dados inválidos: uuid contém um caractere inválido.',
    ],
    [
      'a name starting with a lone low surrogate',
      'quarteirao',
      { ...block, nome: '\udc00Quadra' },
      'Dados inválidos: nome contém um caractere inválido.',
    ],
    [
      'a lone surrogate in a container entry',
      'item_registro_diario',
      newRecord.item_registro_diario(uuid(53), {
        listaItemDeposito: [{ cde_deposito_id: 1, quantidade: 2, obs: 'x\udbff' }],
      }),
      'Dados inválidos: listaItemDeposito[0].obs contém um caractere inválido.',
    ],
    [
      'a lone surrogate in a member name',
      'quarteirao',
      { ...block, login: { 'ab\ud800': 1 } },
      'Dados inválidos: login.ab\ufffd contém um caractere inválido.',
    ],
    [
      'a record nested 40 levels deep',
      'quarteirao',
      { ...block, extra: JSON.parse(`${'['.repeat(40)}${']'.repeat(40)}`) },
      'Dados inválidos: o registro tem mais de 32 níveis de listas e objetos.',
    ],
    [
      'a record nested 100,000 levels deep',
      'quarteirao',
      `{"uuid":"${uuid(55)}","extra":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`,
      'Dados inválidos: o registro tem mais de 32 níveis de listas e objetos.',
    ],
  ])('refuses %s with erro and stores nothing', async (_case, tp, record, message) => {
    const before = await countAll();
    // The whole reply is compared, so an ok or an id beside the message would fail as well.
    expect(await upload(app, tp, record)).toEqual({ erro: message });
    expect(await countAll()).toEqual(before);
  });

  it.each([
    ['a request without dados nor tp', ''],
    ['a broken percent escape in dados', '?tp=quarteirao&dados=%7B%22uuid%E0%A4%A'],
  ])('answers %s with erro and status 200', async (_case, query) => {
    // Injected directly so that the query reaches the server exactly as written. In the second
    // case the final %A has one hexadecimal digit where an escape needs two.
    const reply = await app.inject({
      method: 'POST',
      url: `/cde/mobile/v2/sincroniza/enviodados${query}`,
    });
    // The status stays 200 even for a request that cannot be read; the sender learns of the
    // failure from erro alone. Only the type of the message is fixed here, not its wording.
    expect(reply.statusCode).toBe(200);
    expect(typeof reply.json().erro).toBe('string');
  });

  // Each row gives a kind, the fields both records share, the one field changed afterwards, and
  // the message. The message names the fields that together make a duplicate.
  it.each([
    [
      'quarteirao',
      { quarteirao: 901, cde_localidade_id: 101 },
      { quarteirao: 902 },
      'Já existe um quarteirão com a mesma localidade e número.',
    ],
    [
      'imovel',
      {},
      { nome: 'Outra Casa' },
      'Já existe um imóvel com a mesma localidade, nome, número e quarteirão.',
    ],
    [
      'registro_diario',
      {},
      { numcontrole: 7002 },
      'Já existe uma atividade com o mesmo número de controle.',
    ],
    [
      'item_registro_diario',
      {},
      { numero: '13' },
      'Já existe uma visita com a mesma data, CEP e número.',
    ],
  ] as [KindName, Json, Json, string][])(
    'refuses a new %s that repeats a stored one, and accepts it with one field changed',
    async (kind, same, changed, message) => {
      await upload(app, kind, newRecord[kind](uuid(60), same));
      const before = await countAll();
      // The second record has a uuid of its own and no stored row under it, so it counts as new
      // and is compared with the stored one by its values.
      expect(await upload(app, kind, newRecord[kind](uuid(61), same))).toEqual({ erro: message });
      expect(await countAll()).toEqual(before);
      // The refusal stored nothing under uuid(61), so this is still a new record and is checked
      // again. It passes because one field of the key differs, for blocks 902 instead of 901.
      expect(await upload(app, kind, newRecord[kind](uuid(61), changed))).toMatchObject({
        ok: true,
      });
      // An edit may take the values of another record: only new records are checked.
      expect(await upload(app, kind, newRecord[kind](uuid(61), same))).toMatchObject({ ok: true });
    },
  );

  // Names a block by its device uuid alone, with no server id. The blocks 98 and 99 are never
  // uploaded here, so nothing but the uuid can tell them apart.
  const deviceBlock = (n: number) => ({ cde_quarteirao_id: null, cde_quarteirao_uuid: uuid(n) });
  // Near misses: each pair differs in one part of what makes a duplicate, namely the type of the
  // block number, the uuid of the block, or the date. A number and the same digits as text count
  // as different values.
  it.each([
    ['a block number sent as text', 'quarteirao', {}, { quarteirao: '901' }],
    ['the same property in another device-made block', 'imovel', deviceBlock(98), deviceBlock(99)],
    ['a visit on another day', 'item_registro_diario', {}, { data_visita: '2026-03-04' }],
  ] as [string, KindName, Json, Json][])(
    'does not count %s as a duplicate',
    async (_case, kind, first, second) => {
      await upload(app, kind, newRecord[kind](uuid(70), first));
      expect(await upload(app, kind, newRecord[kind](uuid(71), second))).toMatchObject({
        ok: true,
      });
    },
  );

  it('refuses a seeded duplicate of a downloaded block', async () => {
    const [seeded] = await downloadKind(app, 'quarteirao');
    // Only the locality and the number are taken from the seeded block. The rest comes from the
    // factory, so these two are enough for a refusal, and seeded rows count in the check just as
    // uploaded ones do.
    const copy = newRecord.quarteirao(uuid(80), {
      cde_localidade_id: seeded.cde_localidade_id,
      quarteirao: seeded.quarteirao,
    });
    expect(await upload(app, 'quarteirao', copy)).toHaveProperty('erro');
  });
});

describe('taking over a stored record by its server id', () => {
  // A downloaded block, edited on a device that gives it a uuid of its own, sent with the server id.
  type Form = (id: number) => unknown;
  // The function turns the stored server id into the value to send, and the last column says
  // whether that record is taken over. With id 12, the number 12 and the text "12" match, while
  // "0xc", "12e0", "12.0" and " 12" do not, although Number() reads each of them as 12. A stored
  // record that has a device uuid is not taken over in either form.
  it.each([
    ['12 as a number, stored without uuid: that record', false, (id: number) => id, true],
    ['"12" as text, stored without uuid: that record', false, (id: number) => String(id), true],
    ['"0x…" in hexadecimal: a new record', false, (id: number) => `0x${id.toString(16)}`, false],
    ['"…e0" with an exponent: a new record', false, (id: number) => `${id}e0`, false],
    ['"12.0" with a fraction: a new record', false, (id: number) => `${id}.0`, false],
    ['" 12" with a blank: a new record', false, (id: number) => ` ${id}`, false],
    [
      '12 as a number, stored with its own device uuid: a new record',
      true,
      (id: number) => id,
      false,
    ],
    [
      '"12" as text, stored with its own device uuid: a new record',
      true,
      (id: number) => String(id),
      false,
    ],
  ] as [string, boolean, Form, boolean][])(
    'an id of %s',
    async (_case, storedWithUuid, form, takesOver) => {
      const before = await downloadKind(app, 'quarteirao');
      // The comparison with 0 binds tighter than ===, so this finds the first block for which
      // having a device uuid equals storedWithUuid. The seed has to hold blocks of both sorts.
      const stored = before.find((b) => b.uuid_mobile.length > 0 === storedWithUuid)!;
      // Taken out so that the upload carries no trace of the stored device uuid; the id alone can
      // point to the stored block.
      const { uuid_mobile: _m, ...fields } = stored;
      // The number 9600 keeps the record from repeating the locality and number of the stored
      // block. Without it, the cases that expect a new record would end in a duplicate refusal.
      const sent = { ...fields, id: form(stored.id), uuid: uuid(600), quarteirao: 9600, login: {} };
      const reply = await upload(app, 'quarteirao', sent);

      const after = await downloadKind(app, 'quarteirao');
      const [fromDevice] = byDeviceUuid(after, uuid(600));
      expect(reply).toEqual({ ok: true, id: fromDevice.id });
      if (takesOver) {
        // Taken over means that the uploaded uuid now sits on the old row and no row was added.
        expect(fromDevice.id).toBe(stored.id);
        expect(after).toHaveLength(before.length);
      } else {
        expect(fromDevice.id).not.toBe(stored.id);
        // The stored block has to stay exactly as it was, its uuid list included; an id that does
        // not match must not change it in part.
        expect(after.find((b) => b.id === stored.id)).toEqual(stored);
      }
    },
  );
});

describe('upload parameters', () => {
  it('reads a record whose texts need percent-encoding back exactly', async () => {
    // Mixes characters that have a meaning in a query string (&, =, + and %) with quotes, which
    // JSON escapes, and a letter outside ASCII. The %20 at the end has to stay these three
    // characters: decoding twice would turn it into a blank. A plus sign read as a blank would
    // fail too.
    const nome = 'Quadra "A" & B = C + D ç %20';
    // Two layers are at work: the record becomes JSON text first, and that text is then encoded
    // for the URL. The server has to undo them in the opposite order.
    const dados = JSON.stringify(newRecord.quarteirao(uuid(90), { nome }));
    const reply = await app.inject({
      method: 'POST',
      url: `/cde/mobile/v2/sincroniza/enviodados?${queryString({ dados, tp: 'quarteirao' })}`,
    });
    expect(reply.json()).toMatchObject({ ok: true });
    const [back] = byDeviceUuid(await downloadKind(app, 'quarteirao'), uuid(90));
    expect(back.nome).toBe(nome);
  });
});
