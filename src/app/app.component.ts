import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { NavigationEnd, Router, RoutesRecognized } from '@angular/router';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { filter } from 'rxjs';
import { AppMenuComponent } from './app-menu.component';
import { MenuState } from './shared/menu-state';
import { SessionGate } from './shared/session-gate';
import { APP_VERSION, packageVersion } from './shared/version';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, AppMenuComponent],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly menuState = inject(MenuState);
  private readonly sessionGate = inject(SessionGate);

  readonly app_version = signal(APP_VERSION);
  /**
   * Goes to true at the first screen other than the login and is not set back here.
   */
  protected readonly menuWanted = signal(false);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // Neither plugin exists in a browser; the app works the same without them.
      await StatusBar.setStyle({ style: Style.Default }).catch(() => 'not on this platform');
      // Comes after the status bar style, so the bar is styled before the app is revealed. The
      // catch above lets this run even when styling fails.
      await SplashScreen.hide().catch(() => 'not on this platform');
    });
    // The signal shows APP_VERSION until this answers; setting it refreshes the OnPush view
    // without zones.
    void packageVersion(App).then((version) => this.app_version.set(version));
  }

  ngOnInit(): void {
    const subscription = this.router.events
      .pipe(
        filter(
          (event): event is NavigationEnd | RoutesRecognized =>
            event instanceof NavigationEnd || event instanceof RoutesRecognized,
        ),
      )
      .subscribe((event) => {
        const onLogin = event.urlAfterRedirects === '/login';
        if (event instanceof NavigationEnd && onLogin) {
          this.menuState.enable(false);
          // The login is where "Sair" leads: the session ends (the stored record stays) as soon as
          // it is reached, not when its screen has slid in, so a back tapped meanwhile finds none.
          this.sessionGate.close();
        }
        // As soon as the next screen is known, so that the menu is up when that screen shows.
        if (event instanceof RoutesRecognized && !onLogin) this.menuWanted.set(true);
      });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  toggleMenu(): Promise<boolean> {
    return this.menu.toggle();
  }
}
