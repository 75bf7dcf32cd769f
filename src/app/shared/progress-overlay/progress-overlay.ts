import { ApplicationRef, inject, Injectable, signal, type WritableSignal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ProgressOverlayComponent } from './progress-overlay.component';

/** One bar: how far something has come, from 0 to 1, with what it counts and how many. */
export interface ProgressBar {
  readonly value: number;
  /** Above the bar, at its left: what it counts (a kind's row label). */
  readonly label?: string;
  /** Above the bar, at its right: how far, in words ("3 de 20"). */
  readonly detail?: string;
}

export interface ProgressOverlayOptions {
  /** The overlay's first text; the screen replaces it as the work goes on. */
  readonly message: string;
  /** Given: a "Cancelar" button, which calls it once. */
  readonly cancel?: () => void;
  /** Shown under the bars once "Cancelar" was tapped, while the work comes to its stop. */
  readonly cancelNote?: string;
}

/**
 * The overlay of a long exchange with the server, as the screen that opened it drives it: a
 * text, progress bars, a note, and "Cancelar". It covers the screen until closed; a tap beside
 * it, Escape or the back button do not close it.
 */
export class ProgressOverlay {
  readonly message: WritableSignal<string>;
  readonly bars = signal<readonly ProgressBar[]>([]);
  /** A line under the bars (bytes received, say). */
  readonly note = signal('');
  readonly cancelling = signal(false);
  readonly canCancel: boolean;
  readonly cancelNote: string;
  /** Settles once the overlay is on screen (or could not be shown). */
  shown: Promise<HTMLIonModalElement | undefined> = Promise.resolve(undefined);

  constructor(
    private readonly options: ProgressOverlayOptions,
    /** Brings the screen up to date at once. */
    private readonly render: () => void = () => undefined,
  ) {
    this.message = signal(options.message);
    this.canCancel = options.cancel !== undefined;
    this.cancelNote = options.cancelNote ?? '';
  }

  /** The "Cancelar" button; a second tap does nothing. */
  cancel(): void {
    if (this.cancelling() || !this.options.cancel) return;
    this.cancelling.set(true);
    this.options.cancel();
  }

  /**
   * Closes the overlay once it is on screen, so that what follows never overlaps it; its last
   * figures (a full bar) are shown first.
   */
  async close(): Promise<void> {
    const modal = await this.shown;
    if (!modal) return;
    this.render();
    await modal.dismiss();
  }
}

/** Opens the progress overlays of the exchanges with the server. */
@Injectable({ providedIn: 'root' })
export class ProgressOverlays {
  // Created here, in the root injector: Ionic's modal controller is not provided app-wide.
  private readonly modals = new ModalController();
  private readonly app = inject(ApplicationRef);

  /**
   * The overlay, at once; it comes on screen a moment later, and the work need not wait for it.
   * An overlay that cannot be shown is reported and the work goes on.
   */
  open(options: ProgressOverlayOptions): ProgressOverlay {
    const overlay = new ProgressOverlay(options, () => this.app.tick());
    overlay.shown = this.present(overlay).catch((error: unknown) => {
      console.error('Progresso não mostrado', error);
      return undefined;
    });
    return overlay;
  }

  private async present(overlay: ProgressOverlay): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({
      component: ProgressOverlayComponent,
      componentProps: { overlay },
      cssClass: 'progress-overlay',
      backdropDismiss: false,
      keyboardClose: false,
      // At once, without fade: the agent has tapped and waits.
      animated: false,
    });
    await modal.present();
    return modal;
  }
}
