import { Injectable } from '@angular/core';
import type { ItemRegistroDiario } from '../models/item-registro-diario';
import { isSet, sameId } from '../shared/text';
import { EntityStore } from './entity-store';

/** Entries of their own, so that editing the form's list leaves the server's as it came. */
function copyEntries<E extends object>(list: E[] | null | undefined): E[] | null | undefined {
  return Array.isArray(list) ? list.map((entry) => ({ ...entry })) : list;
}

/** A downloaded visit also carries its two lists under the names the forms use. */
function withVisitLists(record: ItemRegistroDiario): void {
  if ('item_deposito' in record) record.listaItemDeposito = copyEntries(record.item_deposito);
  if ('item_tratamento_focal' in record)
    record.listaItemTratamentoFocal = copyEntries(record.item_tratamento_focal);
}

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

@Injectable({ providedIn: 'root' })
export class ItemRegistroDiarioService {
  private readonly store = new EntityStore<ItemRegistroDiario>({
    storeName: '_item_registro_diario_cad_cad',
    key: 'item_registro_diario_cad',
    sendFlag: 'item_registro_diario_envio',
    prepare: withVisitLists,
  });

  addCadItemRegistroDiario(record: ItemRegistroDiario): Promise<void> {
    return this.store.append(record);
  }

  /** Appends a new record unless a stored one duplicates it; false when one does. */
  addCadItemRegistroDiarioIfNew(
    record: ItemRegistroDiario,
    isDuplicate: (stored: readonly Readonly<ItemRegistroDiario>[] | null) => boolean,
  ): Promise<boolean> {
    return this.store.appendIfNew(record, isDuplicate);
  }

  /** `digest` is the reply's, kept beside the collection for the next download to compare. */
  addItemRegistroDiarioSync(list: ItemRegistroDiario[] | null, digest?: string): Promise<void> {
    return this.store.replaceFromServer(list, digest);
  }

  /** Tells, for a download reply's digest, whether storing it would leave the collection as it is. */
  itemRegistroDiarioSyncLastReply(): Promise<(digest: string) => boolean> {
    return this.store.lastReply();
  }

  getAllCadItemRegistroDiario(): Promise<ItemRegistroDiario[] | null> {
    return this.store.getAll();
  }

  /** The collection without a copy, for reading only. */
  viewCadItemRegistroDiario(): Promise<readonly Readonly<ItemRegistroDiario>[] | null> {
    return this.store.view();
  }

  getItemRegistroDiarioUUid(uuid: string): Promise<ItemRegistroDiario | undefined> {
    return this.store.getByUuid(uuid);
  }

  updateItemRegistroDiario(record: ItemRegistroDiario): Promise<boolean> {
    return this.store.replaceByUuid(record);
  }

  /** Changes the listed records in one write (the upload's marks); gives the uuids found. */
  updateEachItemRegistroDiario(
    uuids: ReadonlySet<string>,
    change: (record: ItemRegistroDiario) => ItemRegistroDiario,
  ): Promise<Set<string>> {
    return this.store.changeEach(uuids, change);
  }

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
