import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home, personCircle } from 'ionicons/icons';
import { BackToolbarComponent } from '../back-toolbar/back-toolbar.component';

/**
 * A panel screen: the title bar with a back button and two shortcuts (a person and a house),
 * and the panel's entries, if any, projected into its content.
 */
@Component({
  selector: 'app-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonButton, IonIcon, BackToolbarComponent],
  // The header and content must lay out as the page's own children.
  host: { style: 'display: contents', '[attr.title]': 'null' },
  template: `
    <ion-header>
      <app-back-toolbar [title]="title()" [backHref]="backHref()">
        <ion-button aria-label="Cidadão" (click)="abrir(personUrl())"
          ><ion-icon slot="icon-only" name="person-circle"></ion-icon
        ></ion-button>
        <ion-button aria-label="Início" (click)="abrir('/home')"
          ><ion-icon slot="icon-only" name="home"></ion-icon
        ></ion-button>
      </app-back-toolbar>
    </ion-header>
    <ion-content><ng-content></ng-content></ion-content>
  `,
})
export class PanelComponent {
  private readonly nav = inject(NavController);

  readonly title = input('Painel do cidadão');
  /** Where the back button goes when there is nothing below. */
  readonly backHref = input.required<string>();
  /** Where the person button leads. */
  readonly personUrl = input('/home');

  constructor() {
    addIcons({ home, personCircle });
  }

  abrir(url: string): void {
    void this.nav.navigateRoot(url);
  }
}
