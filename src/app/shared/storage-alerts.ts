import type { AlertController } from '@ionic/angular/alert-controller';
import { mayBeFull, megabytes, storageCause } from '../storage/storage-errors';
import { StorageFullError } from '../storage/storage-guard';
import { escapeHtml } from './form-alerts';

/** What the agent can do about a full phone. */
export const FREE_SPACE_HINT =
  'Libere espaço no telefone (apague fotos, vídeos, arquivos baixados ou aplicativos que não usa) e tente de novo.';

export interface StorageProblem {
  /** What was being done, as the start of a sentence: "Não foi possível salvar o registro". */
  failed: string;
  error: unknown;
  /** What the agent still has, in a sentence: "O registro continua nesta tela, sem salvar." */
  kept: string;
}

/**
 * A refused or failed write of the device's storage, in an alert (never a short toast): what
 * happened, why, what to free, and what was kept. Resolves once it is on screen.
 */
export async function showStorageAlert(
  alerts: AlertController,
  { failed, error, kept }: StorageProblem,
): Promise<void> {
  const paragraphs =
    error instanceof StorageFullError
      ? [
          `O armazenamento do telefone está quase cheio: restam ${megabytes(error.free)} livres.`,
          FREE_SPACE_HINT,
          `Nada foi alterado. ${kept}`,
        ]
      : [
          `${failed}: ${storageCause(error)}.`,
          ...(mayBeFull(error) ? [FREE_SPACE_HINT] : []),
          kept,
        ];
  const alert = await alerts.create({
    header:
      error instanceof StorageFullError
        ? 'Armazenamento quase cheio'
        : 'Falha no armazenamento do aparelho',
    message: paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join(''),
    buttons: ['OK'],
  });
  await alert.present();
}
