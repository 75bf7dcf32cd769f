/** The pending work saved off the phone, for the day it cannot reach the server. */
import type { FieldRecord } from '../../models/record';
import { pendingOf } from '../receber-dados/pending';

export interface PendingCollections {
  quarteirao: readonly FieldRecord[] | null | undefined;
  imovel: readonly FieldRecord[] | null | undefined;
  registro_diario: readonly FieldRecord[] | null | undefined;
  item_registro_diario: readonly FieldRecord[] | null | undefined;
}

export interface ExportFile {
  name: string;
  text: string;
  count: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Every record with status "F" of the four kinds, each exactly as stored, under its kind's
 * token, in one JSON file named with the local date and time.
 */
export function pendingExport(collections: PendingCollections, now = new Date()): ExportFile {
  const registros = {
    quarteirao: pendingOf(collections.quarteirao),
    imovel: pendingOf(collections.imovel),
    registro_diario: pendingOf(collections.registro_diario),
    item_registro_diario: pendingOf(collections.item_registro_diario),
  };
  const stamp = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return {
    name: `tolva-pendentes-${stamp}.json`,
    text: JSON.stringify(
      { aplicativo: 'App Tolva', exportado_em: now.toISOString(), registros },
      null,
      2,
    ),
    count: Object.values(registros).reduce((total, list) => total + list.length, 0),
  };
}
