import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The toolbar of a record form: the back button and the title. */
@Component({
  selector: 'app-form-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  // The title belongs to the toolbar; on the host it would be a tooltip.
  host: { '[attr.title]': 'null' },
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button [defaultHref]="backHref()" text="" aria-label="Voltar"></ion-back-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
    </ion-toolbar>
  `,
})
export class FormToolbarComponent {
  readonly title = input('');
  /** Where the back button goes when there is nothing below. */
  readonly backHref = input('/home');
}
