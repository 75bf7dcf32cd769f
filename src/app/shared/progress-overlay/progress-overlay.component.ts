import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ProgressOverlay } from './progress-overlay';

/** The content of a progress overlay: its text, its bars and "Cancelar". */
@Component({
  selector: 'app-progress-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonProgressBar, IonButton],
  template: `
    <div class="head">
      <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
      <p class="message" role="status">{{ overlay.message() }}</p>
    </div>
    @for (bar of overlay.bars(); track $index) {
      @if (bar.label || bar.detail) {
        <div class="bar-label">
          <span>{{ bar.label }}</span>
          <span>{{ bar.detail }}</span>
        </div>
      }
      <ion-progress-bar
        [value]="bar.value"
        [attr.aria-label]="bar.label || overlay.message()"
      ></ion-progress-bar>
    }
    @if (overlay.note()) {
      <p class="note">{{ overlay.note() }}</p>
    }
    @if (overlay.cancelling() && overlay.cancelNote) {
      <p class="note">{{ overlay.cancelNote }}</p>
    }
    @if (overlay.canCancel) {
      <ion-button
        expand="block"
        fill="outline"
        [disabled]="overlay.cancelling()"
        (click)="overlay.cancel()"
        >{{ overlay.cancelling() ? 'Cancelando...' : 'Cancelar' }}</ion-button
      >
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 20px 20px 12px;
      color: var(--ion-text-color, #000);
    }
    .head {
      display: flex;
      align-items: center;
      gap: 16px;
      margin-bottom: 12px;
    }
    ion-spinner {
      flex: none;
      color: var(--ion-color-primary);
    }
    .message {
      margin: 0;
      font-size: 15px;
      line-height: 1.4;
    }
    .bar-label {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      column-gap: 8px;
      margin: 10px 0 4px;
      font-size: 13px;
      color: var(--ion-color-step-600, #666);
    }
    /* A count is read whole: on a narrow screen it moves under its label, not into a column. */
    .bar-label span:last-child {
      margin-left: auto;
      white-space: nowrap;
    }
    ion-progress-bar {
      height: 6px;
      border-radius: 3px;
      margin-top: 6px;
    }
    .note {
      margin: 10px 0 0;
      font-size: 13px;
      color: var(--ion-color-step-600, #666);
    }
    ion-button {
      margin-top: 16px;
    }
  `,
})
export class ProgressOverlayComponent {
  /** Set by the overlay when it creates this content. */
  overlay!: ProgressOverlay;
}
