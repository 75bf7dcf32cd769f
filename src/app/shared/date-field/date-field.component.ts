import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  OnDestroy,
  output,
  signal,
} from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { brToPicker, pickerToBr, pickerToHm, todayIso } from '../dates';
import { keepPortugueseLabels } from './portuguese-labels';

/**
 * A date or a time, shown as "DD/MM/YYYY" or "HH:mm" and chosen in a picker with the buttons
 * "OK" and "Cancelar". It emits the picker's value as the picker gives it; the form turns it
 * into the text it stores.
 */
@Component({
  selector: 'app-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonModal, IonDatetime],
  template: `
    <ion-item button detail="false" lines="full" (click)="open.set(true)">
      <ion-label position="stacked">{{ label() }}</ion-label>
      <span class="value">{{ shown() }}</span>
    </ion-item>
    <ion-modal
      class="date-field-modal"
      [isOpen]="open()"
      (willPresent)="nameInPortuguese($event)"
      (didPresent)="nameInPortuguese($event)"
      (didDismiss)="closed()"
    >
      <ng-template>
        <ion-datetime
          [presentation]="presentation()"
          [value]="pickerValue()"
          locale="pt-BR"
          hourCycle="h23"
          [showDefaultButtons]="true"
          doneText="OK"
          cancelText="Cancelar"
          (ionChange)="changed($event)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .value {
      display: block;
      min-height: 24px;
      padding: 8px 0;
      font-size: 16px;
    }
  `,
})
export class DateFieldComponent implements OnDestroy {
  readonly label = input('');
  readonly presentation = input<'date' | 'time'>('date');
  /** "YYYY-MM-DD" (or "DD/MM/YYYY") for a date, "HH:mm" for a time. */
  readonly value = input<string | null | undefined>('');
  readonly valueChange = output<string>();

  protected readonly open = signal(false);
  private stopNaming?: () => void;
  protected readonly shown = computed(() => {
    const value = this.value() ?? '';
    return this.presentation() === 'time' ? pickerToHm(value) : pickerToBr(value);
  });
  // The picker wants an ISO text; a time alone goes with any day.
  protected readonly pickerValue = computed(() => {
    const value = this.value() ?? '';
    if (!value) return undefined;
    return this.presentation() === 'time'
      ? `${todayIso()}T${pickerToHm(value)}`
      : brToPicker(value);
  });

  /** The picker exists while its modal is open; its controls are named in Portuguese meanwhile. */
  protected nameInPortuguese(event: Event): void {
    const root = (event.target as HTMLElement).querySelector('ion-datetime')?.shadowRoot;
    if (root && !this.stopNaming) this.stopNaming = keepPortugueseLabels(root);
  }

  protected closed(): void {
    this.open.set(false);
    this.stopNaming?.();
    this.stopNaming = undefined;
  }

  ngOnDestroy(): void {
    this.stopNaming?.();
  }

  protected changed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    if (typeof value === 'string' && value) this.valueChange.emit(value);
  }
}
