import { inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home, personCircle } from 'ionicons/icons';

/** What a panel page imports; its template is panel.page.html. */
export const PANEL_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
];

/** The empty "Painel do cidadão" screens: a header with a back button and two shortcuts, no content. */
export abstract class PanelPage {
  private readonly nav = inject(NavController);

  /** Where the back button goes when there is nothing below. */
  abstract readonly backHref: string;
  /** Where the person button leads. */
  abstract readonly personUrl: string;

  constructor() {
    addIcons({ home, personCircle });
  }

  abrir(url: string): void {
    void this.nav.navigateRoot(url);
  }
}
