import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { ImovelService } from '../../services/imovel.service';
import { ItemRegistroDiarioService } from '../../services/item-registro-diario.service';
import { PadraoService } from '../../services/padrao.service';
import { QuarteiraoService } from '../../services/quarteirao.service';
import { RecebeDadosService } from '../../services/recebe-dados.service';
import { RegistroDiarioService } from '../../services/registro-diario.service';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { SearchPickerComponent } from '../../shared/search-picker/search-picker.component';
import { oneAtATime } from '../../shared/one-at-a-time';
import { countPending } from './pending';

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
  private readonly padrao = inject(PadraoService);
  private readonly quarteiroes = inject(QuarteiraoService);
  private readonly imoveis = inject(ImovelService);
  private readonly registros = inject(RegistroDiarioService);
  private readonly itens = inject(ItemRegistroDiarioService);
  private readonly recebeDados = inject(RecebeDadosService);
  private readonly alerts = inject(AlertController);

  readonly localidadesLista = signal<readonly ReferenceElement[]>([]);
  readonly zonasLista = signal<readonly ReferenceElement[]>([]);
  readonly desc_localidade = signal('');
  readonly desc_zona = signal('');
  id_localidade: unknown = '';
  id_zona_trabalho: unknown = '';
  readonly totalRegAlterados = signal(0);
  private counted: Promise<number> = Promise.resolve(0);

  constructor() {
    addIcons({ alertCircle, refresh });
  }

  ionViewWillEnter(): void {
    const failed = (error: unknown) => console.error('Tabela não lida', error);
    void this.padrao
      .getAllZonaTrabalhoAll()
      .then((list) => this.zonasLista.set(list ?? []), failed);
    void this.padrao
      .getAllLocalidadeAll()
      .then((list) => this.localidadesLista.set(list ?? []), failed);
    this.totalRegAlterados.set(0);
    this.counted = Promise.all([
      this.quarteiroes.viewCadQuarteirao(),
      this.imoveis.viewCadImovel(),
      this.registros.viewCadRegistroDiario(),
      this.itens.viewCadItemRegistroDiario(),
    ]).then((collections) => {
      const total = countPending(collections);
      this.totalRegAlterados.set(total);
      return total;
    });
  }

  onLocalidade(element: ReferenceElement): void {
    this.id_localidade = element.id;
  }

  onZona(element: ReferenceElement): void {
    this.id_zona_trabalho = element.id;
  }

  /** A second tap while the first one's decision or download runs does nothing. */
  readonly sincronizar = oneAtATime(() => this.start());

  private async start(): Promise<void> {
    let pending: number;
    try {
      pending = await this.counted;
    } catch {
      // Unknown means pending records may exist: downloading now could drop them.
      pending = 1;
    }
    if (pending > 0) {
      const alert = await this.alerts.create({
        message: 'Antes de sincronizar - tente enviar os dados pendentes!',
        buttons: ['Ok'],
      });
      await alert.present();
      return;
    }
    this.recebeDados.setIdLocalidade(this.id_localidade ?? '');
    this.recebeDados.setIdZonaTrabalho(this.id_zona_trabalho ?? '');
    await this.recebeDados.sincronizar();
  }
}
