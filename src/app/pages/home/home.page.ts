import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';
import { MenuState } from '../../shared/menu-state';
import { AuthenticateService } from '../../services/authenticate.service';
import { ImovelService } from '../../services/imovel.service';
import { PadraoService } from '../../services/padrao.service';
import { QuarteiraoService } from '../../services/quarteirao.service';
import { whenIdle } from '../../shared/idle';
import { positionFound } from '../../shared/position';
import { isSetMember } from '../../shared/text';
import { SyncState } from '../../sync/sync-state';
import { warmLists } from './warm-lists';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonIcon, IonContent],
})
export class HomePage {
  private readonly menu = inject(MenuState);
  private readonly auth = inject(AuthenticateService);
  private readonly imoveis = inject(ImovelService);
  private readonly quarteiroes = inject(QuarteiraoService);
  private readonly padrao = inject(PadraoService);
  private readonly sync = inject(SyncState);

  readonly mode_endemia = signal<unknown>(undefined);
  readonly showContent = computed(() => isSetMember(this.mode_endemia()));
  /** Whether the device gives a position (as the login's reading found): the header says which. */
  readonly located = computed(() => positionFound() === true);

  constructor() {
    addIcons({ location });
  }

  ionViewWillEnter(): void {
    this.menu.enable(true);
    void this.auth
      .getSession()
      .then((session) => this.mode_endemia.set(session?.possui_zona_atividade))
      .catch((error) => console.error('Sessão não lida', error));
  }

  ionViewDidEnter(): void {
    whenIdle(
      () =>
        void warmLists(this.imoveis, this.quarteiroes, this.padrao)
          // Then the pending counts, so the upload and receive-data screens open with them.
          .then(() => this.sync.refresh())
          .catch((error) => console.error('Listas não preparadas', error)),
    );
  }
}
