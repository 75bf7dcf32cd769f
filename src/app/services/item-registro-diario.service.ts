import { inject, Injectable } from '@angular/core';
import type { ItemRegistroDiario } from '../models/item-registro-diario';
import { Collections } from '../records/collections';
import { ITEM_REGISTRO_DIARIO } from '../records/record-kinds';
import { isSet, sameId } from '../shared/text';

/**
 * Whether a visit belongs to a daily activity record: by the record's uuid when both
 * sides have one, otherwise by the record's server id.
 */
export function belongsTo(item: ItemRegistroDiario, idPai: unknown, uuidPai: unknown): boolean {
  if (isSet(uuidPai) && isSet(item.uuid_pai)) return item.uuid_pai === uuidPai;
  return (
    isSet(idPai) && isSet(item.cde_registro_diario_id) && sameId(item.cde_registro_diario_id, idPai)
  );
}

/** The visits under their operation names; the collection is the registry's. */
@Injectable({ providedIn: 'root' })
export class ItemRegistroDiarioService {
  private readonly store = inject(Collections).of(ITEM_REGISTRO_DIARIO);

  addCadItemRegistroDiario = (record: ItemRegistroDiario) => this.store.append(record);
  /** Appends a new record unless a stored one duplicates it; false when one does. */
  addCadItemRegistroDiarioIfNew = this.store.appendIfNew.bind(this.store);
  addItemRegistroDiarioSync = (list: ItemRegistroDiario[] | null) =>
    this.store.replaceFromServer(list);
  getAllCadItemRegistroDiario = () => this.store.getAll();
  /** The collection without a copy, for reading only. */
  viewCadItemRegistroDiario = () => this.store.view();
  getItemRegistroDiarioUUid = (uuid: string) => this.store.getByUuid(uuid);
  updateItemRegistroDiario = (record: ItemRegistroDiario) => this.store.replaceByUuid(record);

  /** The visits of one daily activity record, in collection order. */
  async getCadItemRegistroDiarioAllPai(
    id_pai: unknown,
    uuid_pai: unknown,
  ): Promise<ItemRegistroDiario[]> {
    // Only the visits of one record are copied, not the whole collection.
    const all = (await this.store.view()) ?? [];
    return structuredClone(all.filter((item) => belongsTo(item, id_pai, uuid_pai)));
  }
}
