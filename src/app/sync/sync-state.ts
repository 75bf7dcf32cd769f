import { computed, inject, Injectable, signal } from '@angular/core';
import type { FieldRecord } from '../models/record';
import { Collections } from '../records/collections';
import { pendingOf } from '../records/pending';
import { perKind, RECORD_KINDS, type KindToken, type PerKind } from '../records/record-kinds';

/** An exchange with the server that the screens wait for. */
export type SyncActivity = 'upload' | 'download';

/** Per kind, the records with status "F", in collection order, as read. */
export type PendingLists = PerKind<readonly FieldRecord[]>;

/**
 * What the screens show of the exchange with the server: how many records of each kind wait
 * to be sent, and which exchange runs. Counted from the collections when a screen asks, and
 * kept up to date by the upload as the server accepts records.
 */
@Injectable({ providedIn: 'root' })
export class SyncState {
  private readonly collections = inject(Collections);
  private readonly counts = signal<PerKind<number>>(perKind(() => 0));
  private readonly activity = signal<SyncActivity | null>(null);

  /** Per kind, the records waiting to be sent. */
  readonly pending = this.counts.asReadonly();
  readonly totalPending = computed(() => {
    const counts = this.counts();
    return RECORD_KINDS.reduce((total, kind) => total + counts[kind.token], 0);
  });
  /** The upload or full download under way, if any. */
  readonly running = this.activity.asReadonly();

  /**
   * Reads every collection and takes its pending records; each kind's count is set as soon as
   * its own collection is read. Rejects when a collection cannot be read.
   */
  async readPending(): Promise<PendingLists> {
    const lists = await Promise.all(
      RECORD_KINDS.map(async (kind) => {
        const list = pendingOf(await this.collections.of(kind).view());
        this.setPending(kind.token, list.length);
        return list;
      }),
    );
    return perKind((kind) => lists[RECORD_KINDS.indexOf(kind)]);
  }

  /** Counts the pending records afresh; gives their total. */
  async refresh(): Promise<number> {
    await this.readPending();
    return this.totalPending();
  }

  setPending(token: KindToken, count: number): void {
    this.counts.update((counts) => ({ ...counts, [token]: count }));
  }

  addPending(token: KindToken, delta: number): void {
    this.counts.update((counts) => ({ ...counts, [token]: counts[token] + delta }));
  }

  /**
   * Runs `work` as the one exchange under way: an upload and a full download never overlap,
   * since a download replaces the collections an upload marks. Undefined, and `work` not
   * started, while another runs.
   */
  async exclusive<R>(activity: SyncActivity, work: () => Promise<R>): Promise<R | undefined> {
    if (this.activity() !== null) return undefined;
    this.activity.set(activity);
    try {
      return await work();
    } finally {
      this.activity.set(null);
    }
  }
}
