/** Rules of the visit screens: plain functions, no Angular. */
import type { Imovel } from '../../models/imovel';
import type { ItemRegistroDiario } from '../../models/item-registro-diario';
import type { Quarteirao } from '../../models/quarteirao';
import type { EnderecoMunicipio, ReferenceElement } from '../../models/reference';
import { entryOf, missingEntries, type Mandatory } from '../../shared/checks';
import type { Entry, EntryCheck } from '../../shared/entry-section/entry-section.component';
import { NUMBER_RULES, numberText } from '../../shared/numbers';
import { asText, descricaoOf, isSet, sameId, sortByText } from '../../shared/text';
import { blockText } from '../imovel/imovel-rules';

/** By the server id's text in upper case, code unit by code unit ("12" before "5"); device visits after. */
export function sortItens<T extends ItemRegistroDiario>(list: readonly T[]): T[] {
  return sortByText(list, (visit) => (isSet(visit.id) ? String(visit.id).toUpperCase() : null));
}

/** The first record whose id or uuid is the one the visit holds; an absent value never matches. */
function referred<T extends { id?: unknown; uuid: string }>(
  list: readonly T[] | null | undefined,
  id: unknown,
  uuid: unknown,
): T | undefined {
  return list?.find((item) => sameId(item.id, id) || sameId(item.uuid, uuid));
}

export function blockOf<T extends Quarteirao>(
  blocks: readonly T[] | null | undefined,
  visit: ItemRegistroDiario,
): T | undefined {
  return referred(blocks, visit.cde_quarteirao_id, visit.cde_quarteirao_uuid);
}

export function propertyOf<T extends Imovel>(
  properties: readonly T[] | null | undefined,
  visit: ItemRegistroDiario,
): T | undefined {
  return referred(properties, visit.cde_imovel_id, visit.cde_imovel_uuid);
}

/** "Recuperada" for a recovered visit, "Normal" for anything else. */
export function visitaText(visit: ItemRegistroDiario): string {
  return visit.visita === 'R' ? 'Recuperada' : 'Normal';
}

export const VISITED = 'S';
export const VISITED_SUFFIX = ' - Imóvel Visitado';

interface FirstIndexes {
  byId: ReadonlyMap<string, number>;
  byUuid: ReadonlyMap<string, number>;
}

/** The index of the first record per id text and per uuid. */
function firstIndexes(list: readonly { id?: unknown; uuid: string }[]): FirstIndexes {
  const byId = new Map<string, number>();
  const byUuid = new Map<string, number>();
  list.forEach((item, index) => {
    if (isSet(item.id) && !byId.has(String(item.id))) byId.set(String(item.id), index);
    if (isSet(item.uuid) && !byUuid.has(String(item.uuid))) byUuid.set(String(item.uuid), index);
  });
  return { byId, byUuid };
}

/** The first of the records an id and a uuid find in an index, as `referred` finds it. */
function firstFound<T>(
  list: readonly T[],
  { byId, byUuid }: FirstIndexes,
  id: unknown,
  uuid: unknown,
): T | undefined {
  const found = [
    isSet(id) ? byId.get(String(id)) : undefined,
    isSet(uuid) ? byUuid.get(String(uuid)) : undefined,
  ].filter((index) => index !== undefined);
  return found.length ? list[Math.min(...found)] : undefined;
}

interface PropertyIndex extends FirstIndexes {
  marked: readonly Imovel[];
}

// A store's view of the properties is frozen and replaced on every change, so its index holds
// for as long as the array lives: the form then pays for it once, not at every opening.
const indexes = new WeakMap<readonly Imovel[], PropertyIndex>();

/**
 * The properties the server sent marked visited, and the index of the first property per id
 * text and per uuid: a record of a day's visits is looked up among every property of the area.
 */
export function propertyIndex(properties: readonly Imovel[]): PropertyIndex {
  const kept = indexes.get(properties);
  if (kept) return kept;
  const index = {
    marked: properties.filter((property) => property['indvisitado'] === VISITED),
    ...firstIndexes(properties),
  };
  if (Object.isFrozen(properties)) indexes.set(properties, index);
  return index;
}

/**
 * The properties already visited in this daily activity record: those of the visits made on
 * this device under it (no server id), the edited visit's own, and any the server sent marked.
 */
export function visitedProperties<T extends Imovel>(
  properties: readonly T[],
  visits: readonly ItemRegistroDiario[] | null | undefined,
  uuidPai: string | null | undefined,
  edited?: ItemRegistroDiario,
): Set<T> {
  const index = propertyIndex(properties);
  const marked = new Set(index.marked as readonly T[]);
  const mark = (visit: ItemRegistroDiario) => {
    const found = firstFound(properties, index, visit.cde_imovel_id, visit.cde_imovel_uuid);
    if (found) marked.add(found);
  };
  for (const visit of visits ?? []) {
    if (isSet(uuidPai) && visit.uuid_pai === uuidPai && !isSet(visit.id)) mark(visit);
  }
  if (edited) mark(edited);
  return marked;
}

/** Whether a property lies in the block: the same server id or the same uuid. */
function inBlock(property: Imovel, block: Quarteirao): boolean {
  return (
    sameId(property.cde_quarteirao_id, block.id) || sameId(property.cde_quarteirao_uuid, block.uuid)
  );
}

/**
 * The second line of a property option, "Nº 120 · Rua Ana Machado, Centro · Quarteirão 1 - Centro":
 * many properties share a name. The blocks are indexed once per table, as the line is asked
 * for each option drawn.
 */
export function propertyDetail(
  blocks: readonly Quarteirao[] | null | undefined,
): (property: Imovel) => string {
  const list = blocks ?? [];
  const index = firstIndexes(list);
  return (property) => {
    const block = firstFound(list, index, property.cde_quarteirao_id, property.cde_quarteirao_uuid);
    const numero = asText(property.numimovel).trim();
    return [
      numero && `Nº ${numero}`,
      [property.nomlogradouro, property.nombairro]
        .map((name) => asText(name).trim())
        .filter(Boolean)
        .join(', '),
      block && `Quarteirão ${blockText(block)}`,
    ]
      .filter(Boolean)
      .join(' · ');
  };
}

// The orders given, per property view and block: a second visit form in the same block offers
// the same array, whose folded texts the picker keeps.
const blockOrders = new WeakMap<readonly Imovel[], Map<string, readonly Imovel[]>>();
const BLOCK_ORDERS_KEPT = 4;

/**
 * The properties with the block's own first, each part in the table's order; the table itself
 * when no block is given or none of its properties lies in it.
 */
export function blockFirst<T extends Imovel>(
  properties: readonly T[] | null,
  block: Quarteirao | undefined,
): readonly T[] | null {
  if (!properties || !block) return properties;
  const key = `${asText(block.id)}|${asText(block.uuid)}`;
  let orders = blockOrders.get(properties);
  const kept = orders?.get(key);
  if (kept) return kept as readonly T[];
  const first: T[] = [];
  const rest: T[] = [];
  for (const property of properties) (inBlock(property, block) ? first : rest).push(property);
  const ordered = first.length ? Object.freeze([...first, ...rest]) : properties;
  // Only a frozen view stays as it is while its order is kept.
  if (!Object.isFrozen(properties)) return ordered;
  if (!orders) blockOrders.set(properties, (orders = new Map()));
  if (orders.size >= BLOCK_ORDERS_KEPT) orders.delete(orders.keys().next().value!);
  orders.set(key, ordered);
  return ordered;
}

/** The seven address fields a visit takes from a street record, in the record's order. */
export function streetFields(street: EnderecoMunicipio): Partial<ItemRegistroDiario> {
  return {
    codcep: street.codcep,
    codmunicipio: street.codmunicipio,
    codbairro: street.codbairro,
    codlogradouro: street.codlogradouro,
    nommunicipio: street.nommunicipio,
    nombairro: street.nombairro,
    nomlogradouro: street.nomlogradouro,
  };
}

/** The CEP picker lists from the second character on, every match. */
export const CEP_MIN_LENGTH = 2;

// The pickers' texts, one function each for the life of the app: the folded texts of a table
// are kept per table and function, so a second visit form finds them ready. The street's are
// the property form's own.
export const streetCep = (street: EnderecoMunicipio): string => asText(street.codcep);
export const imovelName = (property: Imovel): string => asText(property.nome);
export const blockName = (block: Quarteirao): unknown => block.nome;

/** Labels the form shows and the mandatory-fields alert names. */
export const ITEM_LABELS = { indlira: 'Imóvel inspecionado' } as const;

const MANDATORY: readonly Mandatory<ItemRegistroDiario>[] = [
  ['CEP.', 'codcep'],
  ['Tipo de imóvel.', 'cde_tipo_imovel_id'],
  ['Número do imóvel.', 'numero'],
  ['Data da visita.', 'data_visita'],
  ['Hora da visita.', 'hora_visita'],
  ['Visita.', 'visita'],
  [entryOf(ITEM_LABELS.indlira), 'indlira'],
];

export function missingItem(visit: ItemRegistroDiario): string[] {
  return missingEntries(visit, MANDATORY);
}

export const DUPLICATE_ITEM =
  'Já existe um item cadastrado com os dados informados (Data da visita, CEP e Número).';
export const ALREADY_VISITED = 'Este imóvel já possui registro de visita nesta atividade.';

/** A stored visit, of any daily activity record, on the same day at the same CEP and number, exactly. */
export function isDuplicateItem(
  stored: readonly ItemRegistroDiario[] | null | undefined,
  visit: ItemRegistroDiario,
): boolean {
  return !!stored?.some(
    (other) =>
      other.data_visita === visit.data_visita &&
      other.codcep === visit.codcep &&
      other.numero === visit.numero,
  );
}

const DEPOSITO_CHECK: EntryCheck = {
  field: 'cde_deposito_id',
  message: 'Depósito deve ser informado.',
};

export const DEPOSITO_CHECKS: readonly EntryCheck[] = [
  DEPOSITO_CHECK,
  { field: 'quantidade', message: 'Quantidade deve ser informada.' },
];

// Each message names its field as the form labels it ("Insumo", not the stored "veneno").
export const TRATAMENTO_CHECKS: readonly EntryCheck[] = [
  DEPOSITO_CHECK,
  { field: 'cde_tratamento_id', message: 'Tratamento deve ser informado.' },
  { field: 'cde_veneno_id', message: 'Insumo deve ser informado.' },
  { field: 'carga', message: 'Carga deve ser informada.' },
];

type Table = readonly ReferenceElement[] | null | undefined;

export function depositoRow(depositos: Table, entry: Entry): string {
  return `Depósito: ${descricaoOf(depositos, entry['cde_deposito_id'])} - Quantidade: ${asText(entry['quantidade'])}`;
}

export function tratamentoRow(
  tables: { tratamentos: Table; venenos: Table; depositos: Table },
  entry: Entry,
): string {
  return (
    `Tratamento: ${descricaoOf(tables.tratamentos, entry['cde_tratamento_id'])}` +
    ` - Insumo: ${descricaoOf(tables.venenos, entry['cde_veneno_id'])}` +
    ` - Depósito: ${descricaoOf(tables.depositos, entry['cde_deposito_id'])}` +
    ` - Carga: ${numberText(entry['carga'], NUMBER_RULES.carga)}`
  );
}
