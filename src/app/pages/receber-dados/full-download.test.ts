/*
 * Runs the full download against a scripted engine, a recorder in place of the overlay and an
 * alert controller that only notes its options, then checks what the agent would see. A test sets
 * `engine.steps` and `engine.result` before calling `start`; the fake engine plays the steps into
 * the progress callback and then answers. The recorders are rebuilt before each test, so nothing
 * carries over. A second group checks the bar's fraction and the byte text as plain functions.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressOverlays } from '../../shared/progress-overlay/progress-overlay';
import { RecordedOverlays, type RecordedOverlay } from '../../shared/progress-overlay/testing';
import {
  RecebeDadosService,
  type DownloadParams,
  type DownloadProgress,
  type DownloadResult,
} from '../../sync/recebe-dados.service';
import { SyncState } from '../../sync/sync-state';
import { bytesText, downloadFraction } from './download-progress';
import { fullDownload } from './full-download';

const FAILURE_ALERT = {
  header: 'Falha na sincronização',
  message:
    'Não foi possível receber todos os dados do servidor. Os dados já recebidos foram mantidos. Tente novamente.',
  buttons: ['OK'],
};

/**
 * Without `received` the step counts as stored, so step 9 puts the bar at 9 / 17.
 */
const step = (n: number, message?: string): DownloadProgress => ({
  step: n,
  steps: 17,
  operation: `passo${n}`,
  message,
});

/**
 * A step whose reply is still arriving; leaving out `total` makes its length unknown.
 */
const bytes = (n: number, loaded: number, total?: number): DownloadProgress => ({
  step: n,
  steps: 17,
  operation: `passo${n}`,
  received: { loaded, total },
});

describe('the full download on screen', () => {
  let overlays: RecordedOverlays;
  // A function, because the overlay exists only once the download has opened it; undefined means
  // none was opened.
  let loading: () => RecordedOverlay | undefined;
  let alerts: { header?: string; message?: string; buttons: unknown[] }[];
  // One entry for each alert created: whether the overlay was already closed at that moment.
  let overlayClosedAtAlert: boolean[];
  let engine: {
    steps: DownloadProgress[];
    /**
     * The function form can wait for the abort signal, as the cancel test needs; a plain result
     * answers at once.
     */
    result: DownloadResult | ((signal: AbortSignal) => Promise<DownloadResult>);
    run: ReturnType<typeof vi.fn>;
  };
  const navigateByUrl = vi.fn();

  beforeEach(() => {
    overlays = new RecordedOverlays();
    loading = () => overlays.opened[0];
    alerts = [];
    overlayClosedAtAlert = [];
    navigateByUrl.mockReset();
    engine = {
      steps: [],
      result: { status: 'done', stored: 17 },
      run: vi.fn(async (params: DownloadParams, onProgress: (p: DownloadProgress) => void) => {
        // The progress all arrives before the result, so a result function already finds the
        // overlay at the last step.
        for (const p of engine.steps) onProgress(p);
        const result = engine.result;
        return typeof result === 'function' ? result(params.signal!) : result;
      }),
    };
    // Drops the former test's injector, so that its `SyncState` is not reused.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: RecebeDadosService, useValue: engine },
        { provide: ProgressOverlays, useValue: overlays },
        {
          provide: AlertController,
          useValue: {
            // Options and overlay state are noted together at creation, so both lists share an
            // index.
            create: async (o: (typeof alerts)[0]) => (
              alerts.push(o),
              overlayClosedAtAlert.push(loading()?.closed ?? true),
              { present: async () => undefined }
            ),
          },
        },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
  });

  // `fullDownload` calls `inject` and needs this context; the function it returns runs outside it.
  const start = () => TestBed.runInInjectionContext(() => fullDownload());

  it('shows each step text in the overlay, then "Finalizado!", whose OK opens the home screen', async () => {
    engine.steps = [step(1, 'Passo um'), step(2), step(3, 'Passo três')];
    const area = { id_localidade: 7, id_zona_trabalho: '' };
    expect(await start()(area)).toBe(true);
    expect(engine.run).toHaveBeenCalledWith(
      { chain: 'full', area, signal: expect.any(AbortSignal) },
      expect.any(Function),
    );
    // The opening text plus steps 1 and 3: step 2 carries no message, so the former text stays.
    expect(loading()!.messages).toEqual([
      'Iniciando Sincronização de Dados',
      'Passo um',
      'Passo três',
    ]);
    expect(alerts).toEqual([
      expect.objectContaining({ header: 'Finalizado!', message: 'Sincronização finalizada!' }),
    ]);
    expect(overlayClosedAtAlert).toEqual([true]);
    expect(navigateByUrl).not.toHaveBeenCalled();
    // The fake alert has no button to tap, so its handler is run by hand; before that, no
    // navigation may have happened.
    (alerts[0].buttons[0] as { handler: () => void }).handler();
    expect(navigateByUrl).toHaveBeenCalledWith('/home');
  });

  it('a failed step closes the overlay and tells the agent, who stays where the download began', async () => {
    // With no `cause` of 'storage', the result leads to the general failure alert.
    engine.result = { status: 'failed', stored: 8, failed: { step: 9, operation: 'x' } };
    expect(await start()()).toBe(false);
    expect(loading()!.closed).toBe(true);
    expect(alerts).toEqual([FAILURE_ALERT]);
    expect(overlayClosedAtAlert).toEqual([true]);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('does nothing while an upload or a download runs', async () => {
    let end!: () => void;
    // Holds the shared state busy until `end` is called, so the download finds an upload running.
    const running = TestBed.inject(SyncState).exclusive(
      'upload',
      () => new Promise<void>((resolve) => (end = resolve)),
    );
    expect(await start()()).toBe(false);
    expect(engine.run).not.toHaveBeenCalled();
    expect(loading()).toBeUndefined();
    expect(alerts).toEqual([]);
    end();
    await running;
  });

  it('"Cancelar" stops the download, which says how far it came and leaves the agent where it began', async () => {
    engine.steps = [step(1, 'Passo um'), step(2)];
    engine.result = (signal) =>
      new Promise((resolve) => {
        // The listener must be in place before the cancel: an abort event that has fired is not
        // repeated for a later listener.
        signal.addEventListener('abort', () => resolve({ status: 'cancelled', stored: 2 }));
        loading()!.cancel();
        // A second tap must still end in the single alert expected below.
        loading()!.cancel();
      });
    expect(await start()()).toBe(false);
    expect(loading()!.cancelling()).toBe(true);
    expect(loading()!.closed).toBe(true);
    expect(alerts).toEqual([
      {
        header: 'Sincronização cancelada',
        message:
          '<p>Etapas concluídas: 2 de 17.</p><p>Os dados já recebidos foram mantidos; os demais continuam como estavam no aparelho. Sincronize de novo para receber tudo.</p>',
        buttons: ['OK'],
      },
    ]);
    expect(overlayClosedAtAlert).toEqual([true]);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('its bar rises with the steps and the bytes of a long reply, never back, to full', async () => {
    // Covers known length, unknown length and an overlong reply, then stores steps 3 to 17 so that
    // the bar ends full.
    engine.steps = [
      bytes(1, 500, 1000),
      step(1, 'Passo um'),
      bytes(2, 1000),
      bytes(2, 900_000),
      // A reply longer than it said: its step's share is full, no more.
      bytes(2, 2_000_000, 1_000_000),
      step(2),
      bytes(3, 10),
      ...Array.from({ length: 15 }, (_, i) => step(i + 3)),
    ];
    expect(await start()()).toBe(true);
    const values = loading()!.values.map(([value]) => value);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(1);
    // Entries 3 and 4 are step 2 with no known length: 900,000 bytes give 900,000 / (900,000 +
    // 1,048,576), about 0.46, so the bar stands near 1.46 / 17. The overlong reply is held at 2 /
    // 17, where the stored step then leaves it.
    expect(values.slice(1, 7)).toEqual([
      0.5 / 17,
      1 / 17,
      expect.any(Number),
      expect.any(Number),
      2 / 17,
      2 / 17,
    ]);
    // Equal neighbours are allowed, since storing step 2 adds nothing to its full share.
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
    expect(values[3]).toBeGreaterThan(1 / 17);
    expect(values[4]).toBeLessThan(2 / 17);
  });
});

describe('download progress', () => {
  // Half of step 5 counts four finished steps and a half: (5 - 1 + 0.5) / 17. The text divides by
  // 1024 * 1024, so 3,000,000 bytes read as 2,9. The 4,000-byte reply fills its step but is too
  // small for a text.
  it.each<[string, DownloadProgress, number, string]>([
    ['a stored step', step(9), 9 / 17, ''],
    [
      'half of a step of known length',
      bytes(5, 500_000, 1_000_000),
      4.5 / 17,
      '0,5 de 1,0 MB recebidos',
    ],
    [
      'a reply longer than it said',
      bytes(5, 3_000_000, 1_000_000),
      5 / 17,
      '2,9 de 1,0 MB recebidos',
    ],
    ['a reply of unknown length', bytes(17, 1024 * 1024), 16.5 / 17, '1,0 MB recebidos'],
    ['a small reply', bytes(3, 4000, 4000), 3 / 17, ''],
    ['nothing yet', bytes(1, 0), 0, ''],
  ])('%s', (_case, progress, fraction, text) => {
    expect(downloadFraction(progress)).toBeCloseTo(fraction, 10);
    expect(bytesText(progress)).toBe(text);
  });
});
