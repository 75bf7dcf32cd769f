import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Journal } from '../../journal/journal';
import { showStorageAlert } from '../../shared/storage-alerts';
import {
  RecebeDadosService,
  type Area,
  type DownloadResult,
} from '../../sync/recebe-dados.service';
import { SyncState } from '../../sync/sync-state';

/**
 * The full download as the agent sees it, for the screens that start one: the overlay with each
 * step's text, then "Finalizado!", whose "OK" opens the home screen, or the failure alert. Call
 * in the screen's injection context. Resolves true when every step was stored; a start while an
 * upload or a download runs does nothing.
 */
export function fullDownload(): (area?: Area) => Promise<boolean> {
  const engine = inject(RecebeDadosService);
  const state = inject(SyncState);
  const loadings = inject(LoadingController);
  const alerts = inject(AlertController);
  const router = inject(Router);
  const journal = inject(Journal);

  return async (area) => {
    if (state.running()) return false;
    // Without fade: the final alert need not wait for the overlay's exit animation.
    const loading = await loadings.create({
      message: 'Iniciando Sincronização de Dados',
      spinner: 'crescent',
      animated: false,
    });
    // The first request need not wait for the overlay's entrance animation.
    const shown = loading.present();
    let result: DownloadResult;
    try {
      result = await engine.sincronizar(area, ({ message }) => {
        if (message) loading.message = message;
      });
    } finally {
      // The alert must wait for the overlay to be gone: overlapping overlays leave the
      // screen hidden from screen readers (aria-hidden) after the alert closes.
      await shown;
      await loading.dismiss();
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
