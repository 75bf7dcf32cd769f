import {
  ApplicationConfig,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy, withRouterConfig } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app-routing.module';
import { startRestore } from './journal/start-restore';
import { provideIonic } from './ionic-providers';
import { announceUpdates } from './shared/app-update';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // A back refused by a screen (unsaved work kept) puts the browser's history back where it
    // was, so that the next back still leads to the screen below.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Alert messages carry <p>/<ul> markup; only our own fixed texts ever go into them.
    provideIonic({ innerHTMLTemplatesEnabled: true, mode: 'md' }),
    // Offline start in a browser. The Android app carries its files in the APK: a worker there
    // would only serve the previous APK's files once after an update.
    provideServiceWorker('service-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(announceUpdates),
    // Before any screen reads the stores: what the safety copy holds is put back first.
    provideAppInitializer(startRestore),
  ],
};
