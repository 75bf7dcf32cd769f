import { Injectable } from '@angular/core';
import type { Imovel } from '../models/imovel';
import { EntityStore } from './entity-store';

@Injectable({ providedIn: 'root' })
export class ImovelService {
  private readonly store = new EntityStore<Imovel>({
    storeName: '_imovel_cad',
    key: 'imovel_cad',
    sendFlag: 'imovel_envio',
  });

  addCadImovel(record: Imovel): Promise<void> {
    return this.store.append(record);
  }

  /** Appends a new record unless a stored one duplicates it; false when one does. */
  addCadImovelIfNew(
    record: Imovel,
    isDuplicate: (stored: readonly Readonly<Imovel>[] | null) => boolean,
  ): Promise<boolean> {
    return this.store.appendIfNew(record, isDuplicate);
  }

  /** `digest` is the reply's, kept beside the collection for the next download to compare. */
  addImovelSync(list: Imovel[] | null, digest?: string): Promise<void> {
    return this.store.replaceFromServer(list, digest);
  }

  /** Tells, for a download reply's digest, whether storing it would leave the collection as it is. */
  imovelSyncLastReply(): Promise<(digest: string) => boolean> {
    return this.store.lastReply();
  }

  getAllCadImovel(): Promise<Imovel[] | null> {
    return this.store.getAll();
  }

  /** The collection without a copy, for reading only. */
  viewCadImovel(): Promise<readonly Readonly<Imovel>[] | null> {
    return this.store.view();
  }

  getImovelUUid(uuid: string): Promise<Imovel | undefined> {
    return this.store.getByUuid(uuid);
  }

  updateImovel(record: Imovel): Promise<boolean> {
    return this.store.replaceByUuid(record);
  }

  /** Changes the listed records in one write (the upload's marks); gives the uuids found. */
  updateEachImovel(
    uuids: ReadonlySet<string>,
    change: (record: Imovel) => Imovel,
  ): Promise<Set<string>> {
    return this.store.changeEach(uuids, change);
  }
}
