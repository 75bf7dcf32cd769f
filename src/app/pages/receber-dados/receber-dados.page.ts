import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { alertCircle, refresh } from 'ionicons/icons';
import type { ReferenceElement } from '../../models/reference';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { SearchPickerComponent } from '../../shared/search-picker/search-picker.component';
import { oneAtATime } from '../../shared/one-at-a-time';
import { RecebeDadosService } from '../../sync/recebe-dados.service';
import { SyncState } from '../../sync/sync-state';
import { fullDownload } from './full-download';

@Component({
  selector: 'app-receber-dados',
  templateUrl: './receber-dados.page.html',
  styleUrl: './receber-dados.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackToolbarComponent,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    SearchPickerComponent,
  ],
})
export class ReceberDadosPage {
  private readonly recebeDados = inject(RecebeDadosService);
  private readonly state = inject(SyncState);
  private readonly download = fullDownload();

  readonly localidadesLista = signal<readonly ReferenceElement[]>([]);
  readonly zonasLista = signal<readonly ReferenceElement[]>([]);
  readonly desc_localidade = signal('');
  readonly desc_zona = signal('');
  id_localidade: unknown = '';
  id_zona_trabalho: unknown = '';
  /** Records with status "F" over the four collections, as last counted. */
  readonly totalRegAlterados = computed(() => this.state.totalPending());

  constructor() {
    addIcons({ alertCircle, refresh });
  }

  ionViewWillEnter(): void {
    const failed = (error: unknown) => console.error('Tabela não lida', error);
    const { localidades, zonas } = this.recebeDados.areaChoices();
    void zonas.then((list) => this.zonasLista.set(list ?? []), failed);
    void localidades.then((list) => this.localidadesLista.set(list ?? []), failed);
    // Shown only: the download counts again right before its first request, and decides then.
    this.state.refresh().catch((error) => console.error('Registros não lidos', error));
  }

  onLocalidade(element: ReferenceElement): void {
    this.id_localidade = element.id;
  }

  onZona(element: ReferenceElement): void {
    this.id_zona_trabalho = element.id;
  }

  /** A second tap while the first one's decision or download runs does nothing. */
  readonly sincronizar = oneAtATime(() => this.start());

  /**
   * The download itself refuses while records wait to be sent ("Antes de sincronizar, tente
   * enviar os dados pendentes!"), counting them at that moment.
   */
  private async start(): Promise<void> {
    await this.download({
      id_localidade: this.id_localidade ?? '',
      id_zona_trabalho: this.id_zona_trabalho ?? '',
    });
  }
}
