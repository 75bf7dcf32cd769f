/*
 * Runs sample collections through pendingOf and pendingExport, then checks the file's name, count
 * and JSON contents, and that the input is left as it was.
 */
import { describe, expect, it } from 'vitest';
import type { FieldRecord } from '../../models/record';
import { pendingOf } from '../../records/pending';
import { perKind } from '../../records/record-kinds';
import { pendingExport } from './export';

describe('export of pending work', () => {
  // The nested list, empty list, object and null let the equality check below catch a field
  // dropped or reshaped on the way to JSON.
  const visit: FieldRecord = {
    uuid: 'v1',
    status_integracao: 'F',
    listaItemDeposito: [{ cde_deposito_id: 1, quantidade: 2, deleta: 'S' }],
    listaItemTratamentoFocal: [],
    login: { login: 'agente', id: 1 },
    membro_do_servidor: { a: [1, null] },
  };
  // A null collection must come out as an empty list; a record with status 'P' or with no status
  // stays out.
  const collections = {
    quarteirao: [
      { uuid: 'q1', status_integracao: 'F', nome: 'Centro' },
      { uuid: 'q2', status_integracao: 'OK' },
    ],
    imovel: null,
    registro_diario: [{ uuid: 'r1', status_integracao: 'P' }],
    item_registro_diario: [{ uuid: 'v0' }, visit],
  };

  it('holds exactly the pending records of the four kinds, each as stored', () => {
    const before = structuredClone(collections);
    const pending = perKind((kind) => pendingOf(collections[kind.token]));
    // Months count from 0 in Date, so 11 gives the 12 in the name.
    const file = pendingExport(pending, new Date(2026, 11, 23, 7, 5, 9));
    expect(file.name).toBe('tolva-pendentes-2026-12-23-070509.json');
    expect(file.count).toBe(2);
    expect(JSON.parse(file.text).registros).toEqual({
      quarteirao: [{ uuid: 'q1', status_integracao: 'F', nome: 'Centro' }],
      imovel: [],
      registro_diario: [],
      item_registro_diario: [visit],
    });
    // Nothing stored is changed by an export.
    expect(collections).toEqual(before);
  });
});
