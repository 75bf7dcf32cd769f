import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { Journal } from '../../journal/journal';
import { ProgressOverlays } from '../../shared/progress-overlay/progress-overlay';
import { showStorageAlert } from '../../shared/storage-alerts';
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
  const journal = inject(Journal);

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
    // Without these a failed step looks like success. "OK" leaves the agent where it began.
    if (result.status === 'pending') {
      const alert = await alerts.create({
        message: 'Antes de sincronizar, tente enviar os dados pendentes!',
        buttons: ['OK'],
      });
      await alert.present();
    }
    if (result.status === 'failed' && result.cause === 'storage') {
      // After a refused write nothing is sure of what was stored before it, but the safety copy.
      const copied = journal.available && journal.failure() === null;
      await showStorageAlert(alerts, {
        failed:
          result.failed === 'reading'
            ? 'Não foi possível ler os dados do aparelho'
            : 'Não foi possível gravar no aparelho os dados recebidos',
        error: result.error,
        kept:
          result.failed === 'reading' || result.stored === 0
            ? 'Nada foi baixado.'
            : copied
              ? 'Os registros ainda não enviados continuam guardados na cópia de segurança do aparelho. Sincronize de novo quando houver espaço.'
              : 'Sincronize de novo quando houver espaço.',
      });
    } else if (result.status === 'failed') {
      const failed = await alerts.create({
        header: 'Falha na sincronização',
        // True at any step: the device keeps what earlier steps and downloads stored.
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
