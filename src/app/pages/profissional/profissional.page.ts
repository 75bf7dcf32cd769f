import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, person } from 'ionicons/icons';
import { AuthenticateService } from '../../services/authenticate.service';
import { asText } from '../../shared/text';

interface Profissional {
  nompessoa: string;
  cns: string;
  cbo: string;
  descbo: string;
  unidade: string;
}

const EMPTY: Profissional = { nompessoa: '', cns: '', cbo: '', descbo: '', unidade: '' };

@Component({
  selector: 'app-profissional',
  templateUrl: './profissional.page.html',
  styleUrl: './profissional.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem, IonLabel],
})
export class ProfissionalPage {
  private readonly auth = inject(AuthenticateService);
  private readonly nav = inject(NavController);

  readonly data = signal<Profissional>(EMPTY);

  constructor() {
    addIcons({ arrowBack, person });
  }

  ionViewWillEnter(): void {
    void this.auth
      .getSession()
      .then((s) => {
        if (!s) return;
        this.data.set({
          nompessoa: asText(s.nompessoa),
          cns: asText(s.numcns),
          cbo: asText(s.codespecialidade),
          descbo: asText(s.nomespecialidade),
          unidade: asText(s.nomfantasia),
        });
      })
      .catch(() => undefined);
  }

  voltar(): void {
    void this.nav.navigateRoot('/home');
  }
}
