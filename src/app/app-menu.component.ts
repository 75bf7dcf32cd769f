import { ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  checkboxOutline,
  cloudDownload,
  cloudUpload,
  discOutline,
  exit,
  newspaper,
  person,
  storefrontOutline,
} from 'ionicons/icons';

interface MenuEntry {
  title: string;
  url: string;
  icon: string;
  /**
   * Set only on the "Item - Atividades" entry; its route exists whatever this says.
   */
  hidden?: boolean;
}

/** The side menu: the way between the working areas, and the version at its foot. */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    RouterLink,
  ],
  templateUrl: './app-menu.component.html',
  styleUrl: './app-menu.component.scss',
})
export class AppMenuComponent {
  readonly disabled = input(false);
  readonly version = input('');
  private readonly menu = viewChild.required(IonMenu);
  /** An entry was tapped while the menu still slid in: it closes once it is open. */
  protected closeWanted = false;

  readonly appPages: MenuEntry[] = [
    { title: 'Quarteirões', url: '/quarteirao', icon: 'disc-outline' },
    { title: 'Atividades', url: '/registro-diario', icon: 'checkbox-outline' },
    { title: 'Item - Atividades', url: '/item-registro-diario', icon: 'person', hidden: true },
    { title: 'Imóveis', url: '/imovel', icon: 'storefront-outline' },
    { title: 'Profissional', url: '/profissional', icon: 'person' },
    { title: 'Resumo', url: '/relatorios', icon: 'newspaper' },
    { title: 'Enviar registros', url: '/enviodados', icon: 'cloud-upload' },
    { title: 'Sincronizar', url: '/receber-dados', icon: 'cloud-download' },
    { title: 'Sair', url: '/login', icon: 'exit' },
  ];

  /**
   * A tap on an entry closes the menu. Ionic ignores a close asked while the menu still slides
   * in (a quick tap, a slow phone), and the next screen would stay behind it: the close is then
   * asked again as soon as the menu is open.
   */
  protected leave(): void {
    this.closeWanted = true;
    void this.menu().close();
  }

  protected opened(): void {
    if (this.closeWanted) void this.menu().close();
  }

  constructor() {
    // Ionicons also registers a camelCase key under its kebab-case name: discOutline answers to
    // 'disc-outline', the form the entries use. Eight icons serve nine entries because 'person'
    // appears twice.
    addIcons({
      discOutline,
      checkboxOutline,
      person,
      storefrontOutline,
      newspaper,
      cloudUpload,
      cloudDownload,
      exit,
    });
  }
}
