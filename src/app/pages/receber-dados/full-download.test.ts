import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecebeDadosService,
  type DownloadProgress,
  type DownloadResult,
} from '../../sync/recebe-dados.service';
import { SyncState } from '../../sync/sync-state';
import { fullDownload } from './full-download';

class FakeLoading {
  messages: string[] = [];
  dismissed = false;
  constructor(first: string) {
    this.messages.push(first);
  }
  set message(text: string) {
    this.messages.push(text);
  }
  present = async () => undefined;
  dismiss = async () => {
    this.dismissed = true;
    return true;
  };
}

const FAILURE_ALERT = {
  header: 'Falha na sincronização',
  message:
    'Não foi possível receber todos os dados do servidor. Os dados já recebidos foram mantidos. Tente novamente.',
  buttons: ['OK'],
};

const step = (n: number, message?: string): DownloadProgress => ({
  step: n,
  steps: 17,
  operation: `passo${n}`,
  message,
});

describe('the full download on screen', () => {
  let loading: FakeLoading | undefined;
  let alerts: { header?: string; message?: string; buttons: unknown[] }[];
  let overlayClosedAtAlert: boolean[];
  let engine: {
    steps: DownloadProgress[];
    result: DownloadResult;
    sincronizar: ReturnType<typeof vi.fn>;
  };
  const navigateByUrl = vi.fn();

  beforeEach(() => {
    loading = undefined;
    alerts = [];
    overlayClosedAtAlert = [];
    navigateByUrl.mockReset();
    engine = {
      steps: [],
      result: { status: 'done', stored: 17 },
      sincronizar: vi.fn(async (_area, onProgress: (p: DownloadProgress) => void) => {
        for (const p of engine.steps) onProgress(p);
        return engine.result;
      }),
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: RecebeDadosService, useValue: engine },
        {
          provide: LoadingController,
          useValue: {
            create: async (o: { message: string }) => (loading = new FakeLoading(o.message)),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: (typeof alerts)[0]) => (
              alerts.push(o),
              overlayClosedAtAlert.push(loading?.dismissed ?? true),
              { present: async () => undefined }
            ),
          },
        },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
  });

  const start = () => TestBed.runInInjectionContext(() => fullDownload());

  it('shows each step text in the overlay, then "Finalizado!", whose OK opens the home screen', async () => {
    engine.steps = [step(1, 'Passo um'), step(2), step(3, 'Passo três')];
    const area = { id_localidade: 7, id_zona_trabalho: '' };
    expect(await start()(area)).toBe(true);
    expect(engine.sincronizar).toHaveBeenCalledWith(area, expect.any(Function));
    expect(loading!.messages).toEqual([
      'Iniciando Sincronização de Dados',
      'Passo um',
      'Passo três',
    ]);
    expect(alerts).toEqual([
      expect.objectContaining({ header: 'Finalizado!', message: 'Sincronização finalizada!' }),
    ]);
    expect(overlayClosedAtAlert).toEqual([true]);
    expect(navigateByUrl).not.toHaveBeenCalled();
    (alerts[0].buttons[0] as { handler: () => void }).handler();
    expect(navigateByUrl).toHaveBeenCalledWith('/home');
  });

  it('a failed step closes the overlay and tells the agent, who stays where the download began', async () => {
    engine.result = { status: 'failed', stored: 8, failed: { step: 9, operation: 'x' } };
    expect(await start()()).toBe(false);
    expect(loading!.dismissed).toBe(true);
    expect(alerts).toEqual([FAILURE_ALERT]);
    expect(overlayClosedAtAlert).toEqual([true]);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('does nothing while an upload or a download runs', async () => {
    let end!: () => void;
    const running = TestBed.inject(SyncState).exclusive(
      'upload',
      () => new Promise<void>((resolve) => (end = resolve)),
    );
    expect(await start()()).toBe(false);
    expect(engine.sincronizar).not.toHaveBeenCalled();
    expect(loading).toBeUndefined();
    expect(alerts).toEqual([]);
    end();
    await running;
  });
});
