/*
 * Checks what the server sends on the download paths: the shape of each reply, the fields of its
 * rows, how the query narrows them, and whether the seeded data fits together. Each describe block
 * creates one server for its tests and closes it at the end; the tests only download, so their
 * order does not matter. Requests mostly go through shared helpers that take a path or a record
 * kind plus a query. Many expectations are computed from a second, wider download instead of being
 * written out.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  AGENT_QUERY,
  LIMIT,
  SUPERVISOR_QUERY,
  download,
  downloadKind,
  queryString,
  testServer,
  type Json,
} from './helpers';

/**
 * Empty text stands for no filter, so this query reaches the records of both areas at once. The
 * tests below use it as the full set to count or compare with.
 */
const ALL = {
  municipio: '',
  area: '',
  microarea: '',
  codprofissional: '',
  id_localidade: '',
  id_zona_trabalho: '',
};
const ids = (rows: Json[]) => rows.map((row) => row.id);

describe('download paths', () => {
  const app = testServer();
  afterAll(() => app.close());

  // The member name cannot be derived from the path: sync_tipo_imovel answers tipoimovel without
  // an underscore, and the _all paths answer the same member as the paths without that ending.
  it.each([
    ['sync_quarteirao', 'quarteirao'],
    ['sync_deposito', 'deposito'],
    ['sync_tratamento', 'tratamento'],
    ['sync_veneno', 'veneno'],
    ['sync_localidade', 'localidade'],
    ['sync_zona_trabalho', 'zona_trabalho'],
    ['sync_localidade_all', 'localidade'],
    ['sync_zona_trabalho_all', 'zona_trabalho'],
    ['sync_imovel', 'imovel'],
    ['sync_atividade', 'atividade'],
    ['sync_itinerario_diario_trabalho', 'itinerario_diario_trabalho'],
    ['sync_ciclo', 'ciclo'],
    ['sync_registro_diario', 'registro_diario'],
    ['sync_item_registro_diario', 'item_registro_diario'],
    ['sync_tipo_imovel', 'tipoimovel'],
    ['sync_categoria', 'categoria'],
    ['sync_endereco_municipio_proprietario', 'endereco_municipio'],
  ])('%s answers one row whose json_build_object holds %s', async (path, member) => {
    // The parameters travel in the URL although the method is POST. Both narrowing ids are sent
    // empty, so they cut no list down.
    const reply = await app.inject({
      method: 'POST',
      url: `/cde/mobile/v2/sincroniza/${path}?${queryString({ ...AGENT_QUERY, id_localidade: '', id_zona_trabalho: '' })}`,
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toHaveLength(1);
    // The whole list sits in the only column of the only row, as in [{ json_build_object: { ciclo:
    // [...] } }]. Rows sent directly, or a second member beside the first, would fail here even
    // with the right data.
    expect(Object.keys(body[0])).toEqual(['json_build_object']);
    expect(Object.keys(body[0].json_build_object)).toEqual([member]);
    expect(body[0].json_build_object[member].length).toBeGreaterThan(0);
  });

  it.each([
    ['sync_deposito', ['id', 'descricao']],
    ['sync_tratamento', ['id', 'descricao']],
    ['sync_veneno', ['id', 'descricao']],
    ['sync_localidade_all', ['id', 'descricao']],
    ['sync_zona_trabalho_all', ['id', 'descricao']],
    ['sync_atividade', ['id', 'nome']],
    ['sync_itinerario_diario_trabalho', ['id', 'numero']],
    ['sync_ciclo', ['id', 'ano']],
    ['sync_tipo_imovel', ['id', 'descricao']],
    ['sync_categoria', ['id', 'descricao']],
    [
      'sync_endereco_municipio_proprietario',
      [
        'codcep',
        'nomlogradouro',
        'nombairro',
        'codbairro',
        'codlogradouro',
        'codmunicipio',
        'nommunicipio',
      ],
    ],
  ])('%s elements carry exactly %j', async (path, fields) => {
    const { rows } = await download(app, path);
    // Comparing the keys as an array fixes their order too: for sync_ciclo, a row with ano before
    // id fails just as one with an extra field does.
    for (const row of rows) expect(Object.keys(row)).toEqual(fields);
  });

  it.each([
    [
      'sync_quarteirao',
      [
        'id',
        'nome',
        'quarteirao',
        'cde_localidade_id',
        'sequencia',
        'n_lados',
        'status_integracao',
        'quarteirao_envio',
        'uuid_mobile',
      ],
    ],
    [
      'sync_imovel',
      [
        'id',
        'nome',
        'cde_tipo_imovel_id',
        'cde_localidade_id',
        'cde_quarteirao_id',
        'cde_quarteirao_uuid',
        'sequencia',
        'cde_zona_id',
        'codcep',
        'codlogradouro',
        'nomlogradouro',
        'codbairro',
        'nombairro',
        'numimovel',
        'latitude',
        'longitude',
        'responsavel',
        'contato',
        'responsabilidade',
        'observacao',
        'tipo_atividade',
        'indtampa',
        'data_inclusao',
        'data_inativacao',
        'status_integracao',
        'imovel_envio',
        'uuid_mobile',
      ],
    ],
    [
      'sync_registro_diario',
      [
        'id',
        'numcontrole',
        'nsinan',
        'data',
        'cde_localidade_id',
        'cde_itinerario_diario_trabalho_id',
        'cde_atividade_id',
        'cde_ciclo_id',
        'num_foco',
        'indconcluido',
        'codprofissional',
        'status_integracao',
        'registro_diario_envio',
        'uuid_mobile',
      ],
    ],
    [
      'sync_item_registro_diario',
      [
        'id',
        'cde_registro_diario_id',
        'cde_quarteirao_id',
        'cde_imovel_id',
        'codcep',
        'codmunicipio',
        'codbairro',
        'codlogradouro',
        'nommunicipio',
        'nombairro',
        'nomlogradouro',
        'numero',
        'cde_tipo_imovel_id',
        'data_visita',
        'hora_visita',
        'visita',
        'indlira',
        'status_integracao',
        'item_registro_diario_envio',
        'item_deposito',
        'item_tratamento_focal',
        'uuid_mobile',
      ],
    ],
  ])('%s records carry their fields with numeric server ids', async (path, fields) => {
    const { rows } = await download(app, path);
    for (const row of rows) {
      // Unlike the reference elements above, these records may carry more than the listed fields,
      // for example uuid_pai on some visits. So only the presence of the listed ones is required,
      // in any order.
      expect(Object.keys(row)).toEqual(expect.arrayContaining(fields));
      expect(Number.isInteger(row.id)).toBe(true);
      expect(row).not.toHaveProperty('login');
      // The list is there even when no device has given the record a uuid; it is then empty, not
      // null or absent.
      expect(Array.isArray(row.uuid_mobile)).toBe(true);
    }
  });

  it('gives every city block its locality and number only once', async () => {
    const { rows } = await download(app, 'sync_quarteirao', ALL);
    // The slash keeps pairs apart that would otherwise run together: locality 1 with block 12
    // gives 1/12, locality 11 with block 2 gives 11/2. A repeated pair makes the set smaller than
    // the list. Uploads refuse a new block that repeats a pair, so the seed has to keep the same
    // rule.
    const keys = rows.map((row) => `${row.cde_localidade_id}/${row.quarteirao}`);
    expect(new Set(keys).size).toBe(rows.length);
  });
});

describe('download filters', () => {
  const app = testServer();
  afterAll(() => app.close());
  // The extra values are spread last, so a test names only the id it narrows by and the other
  // stays empty; sync3({}) narrows by neither.
  const sync3 = (extra: Json) => ({
    ...AGENT_QUERY,
    id_localidade: '',
    id_zona_trabalho: '',
    ...extra,
  });

  it('narrows sync_localidade and sync_zona_trabalho to the chosen one, but not their _all paths', async () => {
    const chosen = sync3({ id_localidade: '103', id_zona_trabalho: '202' });
    expect((await download(app, 'sync_localidade', chosen)).rows).toEqual([
      { id: 103, descricao: 'Jardim América' },
    ]);
    expect((await download(app, 'sync_zona_trabalho', chosen)).rows).toEqual([
      { id: 202, descricao: 'Zona 02 - Sul' },
    ]);
    // The _all paths ignore both ids: 7 localities and 5 zones come back although one of each was
    // chosen. The last check shows that 7 is also what the narrowing path sends when nothing is
    // chosen.
    expect((await download(app, 'sync_localidade_all', chosen)).rows).toHaveLength(7);
    expect((await download(app, 'sync_zona_trabalho_all', chosen)).rows).toHaveLength(5);
    expect((await download(app, 'sync_localidade', sync3({}))).rows).toHaveLength(7);
  });

  it('narrows properties by locality and by zone', async () => {
    // Taken once without a choice and then filtered by the predicates below, so the expected rows
    // follow the seed and need no change when it does.
    const all = await downloadKind(app, 'imovel', sync3({}));
    // Each query is paired with the rule its rows must meet. In the last case both ids are set,
    // and a property must match both, not either one.
    const cases: [Json, (row: Json) => boolean][] = [
      [{ id_localidade: '102' }, (row) => row.cde_localidade_id === 102],
      [{ id_zona_trabalho: '201' }, (row) => row.cde_zona_id === 201],
      [
        { id_localidade: '101', id_zona_trabalho: '202' },
        (row) => row.cde_localidade_id === 101 && row.cde_zona_id === 202,
      ],
    ];
    for (const [choice, belongs] of cases) {
      const rows = await downloadKind(app, 'imovel', sync3(choice));
      // Needed because an empty download would equal an empty filter result and prove nothing.
      expect(rows.length).toBeGreaterThan(0);
      // The ids are compared as arrays, so narrowing must also keep the order of the full list.
      expect(ids(rows)).toEqual(ids(all.filter(belongs)));
    }
  });

  it('narrows daily records by locality, and visits to those of the daily records sent', async () => {
    const records = await downloadKind(app, 'registro_diario', sync3({ id_localidade: '102' }));
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((record) => record.cde_localidade_id === 102)).toBe(true);

    const visits = await downloadKind(app, 'item_registro_diario', sync3({ id_localidade: '102' }));
    expect(visits.length).toBeGreaterThan(0);
    // Sets drop the repeats of several visits to one daily record. Equality works both ways: no
    // visit belongs to a record that was not sent, and each record sent has at least one visit.
    expect(new Set(visits.map((v) => v.cde_registro_diario_id))).toEqual(new Set(ids(records)));
  });

  it('keeps each area to its own records', async () => {
    const agent = await downloadKind(app, 'quarteirao', AGENT_QUERY);
    const supervisor = await downloadKind(app, 'quarteirao', SUPERVISOR_QUERY);
    const everyone = await downloadKind(app, 'quarteirao', ALL);
    expect(supervisor.length).toBeGreaterThan(0);
    expect(supervisor.every((row) => row.cde_localidade_id === 107)).toBe(true);
    expect(agent.some((row) => row.cde_localidade_id === 107)).toBe(false);
    // The checks on locality 107 show that the two lists share no block, so the counts add up only
    // if no block is missing from both.
    expect(agent.length + supervisor.length).toBe(everyone.length);
  });

  it('sends empty lists, not null, to a municipality it does not serve', async () => {
    // The rest of the agent's query stays as it is, so the empty lists can come only from the
    // other municipality.
    const elsewhere = { ...sync3({}), municipio: '1100015' };
    for (const path of [
      'sync_quarteirao',
      'sync_imovel',
      'sync_localidade_all',
      'sync_endereco_municipio_proprietario',
    ]) {
      expect((await download(app, path, elsewhere)).rows).toEqual([]);
    }
  });

  it('ignores a locality on the sync2 city-block path', async () => {
    const plain = await downloadKind(app, 'quarteirao', AGENT_QUERY);
    const withLocality = await downloadKind(app, 'quarteirao', {
      ...AGENT_QUERY,
      id_localidade: '102',
    });
    // The same ids in the same order mean that the locality changed nothing here, whereas it does
    // narrow properties, daily records and visits.
    expect(ids(withLocality)).toEqual(ids(plain));
  });
});

describe('seeded municipality', () => {
  const app = testServer();
  afterAll(() => app.close());

  it('holds back exactly one property with send flag "I" and marks some records "P"', async () => {
    const properties = await downloadKind(app, 'imovel', ALL);
    // Held back does not mean left out: the property is still in the download and only carries the
    // flag "I". A seed with two such properties, or none, fails.
    expect(properties.filter((p) => p.imovel_envio === 'I')).toHaveLength(1);
    expect(properties.some((p) => p.status_integracao === 'P')).toBe(true);
    expect(
      (await downloadKind(app, 'quarteirao', ALL)).some((b) => b.status_integracao === 'P'),
    ).toBe(true);
  });

  it('links visits to their daily record by uuid_pai or, lacking it, by server id only', async () => {
    const records = await downloadKind(app, 'registro_diario', AGENT_QUERY);
    const visits = await downloadKind(app, 'item_registro_diario', AGENT_QUERY);
    // Maps the server id of each daily record to its device uuid, or to undefined where
    // uuid_mobile is empty.
    const deviceUuid = new Map(records.map((r) => [r.id, r.uuid_mobile[0]?.uuid]));
    const withoutParentUuid = visits.filter((v) => v.uuid_pai === undefined);
    // Both kinds of link have to occur in the seed. If all visits had a uuid_pai, or none had, the
    // loop below would leave one of the two cases untried.
    expect(withoutParentUuid.length).toBeGreaterThan(0);
    expect(withoutParentUuid.length).toBeLessThan(visits.length);
    for (const visit of visits) {
      // Required of every visit. Where uuid_pai is absent, this server id is the only link to the
      // daily record.
      expect(deviceUuid.has(visit.cde_registro_diario_id)).toBe(true);
      // A uuid_pai on a visit whose daily record has no device uuid fails as well, because the map
      // then gives undefined.
      if (visit.uuid_pai !== undefined)
        expect(visit.uuid_pai).toBe(deviceUuid.get(visit.cde_registro_diario_id));
    }
  });

  it('refers only to existing blocks, properties and reference elements', async () => {
    // Blocks, properties and visits are all fetched without an area filter. With the query of one
    // area, a valid reference into another could look broken.
    const blocks = new Set(ids(await downloadKind(app, 'quarteirao', ALL)));
    const properties = await downloadKind(app, 'imovel', ALL);
    const types = new Set(ids((await download(app, 'sync_tipo_imovel')).rows));
    const deposits = new Set(ids((await download(app, 'sync_deposito')).rows));
    const streets = new Set(
      (await download(app, 'sync_endereco_municipio_proprietario')).rows.map((s) => s.codcep),
    );
    for (const property of properties) {
      expect(blocks.has(property.cde_quarteirao_id)).toBe(true);
      expect(types.has(property.cde_tipo_imovel_id)).toBe(true);
      // Shows that some street has this codcep, not which one, since streets may share it.
      expect(streets.has(property.codcep)).toBe(true);
    }
    const propertyIds = new Set(ids(properties));
    for (const visit of await downloadKind(app, 'item_registro_diario', ALL)) {
      expect(propertyIds.has(visit.cde_imovel_id)).toBe(true);
      for (const entry of visit.item_deposito)
        expect(deposits.has(entry.cde_deposito_id)).toBe(true);
    }
  });

  it('has streets that share a CEP', async () => {
    const ceps = (await download(app, 'sync_endereco_municipio_proprietario')).rows.map(
      (s) => s.codcep,
    );
    // At least one codcep must occur twice, so code that uses it as the key of a street meets a
    // clash in the seeded data.
    expect(new Set(ceps).size).toBeLessThan(ceps.length);
  });

  it('comes out the same on every start', async () => {
    // A second server with the same default sizes has to give equal values, ids and order, row for
    // row. A seed that drew unseeded random numbers would fail here.
    const other = testServer();
    for (const path of [
      'sync_quarteirao',
      'sync_imovel',
      'sync_item_registro_diario',
      'sync_endereco_municipio_proprietario',
    ]) {
      expect((await download(other, path, ALL)).rows).toEqual(
        (await download(app, path, ALL)).rows,
      );
    }
    await other.close();
  });

  // The 0 is a size like the others, not a missing setting: code that fell back to a default on
  // any falsy value would send visits and fail.
  it.each([
    [{ seedStreets: 40, seedProperties: 150, seedVisits: 0 }],
    [{ seedStreets: 500, seedProperties: 4000, seedVisits: 250 }],
  ])('scales to the sizes asked for: %j', LIMIT.short, async (sizes) => {
    // Belongs to this test alone; the afterAll above closes only the shared server, so this one is
    // closed at the end of the test.
    const sized = testServer(sizes);
    expect((await download(sized, 'sync_endereco_municipio_proprietario', ALL)).rows).toHaveLength(
      sizes.seedStreets,
    );
    // ALL lifts the area filter, so the counts are those of the whole seed and can equal the sizes
    // exactly.
    expect(await downloadKind(sized, 'imovel', ALL)).toHaveLength(sizes.seedProperties);
    expect(await downloadKind(sized, 'item_registro_diario', ALL)).toHaveLength(sizes.seedVisits);
    await sized.close();
  });
});
