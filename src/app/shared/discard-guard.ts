import { inject } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { Overlays } from './overlays';

/** A screen that may hold typed work not saved yet. */
export interface HoldsUnsavedWork {
  hasUnsavedChanges(): boolean;
}

const holdsWork = (screen: unknown): screen is HoldsUnsavedWork =>
  typeof (screen as Partial<HoldsUnsavedWork> | null)?.hasUnsavedChanges === 'function';

// One question at a time: a second tap on "back" while it is asked waits for the same answer.
let asking: Promise<boolean> | undefined;

/**
 * Leaving a screen with unsaved work (back button, back arrow, menu, "Sair") asks first;
 * only "Descartar" leaves. Closing the question any other way stays on the screen.
 */
export const confirmDiscard: CanDeactivateFn<unknown> = (screen) => {
  if (!holdsWork(screen) || !screen.hasUnsavedChanges()) return true;
  const overlays = inject(Overlays);
  asking ??= ask(overlays).finally(() => (asking = undefined));
  return asking;
};

async function ask(overlays: Overlays): Promise<boolean> {
  let discard = false;
  const alert = await (
    await overlays.alerts()
  ).create({
    header: 'Descartar alterações?',
    message: 'O que foi preenchido neste formulário ainda não foi salvo e será perdido.',
    buttons: [
      { text: 'Continuar editando', role: 'cancel' },
      { text: 'Descartar', role: 'destructive', handler: () => void (discard = true) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return discard;
}
