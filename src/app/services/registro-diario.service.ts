import { inject, Injectable } from '@angular/core';
import type { RegistroDiario } from '../models/registro-diario';
import { Collections } from '../records/collections';
import { REGISTRO_DIARIO } from '../records/record-kinds';

/** The daily activity records under their operation names; the collection is the registry's. */
@Injectable({ providedIn: 'root' })
export class RegistroDiarioService {
  private readonly store = inject(Collections).of(REGISTRO_DIARIO);

  addCadRegistroDiario = (record: RegistroDiario) => this.store.append(record);
  /** Appends a new record unless a stored one duplicates it; false when one does. */
  addCadRegistroDiarioIfNew = this.store.appendIfNew.bind(this.store);
  addRegistroDiarioSync = (list: RegistroDiario[] | null) => this.store.replaceFromServer(list);
  getAllCadRegistroDiario = () => this.store.getAll();
  /** The collection without a copy, for reading only. */
  viewCadRegistroDiario = () => this.store.view();
  getRegistroDiarioUUid = (uuid: string) => this.store.getByUuid(uuid);
  updateRegistroDiario = (record: RegistroDiario) => this.store.replaceByUuid(record);
}
