import { inject, Injectable } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { firstValueFrom, Observable } from 'rxjs';
import { ApiService, PATH_SYNC, type Received } from '../api/api.service';
import { JournalRestore } from '../journal/journal-restore';
import type { FieldRecord } from '../models/record';
import type { ReferenceElement } from '../models/reference';
import type { Session } from '../models/session';
import { Collections } from '../records/collections';
import { AuthenticateService } from '../services/authenticate.service';
import { PadraoService } from '../services/padrao.service';
import { sha256Hex } from '../shared/digest';
import { ensureRoom } from '../storage/storage-guard';
import { isSet } from '../shared/text';
import { extractMember, parseReply } from './download-reply';
import { FULL_STEPS, LOGIN_STEPS, type DownloadStep } from './download-steps';
import { SyncState } from './sync-state';

/** The locality and work zone the `sync3` steps send. */
export interface Area {
  readonly id_localidade: unknown;
  readonly id_zona_trabalho: unknown;
}

export interface DownloadParams {
  /** `full`: the seventeen steps; `login`: the two complete lists of the login-time download. */
  readonly chain: 'full' | 'login';
  /** The area to send; without it, the one last given (empty before any). */
  readonly area?: Area;
  /**
   * Once aborted, no further request leaves, and the one in flight is given up: a download
   * reply only replaces data on the device, which then stays as a failed step leaves it. A reply
   * already received is still stored.
   */
  readonly signal?: AbortSignal;
}

/** Told after each step is stored (or found unchanged), and as a step's reply arrives. */
export interface DownloadProgress {
  /** The step just stored, or, with `received`, the one whose reply is arriving; from 1. */
  readonly step: number;
  readonly steps: number;
  readonly operation: string;
  /** The overlay's text from now on, when the step has one (never with `received`). */
  readonly message?: string;
  /** Set while the step's reply arrives: its bytes so far, and its length when the reply says. */
  readonly received?: Received;
}

export interface DownloadResult {
  /**
   * `done`: every step stored; `failed`: a step failed and the chain ended there, what the steps
   * before it stored staying; `cancelled`: stopped by the signal; `busy`: another full download or
   * an upload runs, nothing was sent; `pending`: a full download found records waiting to be sent
   * right before its first request, and sent nothing.
   */
  readonly status: 'done' | 'failed' | 'cancelled' | 'busy' | 'pending';
  /** Steps stored, from the first on. */
  readonly stored: number;
  /**
   * The step that ended the chain; `reading`: the session, the address or the collections could
   * not be read.
   */
  readonly failed?: { readonly step: number; readonly operation: string } | 'reading';
  /**
   * Why it failed: no usable reply (`network`), a reply without its data (`reply`), or the
   * device's storage refused or failed a write, or a read (`storage`, with the error).
   */
  readonly cause?: 'network' | 'reply' | 'storage';
  readonly error?: unknown;
  /** With `pending`: how many records wait to be sent. */
  readonly pending?: number;
}

/** How one step ended. */
type StepOutcome =
  { ok: true } | { ok: false; cause: 'network' | 'reply' | 'storage'; error?: unknown };

interface StepTarget {
  /** Tells, for a reply's digest, whether storing it would leave everything as it is. */
  lastReply(): Promise<(digest: string) => boolean>;
  store(list: Record<string, unknown>[] | null, digest: string): Promise<void>;
}

interface ChainContext {
  session: Session | undefined;
  valueUrl: string;
  area: Area;
}

const NO_AREA: Area = { id_localidade: '', id_zona_trabalho: '' };

/**
 * Brings the server's data onto the device: the full download and the login-time download,
 * each step stored before the next is sent. No screen of its own: the screens that start the
 * full download show its overlay and its closing alert.
 */
@Injectable({ providedIn: 'root' })
export class RecebeDadosService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticateService);
  private readonly padrao = inject(PadraoService);
  private readonly collections = inject(Collections);
  private readonly state = inject(SyncState);
  private readonly restore = inject(JournalRestore);
  /** The largest reply stored in this run of the app: the room a next download asks for first. */
  private largestReply = 0;

  /** Chosen on the receive-data screen; a download started elsewhere sends the last one chosen. */
  private area: Area = NO_AREA;

  setIdLocalidade(id_localidade: unknown): void {
    this.area = { ...this.area, id_localidade };
  }

  setIdZonaTrabalho(id_zona_trabalho: unknown): void {
    this.area = { ...this.area, id_zona_trabalho };
  }

  /** The complete lists the login-time download brought, to choose the area from; each read alone. */
  areaChoices(): {
    localidades: Promise<readonly ReferenceElement[] | null>;
    zonas: Promise<readonly ReferenceElement[] | null>;
  } {
    return {
      localidades: this.padrao.getAllLocalidadeAll(),
      zonas: this.padrao.getAllZonaTrabalhoAll(),
    };
  }

  /** The full download. */
  sincronizar(
    area?: Area,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult> {
    return this.run({ chain: 'full', area }, onProgress);
  }

  /** The login-time download: two silent steps. */
  sincronizar_1(): Promise<DownloadResult> {
    return this.run({ chain: 'login' });
  }

  /**
   * Runs a chain. A full download waits for no other exchange: while an upload or another full
   * download runs it sends nothing (`busy`). The login-time download may run beside either.
   */
  async run(
    params: DownloadParams,
    onProgress: (progress: DownloadProgress) => void = () => undefined,
  ): Promise<DownloadResult> {
    if (params.area) this.area = params.area;
    const area = this.area;
    void keepAwake();
    if (params.chain === 'login')
      return this.runChain(LOGIN_STEPS, area, onProgress, params.signal);
    const chain = () => this.runChain(FULL_STEPS, area, onProgress, params.signal);
    return (await this.state.exclusive('download', chain)) ?? { status: 'busy', stored: 0 };
  }

  /** Runs the steps one after another, each stored before the next is sent; the first failure ends it. */
  private async runChain(
    steps: readonly DownloadStep[],
    area: Area,
    onProgress: (progress: DownloadProgress) => void,
    signal: AbortSignal | undefined,
  ): Promise<DownloadResult> {
    let context: ChainContext;
    try {
      const [session, url] = await Promise.all([this.auth.getSession(), this.auth.getUrl()]);
      context = { session, valueUrl: url?.url ?? '', area };
      if (steps === FULL_STEPS) {
        // Made again right here, not when a screen opened: a record saved since (in another
        // tab, or during the upload before this download) holds the download back. What the
        // collections lost since the start (a database thrown away) is put back and counts.
        await this.restore.restoreMissing();
        const pending = await this.state.refresh();
        if (pending > 0) return { status: 'pending', stored: 0, pending };
      }
    } catch (error) {
      return { status: 'failed', stored: 0, failed: 'reading', cause: 'storage', error };
    }
    try {
      await ensureRoom(this.largestReply);
    } catch (error) {
      const first = { step: 1, operation: steps[0].operation };
      return { status: 'failed', stored: 0, failed: first, cause: 'storage', error };
    }
    for (const [index, step] of steps.entries()) {
      if (signal?.aborted) return { status: 'cancelled', stored: index };
      const told = { step: index + 1, steps: steps.length, operation: step.operation };
      const outcome = await this.runStep(step, context, signal, (received) =>
        onProgress({ ...told, received }),
      );
      if (!outcome.ok && signal?.aborted) return { status: 'cancelled', stored: index };
      if (!outcome.ok)
        return {
          status: 'failed',
          stored: index,
          failed: { step: index + 1, operation: step.operation },
          cause: outcome.cause,
          error: outcome.error,
        };
      onProgress({ ...told, message: step.message });
    }
    return { status: 'done', stored: steps.length };
  }

  /** Where a step's data goes, and whether a reply would change it. */
  private target(step: DownloadStep): StepTarget {
    if ('table' in step)
      return {
        lastReply: () => this.padrao.lastReply(step.table),
        store: (list, digest) => this.padrao.storeFromServer(step.table, list, digest),
      };
    const collection = this.collections.of(step.kind);
    return {
      lastReply: () => collection.lastReply(),
      // Plain server records: the collection gives them their uuids.
      store: (list, digest) => collection.replaceFromServer(list as FieldRecord[] | null, digest),
    };
  }

  /** One step: its request, then its data stored unless it is what the last download stored. */
  private async runStep(
    step: DownloadStep,
    context: ChainContext,
    signal: AbortSignal | undefined,
    onBytes: (received: Received) => void,
  ): Promise<StepOutcome> {
    const target = this.target(step);
    // What the last download left is read while the reply travels.
    const last = target.lastReply();
    // Told apart from a failed request below; the step waits for it either way.
    last.catch(() => undefined);
    let bytes: ArrayBuffer | null;
    try {
      bytes = await firstValueFrom(untilAborted(this.request(step, context, onBytes), signal));
    } catch {
      return { ok: false, cause: 'network' };
    }
    try {
      const unchanged = await last;
      // The daily case: the same reply as last time, over data nothing has changed since.
      // Parsing and storing it again would only end where things already are.
      const digest = await sha256Hex(bytes ?? new ArrayBuffer(0));
      if (unchanged(digest)) return { ok: true };
      let content: ReturnType<typeof extractMember>;
      try {
        content = extractMember(parseReply(bytes), step.member);
      } catch {
        content = { ok: false };
      }
      if (!content.ok) return { ok: false, cause: 'reply' };
      const size = bytes?.byteLength ?? 0;
      this.largestReply = Math.max(this.largestReply, size);
      // A parsed reply takes about twice its text once stored.
      await ensureRoom(size * 2);
      await target.store(content.value, digest);
      return { ok: true };
    } catch (error) {
      return { ok: false, cause: 'storage', error };
    }
  }

  private request(
    step: DownloadStep,
    { session, valueUrl, area }: ChainContext,
    onBytes: (received: Received) => void,
  ) {
    const municipio = isSet(session?.codmunicipio) ? String(session?.codmunicipio) : '';
    const path = `${PATH_SYNC}${step.path}`;
    if (step.shape === 'sync2')
      return this.api.sync2Bytes(
        valueUrl,
        municipio,
        session?.codarea,
        session?.codmicroarea,
        path,
        onBytes,
      );
    return this.api.sync3Bytes(
      valueUrl,
      municipio,
      session?.codarea,
      session?.codmicroarea,
      session?.codprofissional,
      area.id_localidade,
      area.id_zona_trabalho,
      path,
      onBytes,
    );
  }
}

/** The request, given up (and its connection closed) as soon as the signal is aborted. */
function untilAborted<T>(request: Observable<T>, signal: AbortSignal | undefined): Observable<T> {
  if (!signal) return request;
  return new Observable<T>((subscriber) => {
    const abort = () => subscriber.error(new DOMException('Cancelado', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    const subscription = request.subscribe(subscriber);
    return () => {
      signal.removeEventListener('abort', abort);
      subscription.unsubscribe();
    };
  });
}

/** The screen stays on while data comes in; a browser may refuse, which changes nothing. */
async function keepAwake(): Promise<void> {
  try {
    await KeepAwake.keepAwake();
  } catch {
    // Not available here.
  }
}
