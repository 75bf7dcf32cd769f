import { inject, Injectable } from '@angular/core';
import type { Imovel } from '../models/imovel';
import { Collections } from '../records/collections';
import { IMOVEL } from '../records/record-kinds';

/** The properties under their operation names; the collection is the registry's. */
@Injectable({ providedIn: 'root' })
export class ImovelService {
  private readonly store = inject(Collections).of(IMOVEL);

  addCadImovel = (record: Imovel) => this.store.append(record);
  /** Appends a new record unless a stored one duplicates it; false when one does. */
  addCadImovelIfNew = this.store.appendIfNew.bind(this.store);
  addImovelSync = (list: Imovel[] | null) => this.store.replaceFromServer(list);
  getAllCadImovel = () => this.store.getAll();
  /** The collection without a copy, for reading only. */
  viewCadImovel = () => this.store.view();
  getImovelUUid = (uuid: string) => this.store.getByUuid(uuid);
  updateImovel = (record: Imovel) => this.store.replaceByUuid(record);
}
