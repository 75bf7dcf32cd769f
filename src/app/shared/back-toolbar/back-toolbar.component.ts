import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * The title bar of every screen but home and login: a back button and the title, with room
 * at the end for the screen's own buttons. By default the button returns to the screen
 * below, or to `backHref` when there is none; `fixed` makes it always open `backHref`.
 */
@Component({
  selector: 'app-back-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle],
  // The title belongs to the toolbar; on the host it would be a tooltip.
  host: { '[attr.title]': 'null' },
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        @if (fixed()) {
          <ion-button aria-label="Voltar" (click)="voltar()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        } @else {
          <ion-back-button [defaultHref]="backHref()" text="" aria-label="Voltar"></ion-back-button>
        }
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
      <ion-buttons slot="end"><ng-content></ng-content></ion-buttons>
    </ion-toolbar>
  `,
  // Long titles beside two end buttons ("Painel de atividades") keep their last word.
  styles: `
    ion-title {
      padding-inline: 4px;
    }
  `,
})
export class BackToolbarComponent {
  private readonly nav = inject(NavController);

  readonly title = input('');
  readonly backHref = input('/home');
  /** Always open `backHref`, whatever screen lies below. */
  readonly fixed = input(false);
  /** Query parameters for `backHref` when `fixed`. */
  readonly backParams = input<Record<string, unknown>>();
  /** With `fixed`: open `backHref` as a new navigation, not by going back. */
  readonly root = input(false);

  constructor() {
    addIcons({ arrowBack });
  }

  voltar(): void {
    const options = { queryParams: this.backParams() };
    void (this.root()
      ? this.nav.navigateRoot(this.backHref(), options)
      : this.nav.navigateBack(this.backHref(), options));
  }
}
