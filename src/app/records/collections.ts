import { Injectable } from '@angular/core';
import type { FieldRecord } from '../models/record';
import { EntityStore } from '../services/entity-store';
import type { RecordKind } from './record-kinds';

/**
 * The entity collection of each record kind: one store per kind for the life of the app, so
 * every reader and writer shares its queue and its copy in memory.
 */
@Injectable({ providedIn: 'root' })
export class Collections {
  private readonly stores = new Map<string, unknown>();

  of<T extends FieldRecord>(kind: RecordKind<T>): EntityStore<T> {
    let store = this.stores.get(kind.token) as EntityStore<T> | undefined;
    if (!store) {
      store = new EntityStore<T>(kind);
      this.stores.set(kind.token, store);
    }
    return store;
  }
}
