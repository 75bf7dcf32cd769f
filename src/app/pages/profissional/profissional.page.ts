/*
 * Shows the professional's details held in the stored session, read-only. Each time the page is
 * entered it reads the session again, turns the fields it needs into text and puts them in one
 * signal that the template draws.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { AuthenticateService } from '../../services/authenticate.service';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { asText } from '../../shared/text';

interface Profissional {
  nompessoa: string;
  cns: string;
  cbo: string;
  descbo: string;
  unidade: string;
}

/**
 * Blank texts let the template draw before the session has been read.
 */
const EMPTY: Profissional = { nompessoa: '', cns: '', cbo: '', descbo: '', unidade: '' };

@Component({
  selector: 'app-profissional',
  templateUrl: './profissional.page.html',
  styleUrl: './profissional.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackToolbarComponent, IonHeader, IonIcon, IonContent, IonItem, IonLabel],
})
export class ProfissionalPage {
  private readonly auth = inject(AuthenticateService);

  readonly data = signal<Profissional>(EMPTY);

  constructor() {
    addIcons({ person });
  }

  /**
   * Ionic can keep a page alive between visits, so reading here rather than in the constructor
   * picks up a session that changed meanwhile.
   */
  ionViewWillEnter(): void {
    void this.auth
      .getSession()
      .then((s) => {
        // Without a session, as after a failed read, the signal keeps what it held: blanks on a
        // first visit.
        if (!s) return;
        this.data.set({
          nompessoa: asText(s.nompessoa),
          cns: asText(s.numcns),
          cbo: asText(s.codespecialidade),
          descbo: asText(s.nomespecialidade),
          unidade: asText(s.nomfantasia),
        });
      })
      .catch((error) => console.error('Sessão não lida', error));
  }
}
