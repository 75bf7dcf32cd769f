import type { FieldRecord } from './record';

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
  listaItemDeposito?: ItemDeposito[] | null;
  listaItemTratamentoFocal?: ItemTratamentoFocal[] | null;
  item_deposito?: ItemDeposito[] | null;
  item_tratamento_focal?: ItemTratamentoFocal[] | null;
  item_registro_diario_envio?: string | null;
}
