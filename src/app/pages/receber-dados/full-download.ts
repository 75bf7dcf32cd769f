import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ProgressOverlays } from '../../shared/progress-overlay/progress-overlay';
import { FULL_STEPS } from '../../sync/download-steps';
import {
  RecebeDadosService,
  type Area,
  type DownloadResult,
} from '../../sync/recebe-dados.service';
import { SyncState } from '../../sync/sync-state';
import { bytesText, downloadFraction, percent } from './download-progress';

/**
 * The full download as the agent sees it, for the screens that start one: the overlay with each
 * step's text, a bar of how far it has come and "Cancelar", then "Finalizado!", whose "OK" opens
 * the home screen, or the alert of a failure or a cancel. Call in the screen's injection context.
 * Resolves true when every step was stored; a start while an upload or a download runs does
 * nothing.
 */
export function fullDownload(): (area?: Area) => Promise<boolean> {
  const engine = inject(RecebeDadosService);
  const state = inject(SyncState);
  const overlays = inject(ProgressOverlays);
  const alerts = inject(AlertController);
  const router = inject(Router);

  return async (area) => {
    if (state.running()) return false;
    const stop = new AbortController();
    // The first request need not wait for the overlay's entrance.
    const overlay = overlays.open({
      message: 'Iniciando Sincronização de Dados',
      cancel: () => stop.abort(),
    });
    overlay.bars.set([{ value: 0, detail: percent(0) }]);
    let result: DownloadResult;
    try {
      result = await engine.run({ chain: 'full', area, signal: stop.signal }, (progress) => {
        if (progress.message) overlay.message.set(progress.message);
        // Never back: a step's bytes fill only its own share of the bar.
        const value = Math.max(overlay.bars()[0]?.value ?? 0, downloadFraction(progress));
        overlay.bars.set([{ value, detail: percent(value) }]);
        overlay.note.set(bytesText(progress));
      });
    } finally {
      // The alert must wait for the overlay to be gone: overlapping overlays leave the
      // screen hidden from screen readers (aria-hidden) after the alert closes.
      await overlay.close();
    }
    if (result.status === 'failed') {
      // Without it a failed step looks like success. "OK" leaves the agent where the download began.
      const failed = await alerts.create({
        header: 'Falha na sincronização',
        message:
          'Não foi possível receber todos os dados do servidor. Os dados já recebidos foram mantidos. Tente novamente.',
        buttons: ['OK'],
      });
      await failed.present();
    }
    if (result.status === 'cancelled') {
      const cancelled = await alerts.create({
        header: 'Sincronização cancelada',
        message: `<p>Etapas concluídas: ${result.stored} de ${FULL_STEPS.length}.</p><p>Os dados já recebidos foram mantidos; os demais continuam como estavam no aparelho. Sincronize de novo para receber tudo.</p>`,
        buttons: ['OK'],
      });
      await cancelled.present();
    }
    if (result.status !== 'done') return false;
    const alert = await alerts.create({
      header: 'Finalizado!',
      message: 'Sincronização finalizada!',
      // At once: the agent has waited long enough.
      animated: false,
      buttons: [{ text: 'OK', handler: () => void router.navigateByUrl('/home') }],
    });
    await alert.present();
    return true;
  };
}
