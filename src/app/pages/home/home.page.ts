/*
 * Shows the home screen and uses the time spent on it to prepare other screens. Each entry
 * re-evaluates the clock warning, enables the menu and reads the session, whose flag decides
 * whether the content is shown. Once the page has fully entered, an idle callback warms the big
 * lists and then refreshes the pending counts. Both chains run unawaited and log their own
 * failures.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { location, warning } from 'ionicons/icons';
import { ServerClock } from '../../api/server-clock';
import { MenuState } from '../../shared/menu-state';
import { AuthenticateService } from '../../services/authenticate.service';
import { ImovelService } from '../../services/imovel.service';
import { PadraoService } from '../../services/padrao.service';
import { QuarteiraoService } from '../../services/quarteirao.service';
import { dateTimeBr } from '../../shared/dates';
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
  private readonly clock = inject(ServerClock);
  /** When the screen was last shown: the device clock is read then, and at each server reply. */
  private readonly shownAt = signal(Date.now());

  /**
   * Stays undefined until the session has been read, and keeps its previous value when that read
   * fails; with no session it is set to undefined.
   */
  readonly mode_endemia = signal<unknown>(undefined);
  readonly showContent = computed(() => isSetMember(this.mode_endemia()));
  /** The two clocks, when the device's looks wrong; records would carry its date. */
  protected readonly clockWarning = computed(() => {
    // The value itself is unused: reading the signal makes this computed run again after an entry,
    // instead of keeping the result of an earlier visit.
    this.shownAt();
    const verdict = this.clock.verdict();
    if (!verdict.wrong) return null;
    const server = verdict.server ? dateTimeBr(verdict.server) : 'ainda não consultado';
    return {
      device: dateTimeBr(verdict.device),
      server: verdict.lastReply ? `${server} (última resposta)` : server,
    };
  });

  /** Whether the device gives a position (as the login's reading found): the header says which. */
  readonly located = computed(() => positionFound() === true);

  constructor() {
    addIcons({ location, warning });
  }

  /**
   * Ionic calls this on every entry, also when it brings back a cached page whose constructor
   * doesn't run again.
   */
  ionViewWillEnter(): void {
    this.shownAt.set(Date.now());
    this.menu.enable(true);
    void this.auth
      .getSession()
      .then((session) => this.mode_endemia.set(session?.possui_zona_atividade))
      .catch((error) => console.error('Sessão não lida', error));
  }

  /**
   * Runs after the entry transition and then waits for idle time, so the list reads don't compete
   * with the animation. A rejected warm-up skips the refresh, since one catch closes the whole
   * chain.
   */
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
