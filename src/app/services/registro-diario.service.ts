import { Injectable } from '@angular/core';
import type { RegistroDiario } from '../models/registro-diario';
import { EntityStore } from './entity-store';

@Injectable({ providedIn: 'root' })
export class RegistroDiarioService {
  private readonly store = new EntityStore<RegistroDiario>({
    storeName: '_registro_diario_cad',
    key: 'registro_diario_cad',
    sendFlag: 'registro_diario_envio',
  });

  addCadRegistroDiario(record: RegistroDiario): Promise<void> {
    return this.store.append(record);
  }

  /** Appends a new record unless a stored one duplicates it; false when one does. */
  addCadRegistroDiarioIfNew(
    record: RegistroDiario,
    isDuplicate: (stored: readonly Readonly<RegistroDiario>[] | null) => boolean,
  ): Promise<boolean> {
    return this.store.appendIfNew(record, isDuplicate);
  }

  /** `digest` is the reply's, kept beside the collection for the next download to compare. */
  addRegistroDiarioSync(list: RegistroDiario[] | null, digest?: string): Promise<void> {
    return this.store.replaceFromServer(list, digest);
  }

  /** Tells, for a download reply's digest, whether storing it would leave the collection as it is. */
  registroDiarioSyncLastReply(): Promise<(digest: string) => boolean> {
    return this.store.lastReply();
  }

  getAllCadRegistroDiario(): Promise<RegistroDiario[] | null> {
    return this.store.getAll();
  }

  /** The collection without a copy, for reading only. */
  viewCadRegistroDiario(): Promise<readonly Readonly<RegistroDiario>[] | null> {
    return this.store.view();
  }

  getRegistroDiarioUUid(uuid: string): Promise<RegistroDiario | undefined> {
    return this.store.getByUuid(uuid);
  }

  updateRegistroDiario(record: RegistroDiario): Promise<boolean> {
    return this.store.replaceByUuid(record);
  }

  /** Changes the listed records in one write (the upload's marks); gives the uuids found. */
  updateEachRegistroDiario(
    uuids: ReadonlySet<string>,
    change: (record: RegistroDiario) => RegistroDiario,
  ): Promise<Set<string>> {
    return this.store.changeEach(uuids, change);
  }
}
