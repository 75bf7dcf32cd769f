import { inject, Injectable } from '@angular/core';
import { parsePendingFile } from '../records/pending-file';
import { Collections } from '../records/collections';
import { RECORD_KINDS } from '../records/record-kinds';
import { AuthenticateService } from '../services/authenticate.service';
import { Journal } from './journal';

/** What the start-up restore put back. */
export interface RestoreReport {
  /** Records put back into their collections (missing there, or there as an older edit). */
  readonly records: number;
  readonly session: boolean;
  readonly address: boolean;
  /** The first failure; what could not be put back stays in the safety copy for the next start. */
  readonly error?: unknown;
}

/** What an import of a file of pending records did. */
export interface ImportReport {
  readonly added: number;
  /** Stored as an older edit, replaced by the file's copy. */
  readonly replaced: number;
  /** Stored already, as new as the file's copy or newer: left as they are. */
  readonly already: number;
  /** Entries that are no pending record of ours, left out. */
  readonly foreign: number;
}

/**
 * Puts the safety copy back: at start (before any screen reads the stores), before a download,
 * and from a file written by "Exportar pendentes". One rule for all (`restoreDecision`).
 */
@Injectable({ providedIn: 'root' })
export class JournalRestore {
  private readonly journal = inject(Journal);
  private readonly collections = inject(Collections);
  private readonly auth = inject(AuthenticateService);

  /** The start-up restore; the stores wait for it, so it must not wait for them. */
  async restoreAtStart(): Promise<RestoreReport> {
    let records = 0;
    let error: unknown;
    if (!this.journal.available) return { records, session: false, address: false };
    for (const kind of RECORD_KINDS) {
      try {
        const copies = await this.journal.read(kind);
        const store = this.collections.of(kind);
        // Nothing to put back, and nothing pending the copy could lack (the count the last write
        // of the app left): the collection need not even be read.
        if (
          !copies.length &&
          (await this.journal.has(kind)) &&
          (await store.pendingCount(true)) === 0
        )
          continue;
        const outcome = await store.restore(copies, true);
        records += outcome.added + outcome.replaced;
        // Nothing written, so no copy follows by itself: a kind pending since before this
        // version, or a copy left behind by a write that failed, is brought up to date now.
        if (!outcome.added && !outcome.replaced)
          await this.journal.collectionWritten(kind, outcome.collection ?? []);
      } catch (failure) {
        error ??= failure;
      }
    }
    try {
      const [session, address] = await Promise.all([
        this.journal.readSession(),
        this.journal.readAddress(),
      ]);
      const put = await this.auth.restore({ session, address });
      // A copy missing or older (the session of a phone updated to this version) follows the store.
      if (!put.session && put.stored.session && put.stored.session.id !== session?.id)
        await this.journal.sessionWritten(put.stored.session);
      if (!put.address && put.stored.address && put.stored.address.id !== address?.id)
        await this.journal.addressWritten(put.stored.address);
      return { records, session: put.session, address: put.address, error };
    } catch (failure) {
      return { records, session: false, address: false, error: error ?? failure };
    }
  }

  /**
   * Puts back, by the same rule, what the collections lost since the start (a database thrown
   * away while the app runs). Gives how many records came back.
   */
  async restoreMissing(): Promise<number> {
    let records = 0;
    for (const kind of RECORD_KINDS) {
      const copies = await this.journal.read(kind);
      if (!copies.length) continue;
      const outcome = await this.collections.of(kind).restore(copies);
      records += outcome.added + outcome.replaced;
    }
    return records;
  }

  /** The records of a file from "Exportar pendentes"; `foreign` when it is no such file. */
  async importFile(text: string): Promise<ImportReport | 'foreign'> {
    const file = parsePendingFile(text);
    if (!file.ok) return 'foreign';
    let added = 0;
    let replaced = 0;
    let already = 0;
    let foreign = file.foreign;
    for (const kind of RECORD_KINDS) {
      const copies = file.lists[kind.token];
      if (!copies.length) continue;
      const outcome = await this.collections.of(kind).restore(copies);
      added += outcome.added;
      replaced += outcome.replaced;
      already += outcome.kept;
      foreign += outcome.foreign;
    }
    return { added, replaced, already, foreign };
  }
}
