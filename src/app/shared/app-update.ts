import { Injector, inject } from '@angular/core';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';

export const UPDATE_READY_MESSAGE =
  'Nova versão do aplicativo disponível. Ela será usada na próxima vez que o aplicativo for aberto.';

/**
 * Announces a new build once the service worker holds it. The running app is never swapped:
 * no activateUpdate() and no reload, so an open form keeps its values; the next start uses it.
 * Runs in an injection context (an app initializer) and never delays the start.
 */
export function announceUpdates(): void {
  const updates = inject(SwUpdate);
  if (!updates.isEnabled) return;
  const injector = inject(Injector);
  updates.versionUpdates.subscribe((event: VersionEvent) => {
    if (event.type === 'VERSION_READY') void showUpdateToast(injector);
  });
}

async function showUpdateToast(injector: Injector): Promise<void> {
  // Loaded only when needed: the toast component stays out of the first screen's bundle.
  const { ToastController } = await import('@ionic/angular/toast-controller');
  const toast = await injector.get(ToastController).create({
    message: UPDATE_READY_MESSAGE,
    duration: 8000,
    position: 'bottom',
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await toast.present();
}
