import { inject, Injectable } from '@angular/core';
import type { Quarteirao } from '../models/quarteirao';
import { Collections } from '../records/collections';
import { QUARTEIRAO } from '../records/record-kinds';

/** The city blocks under their operation names; the collection is the registry's. */
@Injectable({ providedIn: 'root' })
export class QuarteiraoService {
  private readonly store = inject(Collections).of(QUARTEIRAO);

  addCadQuarteirao = (record: Quarteirao) => this.store.append(record);
  /** Appends a new record unless a stored one duplicates it; false when one does. */
  addCadQuarteiraoIfNew = this.store.appendIfNew.bind(this.store);
  addQuarteiraoSync = (list: Quarteirao[] | null) => this.store.replaceFromServer(list);
  getAllCadQuarteirao = () => this.store.getAll();
  /** The collection without a copy, for reading only. */
  viewCadQuarteirao = () => this.store.view();
  getQuarteiraoUUid = (uuid: string) => this.store.getByUuid(uuid);
  updateQuarteirao = (record: Quarteirao) => this.store.replaceByUuid(record);
}
