import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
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
import { filter } from 'rxjs';
import { APP_VERSION, packageVersion } from './shared/version';
import { requestPersistentStorage } from './shared/persistence';

interface MenuEntry {
  title: string;
  url: string;
  icon: string;
  hidden?: boolean;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
    RouterLink,
  ],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly app_version = signal(APP_VERSION);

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

  constructor() {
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
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // Neither plugin exists in a browser; the app works the same without them.
      await StatusBar.setStyle({ style: Style.Default }).catch(() => 'not on this platform');
      await SplashScreen.hide().catch(() => 'not on this platform');
    });
    void packageVersion(App).then((version) => this.app_version.set(version));
    void requestPersistentStorage();
  }

  ngOnInit(): void {
    const subscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (event.urlAfterRedirects === '/login') void this.menu.enable(false);
      });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  toggleMenu(): Promise<boolean> {
    return this.menu.toggle();
  }
}
