/*
 * Types a property as a field record. Each member declared here may be absent, so readers must
 * handle undefined as well as null.
 */
import type { FieldRecord } from './record';

/** A property. */
export interface Imovel extends FieldRecord {
  nome?: string | null;
  cde_tipo_imovel_id?: number | string | null;
  cde_localidade_id?: number | string | null;
  /**
   * The block can be named by this id or by the uuid below; the type requires neither.
   */
  cde_quarteirao_id?: number | string | null;
  cde_quarteirao_uuid?: string | null;
  sequencia?: number | null;
  cde_zona_id?: number | string | null;
  codcep?: unknown;
  codlogradouro?: unknown;
  nomlogradouro?: string | null;
  codbairro?: unknown;
  nombairro?: string | null;
  numimovel?: number | string | null;
  latitude?: string | null;
  longitude?: string | null;
  responsavel?: string | null;
  contato?: string | null;
  responsabilidade?: string | null;
  observacao?: string | null;
  tipo_atividade?: string | null;
  indtampa?: string | null;
  data_inclusao?: string | null;
  data_inativacao?: string | null;
}
