import { inject, Injectable } from '@angular/core';
import { Journal } from '../journal/journal';
import type { FieldRecord } from '../models/record';
import { EntityStore } from '../services/entity-store';
import { storesReady } from '../storage/start-gate';
import { ensureRoom } from '../storage/storage-guard';
import type { AnyRecordKind, RecordKind } from './record-kinds';

/**
 * The entity collection of each record kind: one store per kind for the life of the app, so
 * every reader and writer shares its queue and its copy in memory. Each waits for the start-up
 * restore, refuses writes when storage is short, and keeps the safety copy after each write.
 */
@Injectable({ providedIn: 'root' })
export class Collections {
  private readonly journal = inject(Journal);
  private readonly stores = new Map<string, unknown>();

  of<T extends FieldRecord>(kind: RecordKind<T>): EntityStore<T> {
    let store = this.stores.get(kind.token) as EntityStore<T> | undefined;
    if (!store) {
      store = new EntityStore<T>(kind, {
        ready: storesReady,
        room: ensureRoom,
        written: (list) => this.journal.collectionWritten(kind as AnyRecordKind, list),
      });
      this.stores.set(kind.token, store);
    }
    return store;
  }
}
