/*
 * Offers two ways on from one daily activity record: to its form, or to its items. The record is
 * known here just by the uuid and id taken from the route's query when the page is created; no
 * stored data is read. Each row passes that pair on, under different parameter names for the two
 * pages.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkboxOutline, checkmarkDone } from 'ionicons/icons';
import { PanelComponent } from '../../../shared/panel/panel.component';

/** One daily activity record's way to its form and to its visits. */
@Component({
  selector: 'app-registro-diario-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelComponent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <app-panel
      title="Painel de atividades"
      backHref="/registro-diario"
      personUrl="/registro-diario"
    >
      <ion-list lines="full">
        <ion-item button [detail]="true" (click)="cadastro()">
          <ion-icon slot="start" name="checkbox-outline" aria-hidden="true"></ion-icon>
          <ion-label>Cadastro da atividade</ion-label>
        </ion-item>
        <ion-item button [detail]="true" (click)="itens()">
          <ion-icon slot="start" name="checkmark-done" aria-hidden="true"></ion-icon>
          <ion-label>Itens da atividade</ion-label>
        </ion-item>
      </ion-list>
    </app-panel>
  `,
})
export class RegistroDiarioPanelPage {
  private readonly nav = inject(NavController);
  /**
   * Must stay above uuid and id: field initialisers run in order and both read it.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  readonly uuid = this.query.get('uuid') ?? undefined;
  /**
   * Undefined for a record just created, since the form then navigates with the uuid alone; the
   * router leaves undefined parameters out of the URL.
   */
  readonly id = this.query.get('id') ?? undefined;

  constructor() {
    // Registers the two icons that the template names in kebab case, checkbox-outline and
    // checkmark-done.
    addIcons({ checkboxOutline, checkmarkDone });
  }

  cadastro(): void {
    void this.nav.navigateForward(['/registro-diario-form'], {
      queryParams: { uuid: this.uuid, id: this.id },
    });
  }

  itens(): void {
    void this.nav.navigateForward(['/item-registro-diario'], {
      queryParams: { uuid_pai: this.uuid, id_pai: this.id },
    });
  }
}
