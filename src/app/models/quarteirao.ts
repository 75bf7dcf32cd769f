/*
 * Types a city block as a field record whose own members are optional and nullable.
 */
import type { FieldRecord } from './record';

/** A city block. */
export interface Quarteirao extends FieldRecord {
  nome?: string | null;
  quarteirao?: number | string | null;
  cde_localidade_id?: number | string | null;
  sequencia?: number | null;
  n_lados?: number | null;
  status?: string | null;
}
