import { inject, Injectable } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { ApiService, isNoAnswer } from '../api/api.service';
import type { FieldRecord } from '../models/record';
import { Collections } from '../records/collections';
import { perKind, RECORD_KINDS, type AnyRecordKind, type PerKind } from '../records/record-kinds';
import { AuthenticateService } from '../services/authenticate.service';
import { LogErrosService } from '../services/log-erros.service';
import { ensureRoom } from '../storage/storage-guard';
import { SyncState, type PendingLists } from './sync-state';
import { judge, markSent, sameAsSent, type Outcome } from './upload-rules';

/**
 * Accepted records are marked in groups, each one write of the collection: a write per record
 * costs far more than its request. Marks not yet written when the app stops leave their records
 * pending, and sending them again only repeats what the server already has.
 */
export const MARK_BATCH = 250;

/** What an upload starts from: read when the upload screen is entered. */
export interface Gathering {
  /** Per kind, the records with status "F", as read. */
  readonly lists: PendingLists;
  /** The server's base address, from the server address record. */
  readonly valueUrl: string;
  /** Entries in the error log; null when none is stored. */
  readonly logCount: number | null;
}

export interface UploadParams {
  readonly gathering: Gathering;
  /** Whether the device reports a connection; without one nothing is sent. */
  readonly online: boolean;
  /**
   * Once aborted, no further request leaves. The one in flight is still waited for and handled
   * as usual: the server may have stored its record.
   */
  readonly signal?: AbortSignal;
}

/**
 * Told once before the first request (`handled` 0), then after each record's outcome is
 * handled: its mark or its error-log entry written.
 */
export interface UploadProgress {
  readonly handled: number;
  readonly total: number;
  /** The kind of the record just handled (before the first request, of the first), and its figures. */
  readonly kind: AnyRecordKind;
  readonly kindHandled: number;
  readonly kindTotal: number;
}

/** One kind's records in an upload: `gathered` = `sent` + `refused` + `left`. */
export interface KindTally {
  readonly gathered: number;
  /** Accepted by the server and marked as sent on the device. */
  readonly sent: number;
  /** Refused by the server (an answer saying so, an error status, a broken reply): pending, and in the error log. */
  readonly refused: number;
  /** Still pending without a refusal: never sent, unanswered, or accepted but not marked. */
  readonly left: number;
}

export interface UploadResult {
  /**
   * `done`: every gathered record was handled (none when nothing was pending); `offline`: nothing
   * sent, no connection; `silent`: a request got no answer (none within the idle limit, or no
   * connection), so the upload stopped there, that record and the rest left pending untouched;
   * `cancelled`: stopped by the signal; `busy`: another exchange runs; `storage`: the device's
   * storage refused or failed a write (`storageError`): nothing was sent (too little room to mark
   * what the server accepts), or sending stopped once marks failed.
   */
  readonly status: 'done' | 'offline' | 'silent' | 'cancelled' | 'busy' | 'storage';
  readonly kinds: PerKind<KindTally>;
  readonly sent: number;
  readonly refused: number;
  readonly left: number;
  readonly storageError?: unknown;
}

/** One record to send, with its request prepared when the upload started. */
interface SendEntry {
  kind: AnyRecordKind;
  uuid: string;
  objeto: FieldRecord;
  request: Observable<unknown>;
}

/** What one upload has done so far; lives as long as the upload. */
class UploadRun {
  private readonly counts;
  /** The uuids refused in this upload: a later entry with one of them is not marked. */
  readonly refusedUuids = new Set<string>();
  /** Per kind, accepted and not yet marked: uuid, how many of its entries, and the copy sent. */
  readonly accepted = perKind(() => new Map<string, { entries: number; sent: FieldRecord }>());
  /** The first failed write of marks: no more is sent once it happens. */
  storageError: unknown;

  constructor(gathering: Gathering) {
    this.counts = perKind((kind) => ({
      gathered: gathering.lists[kind.token].length,
      sent: 0,
      refused: 0,
      handled: 0,
    }));
  }

  refuse(entry: SendEntry): void {
    this.counts[entry.kind.token].refused++;
    this.refusedUuids.add(entry.uuid);
  }

  markedSent(kind: AnyRecordKind, entries: number): void {
    this.counts[kind.token].sent += entries;
  }

  progress(kind: AnyRecordKind, handledOne: boolean): UploadProgress {
    const counts = this.counts[kind.token];
    if (handledOne) counts.handled++;
    return {
      handled: this.sum('handled'),
      total: this.sum('gathered'),
      kind,
      kindHandled: counts.handled,
      kindTotal: counts.gathered,
    };
  }

  result(status: UploadResult['status']): UploadResult {
    const kinds = perKind(({ token }) => {
      const { gathered, sent, refused } = this.counts[token];
      return { gathered, sent, refused, left: gathered - sent - refused };
    });
    const left = RECORD_KINDS.reduce((n, { token }) => n + kinds[token].left, 0);
    const failed = this.storageError !== undefined;
    return {
      // Marks that failed matter more than how the sending ended: those records go again.
      status: failed && (status === 'done' || status === 'silent') ? 'storage' : status,
      kinds,
      sent: this.sum('sent'),
      refused: this.sum('refused'),
      left,
      ...(failed ? { storageError: this.storageError } : {}),
    };
  }

  private sum(field: 'gathered' | 'sent' | 'refused' | 'handled'): number {
    return RECORD_KINDS.reduce((n, { token }) => n + this.counts[token][field], 0);
  }
}

/**
 * The upload of pending records: each sent on its own, one at a time, city blocks first; an
 * accepted one marked as sent, a refused one left pending with an error-log entry. No screen
 * of its own: the upload screen shows its overlay, alerts and what follows.
 */
@Injectable({ providedIn: 'root' })
export class EnvioDadosService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticateService);
  private readonly logErros = inject(LogErrosService);
  private readonly collections = inject(Collections);
  private readonly state = inject(SyncState);

  /**
   * The pending records of every kind, the server address and the error-log count, read all at
   * once; the pending counts of the sync state follow. Rejects, once all have ended, when a read
   * failed: unread records may be pending.
   */
  async gather(): Promise<Gathering> {
    const reads = [
      this.state.readPending(),
      this.auth.getUrl(),
      this.logErros.getAllErros(),
    ] as const;
    // Every read has ended before a failure is told: none goes on behind the caller.
    await Promise.allSettled(reads);
    const [lists, address, log] = await Promise.all(reads);
    return { lists, valueUrl: address?.url ?? '', logCount: log?.length ?? null };
  }

  /**
   * Empties the error log, then, when online, sends every gathered record. The pending counts of
   * the sync state go down as records are accepted.
   */
  async run(
    params: UploadParams,
    onProgress: (progress: UploadProgress) => void = () => undefined,
  ): Promise<UploadResult> {
    const upload = () => this.upload(params, onProgress);
    return (
      (await this.state.exclusive('upload', upload)) ??
      new UploadRun(params.gathering).result('busy')
    );
  }

  private async upload(
    { gathering, online, signal }: UploadParams,
    onProgress: (progress: UploadProgress) => void,
  ): Promise<UploadResult> {
    // Before the connection is looked at: an upload tapped offline empties the log too.
    try {
      await this.logErros.resetLogErro();
    } catch (error) {
      // Old entries stay listed; the upload itself is not hindered.
      console.error('Log de erros não esvaziado', error);
    }
    const run = new UploadRun(gathering);
    if (!online) return run.result('offline');
    // Too little room to mark what the server will accept: nothing is sent at all.
    try {
      await ensureRoom(0);
    } catch (error) {
      run.storageError = error;
      return run.result('storage');
    }
    const list: SendEntry[] = RECORD_KINDS.flatMap((kind: AnyRecordKind) =>
      gathering.lists[kind.token].map((objeto) => ({
        kind,
        uuid: objeto.uuid,
        objeto,
        request: this.api.envioDados(
          gathering.valueUrl,
          kind.upload.prepare?.(objeto) ?? objeto,
          kind.token,
        ),
      })),
    );
    const answered = await this.envioApi(list, run, onProgress, signal);
    if (!answered) return run.result('silent');
    return run.result(signal?.aborted ? 'cancelled' : 'done');
  }

  /**
   * Sends the entries in order, each only once the previous outcome is handled. The marks of a
   * kind are all written before the first request of the next kind leaves. A request without
   * answer ends the sending (false): the others would each wait as long for nothing.
   */
  private async envioApi(
    list: readonly SendEntry[],
    run: UploadRun,
    onProgress: (progress: UploadProgress) => void,
    signal: AbortSignal | undefined,
  ): Promise<boolean> {
    let answered = true;
    if (list.length) onProgress(run.progress(list[0].kind, false));
    for (let i = 0; i < list.length && !signal?.aborted && run.storageError === undefined; i++) {
      const entry = list[i];
      const outcome: Outcome | 'silent' = await firstValueFrom(entry.request).then(
        (reply) => ({ reply }),
        (error: unknown) => (isNoAnswer(error) ? 'silent' : { failed: true }),
      );
      if (outcome === 'silent') {
        answered = false;
        break;
      }
      await this.setRetornoEnvio(entry, outcome, run);
      if (list[i + 1]?.kind !== entry.kind) await this.writeMarks(entry.kind, run);
      onProgress(run.progress(entry.kind, true));
    }
    // Stopped halfway through a kind: what was accepted is marked all the same.
    for (const kind of RECORD_KINDS) await this.writeMarks(kind, run);
    return answered;
  }

  private async setRetornoEnvio(entry: SendEntry, outcome: Outcome, run: UploadRun) {
    const verdict = judge(outcome);
    if (verdict.accepted) await this.setRegistroSucesso(entry, run);
    else await this.setLogErro(entry, verdict.msgErro, run);
  }

  /** A refused record stays pending, and is listed with the reason. */
  private async setLogErro(entry: SendEntry, msgErro: string, run: UploadRun): Promise<void> {
    try {
      await this.logErros.addLogErro({
        msgErro,
        uuidObjeto: entry.uuid,
        origemObjeto: entry.kind.token,
        objeto: entry.objeto,
      });
    } catch (error) {
      // The refusal still counts, so no download follows to replace the record.
      console.error('Entrada do log de erros não gravada', error);
    }
    run.refuse(entry);
  }

  /** An accepted record counts as sent at once and is marked with its group; one refused earlier is not. */
  private async setRegistroSucesso(entry: SendEntry, run: UploadRun): Promise<void> {
    if (run.refusedUuids.has(entry.uuid)) return;
    const accepted = run.accepted[entry.kind.token];
    accepted.set(entry.uuid, {
      entries: (accepted.get(entry.uuid)?.entries ?? 0) + 1,
      sent: entry.objeto,
    });
    this.state.addPending(entry.kind.token, -1);
    if (accepted.size >= MARK_BATCH) await this.writeMarks(entry.kind, run);
  }

  /**
   * Each accepted record read afresh and marked, if it is still the copy that was sent: one
   * edited since (in another tab) keeps its edit and stays pending, as does one no longer stored.
   */
  private async writeMarks(kind: AnyRecordKind, run: UploadRun): Promise<void> {
    const waiting = run.accepted[kind.token];
    if (waiting.size === 0) return;
    const accepted = new Map(waiting);
    waiting.clear();
    let found = new Set<string>();
    try {
      found = await this.collections.of(kind).changeEach(new Set(accepted.keys()), (record) => {
        const sent = accepted.get(record.uuid)?.sent;
        return sent && sameAsSent(record, sent) ? markSent(kind, record) : record;
      });
    } catch (error) {
      // They stay pending on the device; the server has them, so sending them again is harmless.
      console.error('Registros enviados não marcados', error);
      run.storageError ??= error;
    }
    let marked = 0;
    let all = 0;
    for (const [uuid, { entries }] of accepted) {
      all += entries;
      if (found.has(uuid)) marked += entries;
    }
    run.markedSent(kind, marked);
    if (all - marked) this.state.addPending(kind.token, all - marked);
  }
}
