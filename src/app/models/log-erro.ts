import type { FieldRecord } from './record';

/** One record the server refused during the last upload. */
export interface LogErro {
  msgErro: string;
  uuidObjeto: string;
  origemObjeto: string;
  objeto: FieldRecord;
}
