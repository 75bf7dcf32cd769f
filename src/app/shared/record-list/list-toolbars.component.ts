import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** The header of a record list: back to home, the title, and the search bar. */
@Component({
  selector: 'app-list-toolbars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSearchbar],
  // Both texts belong to the inner elements; on the host they would be a tooltip and a second placeholder.
  host: { '[attr.title]': 'null', '[attr.placeholder]': 'null' },
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button aria-label="Voltar" (click)="voltar()"
          ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
        ></ion-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
    </ion-toolbar>
    <ion-toolbar color="primary">
      <ion-searchbar
        class="list-search"
        [placeholder]="placeholder()"
        [debounce]="0"
        (ionInput)="onInput($event)"
      ></ion-searchbar>
    </ion-toolbar>
  `,
  // A smaller text and less room for the clear button let the whole prompt fit a phone's width.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-list-toolbars .list-search .searchbar-input {
      font-size: 14px;
      padding-inline-start: 48px;
      padding-inline-end: 32px;
    }
  `,
})
export class ListToolbarsComponent {
  private readonly nav = inject(NavController);

  readonly title = input('');
  readonly placeholder = input('');
  /** The search text on every change. */
  readonly search = output<string>();

  constructor() {
    addIcons({ arrowBack });
  }

  onInput(event: Event): void {
    this.search.emit((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  voltar(): void {
    void this.nav.navigateBack('/home');
  }
}
