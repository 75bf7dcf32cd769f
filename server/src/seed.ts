/*
 * Fills a database with a made-up municipality that comes out the same on every run, because one
 * generator with a fixed seed supplies all the random draws. Work goes from reference tables to
 * streets, blocks, properties and finally daily records with their visits, and each later stage
 * links to rows the earlier ones returned. Blocks, properties, daily records and visits go through
 * RecordStore, whose returned ids become the foreign keys; the other tables are written with plain
 * SQL. Since the stages share the generator, adding, removing or moving a draw changes the data
 * generated after it. Everything runs inside one transaction.
 */
import type { Db } from './db';
import {
  AGENT_PROFILE,
  MUNICIPALITY,
  SUPERVISOR_PROFILE,
  scopeOf,
  type Scope,
} from './professionals';
import { createRandom, type Random } from './random';
import { RecordStore, type JsonRecord } from './records';
import {
  FIRST_NAMES,
  LANDMARK_STREETS,
  NEIGHBOURHOODS,
  OBSERVATIONS,
  OTHER_PLACES,
  RESPONSIBILITIES,
  SHOPS,
  STRATEGIC_POINTS,
  STREET_KINDS,
  STREET_THEMES,
  STREET_TITLES,
  SURNAMES,
} from './seed-names';

/**
 * Requested amounts, not exact results: seedDatabase raises `streets` to at least 1 and
 * `properties` to at least 0, and a `visits` of zero or less leaves out the daily records too.
 */
export interface SeedSizes {
  streets: number;
  properties: number;
  /**
   * An upper bound: a daily record gets fewer visits when its locality runs out of properties.
   */
  visits: number;
}

/**
 * These give 40 neighbourhoods (3000 / 75), 120 blocks (the minimum, as 2500 / 25 is only 100) and
 * 3 daily records of 12 visits.
 */
export const DEFAULT_SEED_SIZES: SeedSizes = { streets: 3000, properties: 2500, visits: 36 };

/**
 * seedDailyRecords finds the agent's localities by comparing with this object by identity, so
 * LOCALITIES must refer to it and not to an equal copy.
 */
const AGENT_SCOPE = scopeOf(AGENT_PROFILE);
const SUPERVISOR_SCOPE = scopeOf(SUPERVISOR_PROFILE);
const CODMUNICIPIO = String(MUNICIPALITY.codmunicipio);

// The last locality belongs to the second professional's area; the weights share out the blocks.
export const LOCALITIES = [
  { id: 101, descricao: 'Centro', weight: 24, scope: AGENT_SCOPE },
  { id: 102, descricao: 'Vila Nova', weight: 20, scope: AGENT_SCOPE },
  { id: 103, descricao: 'Jardim América', weight: 20, scope: AGENT_SCOPE },
  { id: 104, descricao: 'Vila São José', weight: 18, scope: AGENT_SCOPE },
  { id: 105, descricao: 'Parque das Palmeiras', weight: 16, scope: AGENT_SCOPE },
  { id: 106, descricao: 'Jardim Primavera', weight: 14, scope: AGENT_SCOPE },
  { id: 107, descricao: 'Distrito Industrial', weight: 8, scope: SUPERVISOR_SCOPE },
];

/**
 * Position matters: seedBlocks rotates through the first four zones and gives the fifth to the
 * last locality.
 */
export const ZONES = [
  { id: 201, descricao: 'Zona 01 - Norte' },
  { id: 202, descricao: 'Zona 02 - Sul' },
  { id: 203, descricao: 'Zona 03 - Leste' },
  { id: 204, descricao: 'Zona 04 - Oeste' },
  { id: 205, descricao: 'Zona 05 - Distritos' },
];

/**
 * The id of an entry is its position plus one, in this and the other plain lists stored through
 * `numbered`. Inserting in the middle shifts the later ids, while the literal ids used further
 * down stay as they are.
 */
const DEPOSITOS = [
  "A1 - Caixa d'água",
  'A2 - Depósito ao nível do solo',
  'B - Depósitos móveis',
  'C - Depósitos fixos',
  'D1 - Pneus e materiais rodantes',
  'D2 - Lixo e sucatas',
  'E - Depósitos naturais',
];
const TRATAMENTOS = [
  'Tratamento focal',
  'Tratamento perifocal',
  'Eliminação mecânica',
  'Bloqueio com UBV costal',
];
/**
 * Visits with a focal treatment pick among ids 1 to 3, so the first three entries must stay ones
 * that suit it.
 */
const VENENOS = [
  'Pyriproxyfen 0,5% GR',
  'Espinosade 7,48% DT',
  'Novaluron 10% CE',
  'Bti - Bacillus thuringiensis israelensis',
  'Malathion EW 44%',
  'Imidacloprida + Praletrina UBV',
];
const ATIVIDADES = [
  'LI - Levantamento de Índice',
  'LI+T - Levantamento de Índice e Tratamento',
  'PE - Ponto Estratégico',
  'T - Tratamento',
  'DF - Delimitação de Foco',
  'PVE - Pesquisa Vetorial Especial',
  'LIRAa - Levantamento Rápido de Índices',
];
/**
 * Ids 3 and 4 have special handling: type 3 has no responsible person or contact, and type 4 takes
 * its name from STRATEGIC_POINTS and gets tipo_atividade "I".
 */
export const TIPOS_IMOVEL = [
  'Residência',
  'Comércio',
  'Terreno Baldio',
  'Ponto Estratégico',
  'Outros',
];
/**
 * Pairs of tipo_imovel id and weight; the weights sum to 100, so about 72 in 100 properties are of
 * type 1.
 */
const TIPO_WEIGHTS: readonly [number, number][] = [
  [1, 72],
  [2, 14],
  [3, 7],
  [4, 3],
  [5, 4],
];
const CATEGORIAS = ['Área urbana', 'Área periurbana', 'Área rural'];
/**
 * The seeded daily records use cycle id 7, the seventh entry, "1/2026".
 */
const CICLOS = [
  '1/2025',
  '2/2025',
  '3/2025',
  '4/2025',
  '5/2025',
  '6/2025',
  '1/2026',
  '2/2026',
  '3/2026',
];

// The demo's fixed "today": daily records go back from here.
const LAST_WORK_DAY = Date.UTC(2026, 2, 2);
/**
 * Milliseconds in a day. The dates are UTC midnights, so adding multiples of this lands on
 * midnight again, with no daylight saving shift.
 */
const DAY = 86_400_000;

const weighted = <T>(random: Random, options: readonly [T, number][]): T => {
  let roll = random.next() * options.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [value, weight] of options) {
    roll -= weight;
    if (roll < 0) return value;
  }
  // Reached if rounding in the subtractions leaves the roll at zero or just above it after the
  // last weight. The list must not be empty.
  return options[options.length - 1][0];
};

const personName = (random: Random) =>
  `${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}${random.chance(0.5) ? ` ${random.pick(SURNAMES)}` : ''}`;

const two = (n: number) => String(n).padStart(2, '0');
const utc = (time: number) => new Date(time);
/**
 * Reads the UTC parts, so the machine's time zone cannot move the day: LAST_WORK_DAY gives
 * "02/03/2026", where isoDate gives "2026-03-02".
 */
const brDate = (time: number) =>
  `${two(utc(time).getUTCDate())}/${two(utc(time).getUTCMonth() + 1)}/${utc(time).getUTCFullYear()}`;
const isoDate = (time: number) => utc(time).toISOString().slice(0, 10);
/**
 * Rounds to six decimals and drops trailing zeros by going through Number: -22.4512 becomes
 * "-22.451200" and then "-22.4512".
 */
const coordinate = (value: number) => String(Number(value.toFixed(6)));

/**
 * Apart from `locality`, the members are named after the parameters of the INSERT in seedStreets,
 * which receives this object as it is.
 */
interface Street {
  codcep: string;
  nomlogradouro: string;
  nombairro: string;
  codbairro: number;
  codlogradouro: number;
  codmunicipio: number;
  nommunicipio: string;
  locality: number; // index into LOCALITIES
}

interface Block {
  id: number;
  uuid: string | null;
  locality: number;
  zona: number;
  nLados: number;
  streets: Street[];
  center: [number, number];
}

/**
 * Keeps the stored record next to its id, so a visit can copy the house number, sequence and type
 * without reading the database.
 */
interface Property {
  id: number;
  uuid: string | null;
  record: JsonRecord;
  block: Block;
  street: Street;
}

function seedReferenceTables(db: Db): void {
  const insertAll = (sql: string, rows: unknown[][]) => {
    const statement = db.prepare(sql);
    for (const row of rows) statement.run(...row);
  };
  // Turns ['a', 'b'] into [[1, 'a'], [2, 'b']], rows ready for an (id, value) insert.
  const numbered = (values: unknown[]) => values.map((value, index) => [index + 1, value]);
  insertAll(
    'INSERT INTO localidade (id, codmunicipio, descricao) VALUES (?, ?, ?)',
    LOCALITIES.map((l) => [l.id, CODMUNICIPIO, l.descricao]),
  );
  insertAll(
    'INSERT INTO zona_trabalho (id, codmunicipio, descricao) VALUES (?, ?, ?)',
    ZONES.map((z) => [z.id, CODMUNICIPIO, z.descricao]),
  );
  insertAll('INSERT INTO deposito (id, descricao) VALUES (?, ?)', numbered(DEPOSITOS));
  insertAll('INSERT INTO tratamento (id, descricao) VALUES (?, ?)', numbered(TRATAMENTOS));
  insertAll('INSERT INTO veneno (id, descricao) VALUES (?, ?)', numbered(VENENOS));
  insertAll('INSERT INTO atividade (id, nome) VALUES (?, ?)', numbered(ATIVIDADES));
  // Ids 1 to 10, the range from which daily records draw their itinerary.
  insertAll(
    'INSERT INTO itinerario_diario_trabalho (id, numero) VALUES (?, ?)',
    numbered(Array.from({ length: 10 }, (_, i) => i + 1)),
  );
  insertAll('INSERT INTO ciclo (id, ano) VALUES (?, ?)', numbered(CICLOS));
  insertAll('INSERT INTO tipo_imovel (id, descricao) VALUES (?, ?)', numbered(TIPOS_IMOVEL));
  insertAll('INSERT INTO categoria (id, descricao) VALUES (?, ?)', numbered(CATEGORIAS));
}

function seedStreets(db: Db, random: Random, count: number): Street[] {
  // One neighbourhood per 75 streets, but at least 12: with 12, each entry of LOCALITIES has a
  // neighbourhood mapped to it.
  const neighbourhoodCount = Math.max(12, Math.round(count / 75));
  const neighbourhoods = Array.from({ length: neighbourhoodCount }, (_, i) => {
    const base = NEIGHBOURHOODS[i % NEIGHBOURHOODS.length];
    // Names are reused once the list of 39 runs out, with a sector number to tell them apart: the
    // fortieth, i = 39, is "Centro - Setor 2" with code 49.
    const round = Math.floor(i / NEIGHBOURHOODS.length);
    const name = round === 0 ? base : `${base} - Setor ${round + 1}`;
    // A neighbourhood named like a locality belongs to it, sectors included, since the base name
    // is compared. The others are dealt out in turn by index.
    const sameName = LOCALITIES.findIndex((l) => l.descricao === base);
    return { name, code: 10 + i, locality: sameName >= 0 ? sameName : i % LOCALITIES.length };
  });

  const insert = db.prepare(`
    INSERT INTO endereco_municipio (codcep, nomlogradouro, nombairro, codbairro, codlogradouro, codmunicipio, nommunicipio)
    VALUES (@codcep, @nomlogradouro, @nombairro, @codbairro, @codlogradouro, @codmunicipio, @nommunicipio)`);
  const used = new Set<string>();
  const streets: Street[] = [];
  let cep = 13990010;
  for (let i = 0; i < count; i++) {
    // The landmark streets all go to the first neighbourhood, Centro.
    const neighbourhood =
      neighbourhoods[i < LANDMARK_STREETS.length ? 0 : random.int(0, neighbourhoods.length - 1)];
    let name = '';
    // Draws up to eight names until one is new in this neighbourhood. The same name may occur in
    // another neighbourhood, because the key includes the code.
    for (
      let attempt = 0;
      attempt < 8 && (name === '' || used.has(`${neighbourhood.code}|${name}`));
      attempt++
    ) {
      if (i < LANDMARK_STREETS.length) {
        name = LANDMARK_STREETS[i].join(' ');
        break;
      }
      const kind = weighted(random, STREET_KINDS);
      const base = random.chance(0.55)
        ? `${random.chance(0.6) ? `${random.pick(STREET_TITLES)} ` : ''}${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`
        : random.pick(STREET_THEMES);
      name = `${kind} ${base}`;
    }
    // After eight taken names the street index makes a distinct one, such as "Rua Projetada 57"
    // for i = 56.
    if (used.has(`${neighbourhood.code}|${name}`)) name = `Rua Projetada ${i + 1}`;
    used.add(`${neighbourhood.code}|${name}`);
    // Small streets often share the CEP of the street before them.
    const sharesCep = i > 0 && random.chance(0.12);
    // The CEP never goes down, so streets with the same one are consecutive in the list.
    if (!sharesCep) cep += random.int(1, 6);
    const street: Street = {
      codcep: String(cep),
      nomlogradouro: name,
      nombairro: neighbourhood.name,
      codbairro: neighbourhood.code,
      codlogradouro: 100 + i,
      codmunicipio: MUNICIPALITY.codmunicipio,
      nommunicipio: MUNICIPALITY.nommunicipio,
      locality: neighbourhood.locality,
    };
    insert.run(street);
    streets.push(street);
  }
  return streets;
}

/**
 * Shares `count` blocks among the localities by weight and stores them. Rounding and the minimum
 * of one per locality mean the total can differ from `count`.
 */
function seedBlocks(store: RecordStore, random: Random, count: number, streets: Street[]): Block[] {
  const totalWeight = LOCALITIES.reduce((sum, l) => sum + l.weight, 0);
  const blocks: Block[] = [];
  LOCALITIES.forEach((locality, index) => {
    const own = streets.filter((street) => street.locality === index);
    // With very few streets a locality may have none of its own; its blocks then borrow from the
    // whole municipality, so a block is never without a street.
    const pool = own.length > 0 ? own : streets;
    // The weights sum to 120, so with 120 blocks each locality gets exactly its weight: 24 for
    // Centro, 8 for the last.
    const perLocality = Math.max(1, Math.round((count * locality.weight) / totalWeight));
    // Places the localities on a grid three wide. Index 4 is column 1, row 1: -22.4392, -47.3171.
    const center: [number, number] = [
      -22.4512 + (index % 3) * 0.012,
      -47.3321 + Math.floor(index / 3) * 0.015,
    ];
    for (let n = 1; n <= perLocality; n++) {
      const blockStreets = Array.from({ length: Math.min(pool.length, random.int(2, 4)) }, () =>
        random.pick(pool),
      );
      const nLados = weighted(random, [
        [4, 70],
        [3, 10],
        [5, 12],
        [6, 8],
      ]);
      // Splits a locality between two neighbouring zones. With 24 blocks, n = 12 gives floor(24 /
      // 25) = 0 and n = 13 gives floor(26 / 25) = 1, so the second half moves on one zone; the
      // remainder by 4 wraps the last of the four to the first.
      const zona =
        index === LOCALITIES.length - 1
          ? ZONES[4].id
          : ZONES[(index + Math.floor((2 * n) / (perLocality + 1))) % 4].id;
      const uuid = random.chance(0.85) ? random.uuid() : null;
      const record = {
        nome: blockStreets[0].nomlogradouro,
        quarteirao: n,
        cde_localidade_id: locality.id,
        sequencia: n,
        n_lados: nLados,
        status_integracao: n % 17 === 0 ? 'P' : random.chance(0.5) ? 'OK' : null,
        quarteirao_envio: 'N',
      };
      const id = store.insert('quarteirao', locality.scope, { uuid, record });
      // The street picks can repeat, so the Set removes doubles before properties choose among
      // them.
      blocks.push({
        id,
        uuid,
        locality: index,
        zona,
        nLados,
        streets: [...new Set(blockStreets)],
        center: [center[0] + random.next() * 0.01, center[1] + random.next() * 0.01],
      });
    }
  });
  return blocks;
}

function propertyName(random: Random, tipo: number): string {
  switch (tipo) {
    case 1:
      // All three texts are built before one is picked, so the names in the two discarded texts
      // use up draws as well.
      return random.pick([
        `Residência da família ${random.pick(SURNAMES)}`,
        `Casa de ${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`,
        `Residência ${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`,
      ]);
    case 2:
      return random.pick(SHOPS);
    case 3:
      return `Terreno baldio ${random.pick(['ao lado do nº', 'em frente ao nº', 'próximo ao nº'])} ${random.int(1, 900)}`;
    case 4:
      return random.pick(STRATEGIC_POINTS);
    default:
      return random.pick(OTHER_PLACES);
  }
}

/**
 * Creates the properties block by block, with house numbers that rise along each CEP and a
 * sequence that restarts at 1 in each block.
 */
function seedProperties(
  store: RecordStore,
  random: Random,
  count: number,
  blocks: Block[],
): Property[] {
  const numbers = new Map<string, number>(); // next house number per CEP, so CEP and number never repeat
  const seenKeys = new Set<string>();
  const sequences = new Map<number, number>();
  const properties: Property[] = [];
  for (let i = 0; i < count; i++) {
    // Spreads properties evenly, in block order: with 2500 properties and 120 blocks, i = 100
    // falls in block floor(4.8) = 4. With fewer properties than blocks, some blocks stay empty.
    const block = blocks[Math.floor((i * blocks.length) / count)];
    const locality = LOCALITIES[block.locality];
    const street = random.pick(block.streets);
    const tipo = weighted(random, TIPO_WEIGHTS);
    const nome = propertyName(random, tipo);
    let numimovel = 0;
    do {
      // The starting number is drawn the first time a CEP appears; later properties continue from
      // the stored one. As the number grows on every pass, the loop ends.
      numimovel = (numbers.get(street.codcep) ?? random.int(5, 40)) + random.int(2, 12);
      numbers.set(street.codcep, numimovel);
    } while (seenKeys.has(`${block.id}|${nome}|${numimovel}`));
    seenKeys.add(`${block.id}|${nome}|${numimovel}`);
    const sequencia = (sequences.get(block.id) ?? 0) + 1;
    sequences.set(block.id, sequencia);

    const vacant = tipo === 3;
    const uuid = random.chance(0.8) ? random.uuid() : null;
    // Members that are null or coded on purpose give the app varied cases: a few properties lack a
    // zone, some are inactivated, and every 23rd, from i = 11, has status "P".
    const record: JsonRecord = {
      nome,
      cde_tipo_imovel_id: tipo,
      cde_localidade_id: locality.id,
      cde_quarteirao_id: block.id,
      cde_quarteirao_uuid: block.uuid,
      sequencia,
      cde_zona_id: random.chance(0.06) ? null : block.zona,
      codcep: street.codcep,
      codlogradouro: street.codlogradouro,
      nomlogradouro: street.nomlogradouro,
      codbairro: street.codbairro,
      nombairro: street.nombairro,
      numimovel,
      latitude: coordinate(block.center[0] + (random.next() - 0.5) * 0.002),
      longitude: coordinate(block.center[1] + (random.next() - 0.5) * 0.002),
      responsavel: vacant ? null : personName(random),
      contato: vacant
        ? null
        : `(19) 9${random.int(7000, 9999)}-${String(random.int(0, 9999)).padStart(4, '0')}`,
      responsabilidade: vacant ? null : random.pick(RESPONSIBILITIES),
      observacao: random.chance(0.15) ? random.pick(OBSERVATIONS) : '',
      tipo_atividade: tipo === 4 ? 'I' : random.chance(0.03) ? random.pick(['O', 'L', 'B']) : null,
      indtampa: random.chance(0.7) ? 'S' : 'N',
      data_inclusao: brDate(Date.UTC(2023, 0, 2) + random.int(0, 1000) * DAY),
      data_inativacao: random.chance(0.02)
        ? brDate(Date.UTC(2025, 6, 1) + random.int(0, 200) * DAY)
        : null,
      status_integracao: i % 23 === 11 ? 'P' : random.chance(0.5) ? 'OK' : null,
      // One property is held back on the device ("I"), so the app keeps its local copy.
      imovel_envio: i === Math.min(3, count - 1) ? 'I' : 'N',
    };
    const id = store.insert('imovel', locality.scope, { uuid, record });
    properties.push({ id, uuid, record, block, street });
  }
  return properties;
}

/**
 * A pending visit has no deposits or treatments. Otherwise a treatment appears only if there is a
 * deposit, and it points at the first one, so the two lists agree.
 */
function visitEntries(random: Random, pending: boolean) {
  if (pending) return { item_deposito: [], item_tratamento_focal: [] };
  const item_deposito = Array.from({ length: random.int(0, 3) }, () => ({
    cde_deposito_id: random.int(1, DEPOSITOS.length),
    quantidade: random.int(1, 6),
  }));
  const item_tratamento_focal =
    item_deposito.length > 0 && random.chance(0.4)
      ? [
          {
            cde_tratamento_id: 1,
            cde_veneno_id: random.pick([1, 2, 3]),
            cde_deposito_id: item_deposito[0].cde_deposito_id,
            carga: random.pick([5, 10, 20, 30]),
          },
        ]
      : [];
  return { item_deposito, item_tratamento_focal };
}

/**
 * Writes one daily record per day, going back from LAST_WORK_DAY, and fills each with visits to
 * properties of one agent locality.
 */
function seedDailyRecords(
  store: RecordStore,
  random: Random,
  visits: number,
  properties: Property[],
): void {
  if (visits <= 0) return;
  // The index is attached before filtering, because properties are grouped by position in the full
  // LOCALITIES list.
  const agentLocalities = LOCALITIES.map((l, index) => ({ ...l, index })).filter(
    (l) => l.scope === AGENT_SCOPE,
  );
  const byLocality = new Map<number, Property[]>();
  for (const property of properties) {
    const list = byLocality.get(property.block.locality) ?? [];
    list.push(property);
    byLocality.set(property.block.locality, list);
  }
  // About twelve visits per record, with at least two records, so that the one still open (r = 0)
  // and the one with status "P" (r = 1) both exist.
  const recordCount = Math.max(2, Math.ceil(visits / 12));
  const visitKeys = new Set<string>();
  // Runs on across all records, so the sample number ranges of different visits never overlap.
  let sample = 1000;
  let visitIndex = 0;

  for (let r = 0; r < recordCount; r++) {
    const locality = agentLocalities[r % agentLocalities.length];
    const day = LAST_WORK_DAY - r * DAY;
    const uuid = random.uuid();
    const scope: Scope = locality.scope;
    const record = {
      numcontrole: 1001 + r,
      nsinan: r % 5 === 4 ? random.int(100000, 999999) : null,
      data: brDate(day),
      cde_localidade_id: locality.id,
      cde_itinerario_diario_trabalho_id: random.int(1, 10),
      cde_atividade_id: random.pick([1, 2, 3, 4]),
      cde_ciclo_id: 7,
      num_foco: r % 4 === 3 ? random.int(1, 40) : null,
      indconcluido: r === 0 ? 'N' : 'S',
      codprofissional: AGENT_PROFILE.codprofissional,
      status_integracao: r === 1 ? 'P' : 'OK',
      registro_diario_envio: 'N',
    };
    // Stored before its visits, which need the returned id.
    const registroDiarioId = store.insert('registro_diario', scope, { uuid, record });

    const candidates = byLocality.get(locality.index) ?? [];
    // The remainder goes to the first records: 25 visits over 3 records become 9, 8 and 8.
    const wanted = Math.floor(visits / recordCount) + (r < visits % recordCount ? 1 : 0);
    const start = candidates.length > 0 ? random.int(0, candidates.length - 1) : 0;
    let minutes = 8 * 60;
    // Walks the locality's properties once from a random start, wrapping at the end. The limit on
    // k stops it when there are fewer properties than wanted visits.
    for (let k = 0, made = 0; made < wanted && k < candidates.length; k++) {
      const property = candidates[(start + k) % candidates.length];
      const numero = String(property.record['numimovel']);
      const visitKey = `${isoDate(day)}|${property.street.codcep}|${numero}`;
      // The same day, CEP and house number count as one visit; a skipped property does not use up
      // the quota.
      if (visitKeys.has(visitKey)) continue;
      visitKeys.add(visitKey);
      made++;
      visitIndex++;
      minutes += random.int(8, 25);

      // Every third visit was typed in at the office: no device uuid and no uuid_pai.
      const fromOffice = visitIndex % 3 === 0;
      // Left undefined for a visit without a pending reason, so that the spread below omits the
      // member altogether instead of storing null.
      const pendencia = random.chance(0.12) ? random.pick(['F', 'R']) : undefined;
      const entries = visitEntries(random, pendencia !== undefined);
      const samples = entries.item_deposito.length > 0 && random.chance(0.3) ? random.int(1, 4) : 0;
      // With `sample` at 1000 and 3 samples, n_inicial is 1000 and n_final 1002, and the next
      // sampled visit starts at 1003. Without samples all three members are null.
      const visit: JsonRecord = {
        ...(fromOffice ? {} : { uuid_pai: uuid, cde_registro_diario_uuid: uuid }),
        cde_registro_diario_id: registroDiarioId,
        cde_quarteirao_id: property.block.id,
        cde_quarteirao_uuid: property.block.uuid,
        cde_imovel_id: property.id,
        cde_imovel_uuid: property.uuid,
        n_lados: property.block.nLados,
        sequencia: property.record['sequencia'],
        codcep: property.street.codcep,
        codmunicipio: property.street.codmunicipio,
        codbairro: property.street.codbairro,
        codlogradouro: property.street.codlogradouro,
        nommunicipio: property.street.nommunicipio,
        nombairro: property.street.nombairro,
        nomlogradouro: property.street.nomlogradouro,
        numero,
        complemento: random.chance(0.1) ? random.pick(['Fundos', 'Casa 2', 'Apto 1']) : '',
        cde_tipo_imovel_id: property.record['cde_tipo_imovel_id'],
        data_visita: isoDate(day),
        hora_visita: `${two(Math.floor(minutes / 60) % 24)}:${two(minutes % 60)}`,
        visita: random.chance(0.1) ? 'R' : 'N',
        ...(pendencia ? { pendencia } : {}),
        indlira: pendencia ? 'false' : random.chance(0.8) ? 'true' : 'false',
        n_inicial: samples ? sample : null,
        n_final: samples ? sample + samples - 1 : null,
        qde_tubitos: samples || null,
        status_integracao: visitIndex % 11 === 5 ? 'P' : 'OK',
        item_registro_diario_envio: 'N',
        ...entries,
      };
      sample += samples;
      // An office visit has no uuid, so registroDiarioId is what ties it to its daily record.
      store.insert('item_registro_diario', scope, {
        uuid: fromOffice ? null : random.uuid(),
        record: visit,
        registroDiarioId,
      });
    }
  }
}

export function seedDatabase(db: Db, sizes: SeedSizes = DEFAULT_SEED_SIZES): void {
  // Changing this seed changes all the generated data, including whatever tests expect of it.
  const random = createRandom(20260302);
  const store = new RecordStore(db);
  const streetCount = Math.max(1, sizes.streets);
  // The trailing call runs the transaction. The store writes through the same db, so its inserts
  // belong to it too, and an exception in a late stage leaves no half-filled municipality.
  db.transaction(() => {
    seedReferenceTables(db);
    const streets = seedStreets(db, random, streetCount);
    // One block per 25 properties, but at least 120: 5000 properties ask for 200 blocks.
    const blocks = seedBlocks(
      store,
      random,
      Math.max(120, Math.ceil(sizes.properties / 25)),
      streets,
    );
    const properties = seedProperties(store, random, Math.max(0, sizes.properties), blocks);
    seedDailyRecords(store, random, sizes.visits, properties);
  })();
}
