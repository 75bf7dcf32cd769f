import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { App } from '@capacitor/app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { apps, locationOutline, wifi } from 'ionicons/icons';
import { APP_VERSION, packageVersion } from '../../shared/version';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput],
})
export class LoginPage {
  private readonly menu = inject(MenuController);

  readonly app_version = signal(APP_VERSION);
  newSession = { login: '', password: '' };

  constructor() {
    addIcons({ apps, wifi, locationOutline });
    void packageVersion(App).then((version) => this.app_version.set(version));
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false);
    this.newSession = { login: '', password: '' };
  }
}
