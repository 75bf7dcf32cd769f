import { Injectable } from '@angular/core';
import type { Quarteirao } from '../models/quarteirao';
import { EntityStore } from './entity-store';

@Injectable({ providedIn: 'root' })
export class QuarteiraoService {
  private readonly store = new EntityStore<Quarteirao>({
    storeName: '_quarteirao_cad',
    key: 'quarteirao_cad',
    sendFlag: 'quarteirao_envio',
  });

  addCadQuarteirao(record: Quarteirao): Promise<void> {
    return this.store.append(record);
  }

  /** Appends a new record unless a stored one duplicates it; false when one does. */
  addCadQuarteiraoIfNew(
    record: Quarteirao,
    isDuplicate: (stored: readonly Readonly<Quarteirao>[] | null) => boolean,
  ): Promise<boolean> {
    return this.store.appendIfNew(record, isDuplicate);
  }

  /** `digest` is the reply's, kept beside the collection for the next download to compare. */
  addQuarteiraoSync(list: Quarteirao[] | null, digest?: string): Promise<void> {
    return this.store.replaceFromServer(list, digest);
  }

  /** Tells, for a download reply's digest, whether storing it would leave the collection as it is. */
  quarteiraoSyncLastReply(): Promise<(digest: string) => boolean> {
    return this.store.lastReply();
  }

  getAllCadQuarteirao(): Promise<Quarteirao[] | null> {
    return this.store.getAll();
  }

  /** The collection without a copy, for reading only. */
  viewCadQuarteirao(): Promise<readonly Readonly<Quarteirao>[] | null> {
    return this.store.view();
  }

  getQuarteiraoUUid(uuid: string): Promise<Quarteirao | undefined> {
    return this.store.getByUuid(uuid);
  }

  updateQuarteirao(record: Quarteirao): Promise<boolean> {
    return this.store.replaceByUuid(record);
  }

  /** Changes the listed records in one write (the upload's marks); gives the uuids found. */
  updateEachQuarteirao(
    uuids: ReadonlySet<string>,
    change: (record: Quarteirao) => Quarteirao,
  ): Promise<Set<string>> {
    return this.store.changeEach(uuids, change);
  }
}
