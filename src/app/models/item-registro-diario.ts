import type { FieldRecord } from './record';

/** The mark `deleta` of an entry the agent removed: it stays in its list, and counts nowhere. */
export const REMOVED = 'S';

export function isRemoved(entry: { deleta?: unknown } | null | undefined): boolean {
  return entry?.deleta === REMOVED;
}

/** A container inspected during a visit. */
export interface ItemDeposito {
  cde_deposito_id?: number | string | null;
  quantidade?: number | null;
  deleta?: string;
  [member: string]: unknown;
}

/** A focal treatment applied during a visit. */
export interface ItemTratamentoFocal {
  cde_tratamento_id?: number | string | null;
  cde_veneno_id?: number | string | null;
  cde_deposito_id?: number | string | null;
  carga?: number | null;
  deleta?: string;
  [member: string]: unknown;
}

/** A property visit under a daily activity record. */
export interface ItemRegistroDiario extends FieldRecord {
  uuid_pai?: string | null;
  cde_registro_diario_uuid?: string | null;
  cde_registro_diario_id?: number | string | null;
  cde_quarteirao_id?: number | string | null;
  cde_quarteirao_uuid?: string | null;
  cde_imovel_id?: number | string | null;
  cde_imovel_uuid?: string | null;
  n_lados?: number | null;
  sequencia?: number | null;
  codcep?: unknown;
  codmunicipio?: unknown;
  codbairro?: unknown;
  codlogradouro?: unknown;
  nommunicipio?: string | null;
  nombairro?: string | null;
  nomlogradouro?: string | null;
  numero?: string | null;
  complemento?: string | null;
  cde_tipo_imovel_id?: number | string | null;
  /** "YYYY-MM-DD" */
  data_visita?: string | null;
  /** "HH:mm" */
  hora_visita?: string | null;
  /** "R" Recuperada, "N" Inspecionada */
  visita?: string | null;
  /** "R" Recusada, "F" Fechada */
  pendencia?: string | null;
  /** The texts "true" or "false", not truth values. */
  indlira?: string | null;
  n_inicial?: number | null;
  n_final?: number | null;
  qde_tubitos?: number | null;
  listaItemDeposito?: ItemDeposito[] | null;
  listaItemTratamentoFocal?: ItemTratamentoFocal[] | null;
  item_deposito?: ItemDeposito[] | null;
  item_tratamento_focal?: ItemTratamentoFocal[] | null;
}
