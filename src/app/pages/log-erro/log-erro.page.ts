/*
 * Reads the stored upload errors each time the screen is about to show and puts them in a signal,
 * from which the template draws its virtually scrolled rows.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { LogErro } from '../../models/log-erro';
import { LogErrosService } from '../../services/log-erros.service';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';

/** The records refused by the last upload, with the reasons; rows only show. */
@Component({
  selector: 'app-log-erro',
  templateUrl: './log-erro.page.html',
  styleUrl: './log-erro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackToolbarComponent, ScrollingModule, IonHeader, IonContent, IonItem, IonLabel],
})
export class LogErroPage {
  private readonly logErros = inject(LogErrosService);

  readonly erros = signal<LogErro[]>([]);
  /** Row height in pixels; the virtual scroll places rows by it. */
  protected readonly rowHeight = 96;

  /**
   * Ionic can keep a page alive while another covers it, so reading here, and not in the
   * constructor, refreshes the list on each return.
   */
  ionViewWillEnter(): void {
    // A missing list becomes an empty one. If reading fails, the error is logged and the rows
    // shown before stay.
    void this.logErros
      .getAllErros()
      .then((list) => this.erros.set(list ?? []))
      .catch((error) => console.error('Log de erros não lido', error));
  }
}
