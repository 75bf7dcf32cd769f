/*
 * Keeps refused records as one list under a single key, appending through the store's per-key
 * queue so that overlapping calls lose nothing.
 */
import { Injectable } from '@angular/core';
import type { LogErro } from '../models/log-erro';
import { keyedStore } from './keyed-store';

/** The records the server refused during the last upload. */
@Injectable({ providedIn: 'root' })
export class LogErrosService {
  private readonly store = keyedStore('_logerro');

  addLogErro(log: LogErro): Promise<void> {
    return this.store.update<LogErro[]>('logerro', (list) => (list ? [...list, log] : [log]));
  }

  async getAllErros(): Promise<LogErro[] | undefined> {
    // The store's null for an absent key becomes undefined here.
    return (await this.store.read<LogErro[]>('logerro')) ?? undefined;
  }

  resetLogErro(): Promise<void> {
    return this.store.clear();
  }
}
