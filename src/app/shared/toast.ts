import type { ToastController } from '@ionic/angular/toast-controller';

/** A short danger-coloured message; resolves once it is on screen. */
export async function showDangerToast(toasts: ToastController, message: string): Promise<void> {
  const toast = await toasts.create({
    message,
    color: 'danger',
    duration: 2000,
    position: 'bottom',
  });
  await toast.present();
}
