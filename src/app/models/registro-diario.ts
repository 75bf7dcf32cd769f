import type { FieldRecord } from './record';

/** A daily activity record: one day of one activity in one locality. */
export interface RegistroDiario extends FieldRecord {
  numcontrole?: number | string | null;
  nsinan?: number | null;
  data?: string | null;
  cde_localidade_id?: number | string | null;
  cde_itinerario_diario_trabalho_id?: number | string | null;
  cde_atividade_id?: number | string | null;
  cde_ciclo_id?: number | string | null;
  num_foco?: number | null;
  indconcluido?: string | null;
  codprofissional?: unknown;
}
