import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { bug, cloudUpload, download, folderOpen } from 'ionicons/icons';
import { JournalRestore, type ImportReport } from '../../journal/journal-restore';
import { perKind, RECORD_KINDS, type KindToken } from '../../records/record-kinds';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { isConnected, watchNetwork } from '../../shared/network';
import { oneAtATime } from '../../shared/one-at-a-time';
import {
  ProgressOverlays,
  type ProgressOverlay,
} from '../../shared/progress-overlay/progress-overlay';
import { saveTextFile } from '../../shared/save-file';
import { escapeHtml } from '../../shared/form-alerts';
import { showStorageAlert } from '../../shared/storage-alerts';
import { showDangerToast } from '../../shared/toast';
import { EnvioDadosService, type Gathering } from '../../sync/envio-dados.service';
import { SyncState } from '../../sync/sync-state';
import { fullDownload } from '../receber-dados/full-download';
import { pendingExport } from './export';
import { uploadBars, uploadSummary, type UploadSummary } from './upload-summary';

/** The upload's bars are redrawn at most this often. */
const BAR_REDRAW_MS = 100;

@Component({
  selector: 'app-enviodados',
  templateUrl: './enviodados.page.html',
  styleUrl: './enviodados.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackToolbarComponent,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonFab,
    IonFabButton,
    IonIcon,
    IonButton,
  ],
})
export class EnviodadosPage implements OnDestroy {
  private readonly envio = inject(EnvioDadosService);
  private readonly restore = inject(JournalRestore);
  private readonly state = inject(SyncState);
  private readonly overlays = inject(ProgressOverlays);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly download = fullDownload();

  /** One row per kind, in the order they are sent, with the records still to send. */
  protected readonly rows = computed(() => {
    const pending = this.state.pending();
    return RECORD_KINDS.map((kind) => ({ kind, qtd: pending[kind.token] }));
  });
  /** Something waits to be sent: it can also be saved off the phone. */
  protected readonly temPendentes = computed(() => this.state.totalPending() > 0);
  readonly qtdLogErro = signal(0);
  private isConnect = false;

  /** The reads of the last entry; an upload starts from them only once all have completed. */
  private gathering: Promise<Gathering> | undefined;
  /** A gathering serves one upload: the next one on the same visit gathers afresh. */
  private gatheringUsed = false;
  private readonly stopNetwork: () => void;

  constructor() {
    addIcons({ cloudUpload, bug, download, folderOpen });
    this.stopNetwork = watchNetwork((connected) => (this.isConnect = connected));
  }

  /** The pending records, the log count, the address and the connection, all at once. */
  ionViewWillEnter(): Promise<void> {
    this.gathering = this.gather();
    this.gatheringUsed = false;
    const connection = isConnected().then((connected) => (this.isConnect = connected));
    return Promise.all([this.gathering, connection]).then(
      () => undefined,
      (error) => console.error('Registros não lidos', error),
    );
  }

  ngOnDestroy(): void {
    this.stopNetwork();
  }

  private async gather(): Promise<Gathering> {
    const gathering = await this.envio.gather();
    if (gathering.logCount !== null) this.qtdLogErro.set(gathering.logCount);
    return gathering;
  }

  /**
   * Every pending record of the four kinds, as stored now, into one JSON file the agent can keep
   * or send on: for the day the phone cannot reach the server. Nothing stored changes.
   */
  async exportarPendentes(): Promise<void> {
    try {
      const file = pendingExport(await this.state.readPending());
      await saveTextFile(file.name, file.text, 'Registros pendentes');
      const toast = await this.toasts.create({
        message: `${file.count} registro(s) pendente(s) salvo(s) em ${file.name}.`,
        color: 'success',
        duration: 3000,
        position: 'bottom',
      });
      await toast.present();
    } catch (error) {
      console.error('Pendentes não exportados', error);
      await showDangerToast(this.toasts, 'Não foi possível exportar os registros pendentes.');
    }
  }

  /**
   * "Importar pendentes": the records of a file from "Exportar pendentes" (this phone's or
   * another's) put back by the restore rule; nothing else stored changes.
   */
  readonly importarPendentes = oneAtATime(async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // The same file can be picked again next time.
    input.value = '';
    if (!file) return;
    let report: ImportReport | 'foreign';
    try {
      report = await this.restore.importFile(await file.text());
    } catch (error) {
      console.error('Pendentes não importados', error);
      await showStorageAlert(this.alerts, {
        failed: 'Não foi possível importar os registros',
        error,
        kept: 'Nenhum registro do arquivo foi importado.',
      });
      return;
    }
    if (report === 'foreign') {
      const alert = await this.alerts.create({
        header: 'Arquivo não reconhecido',
        message: `<p>O arquivo ${escapeHtml(file.name)} não é um arquivo de pendentes do App Tolva.</p><p>Escolha um arquivo criado por "Exportar pendentes". Nada foi alterado.</p>`,
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    const lines = [
      `${report.added} registro(s) adicionado(s) como pendente(s).`,
      ...(report.replaced
        ? [`${report.replaced} registro(s) substituído(s) pela versão mais nova do arquivo.`]
        : []),
      `${report.already} registro(s) já estava(m) no aparelho.`,
      ...(report.foreign
        ? [`${report.foreign} item(ns) do arquivo ignorado(s): não são registros pendentes.`]
        : []),
    ];
    const alert = await this.alerts.create({
      header: 'Importar pendentes',
      message: lines.map((line) => `<p>${escapeHtml(line)}</p>`).join(''),
      buttons: ['OK'],
    });
    await alert.present();
    await this.ionViewWillEnter();
  });

  /** The upload button. A tap while an upload (or the download after it) runs does nothing. */
  readonly buildListEnvioApi = oneAtATime(() => this.upload());

  private async upload(): Promise<void> {
    if (this.gatheringUsed || !this.gathering) this.gathering = this.gather();
    this.gatheringUsed = true;
    let gathering: Gathering;
    try {
      gathering = await this.gathering;
    } catch (error) {
      // Unread records may be pending: neither an upload nor a download may start.
      await showStorageAlert(this.alerts, {
        failed: 'Não foi possível ler os dados do aparelho',
        error,
        kept: 'Nada foi enviado.',
      });
      return;
    }
    this.qtdLogErro.set(0);
    const stop = new AbortController();
    const gathered = perKind(({ token }) => gathering.lists[token].length);
    const handled: Record<KindToken, number> = { ...perKind(() => 0) };
    // Opened when the first request is about to leave.
    let overlay: ProgressOverlay | undefined;
    // Redrawn at most a few times a second: a redraw per record would slow a long upload.
    let drawn = 0;
    let redraw: ReturnType<typeof setTimeout> | undefined;
    const draw = () => {
      redraw = undefined;
      drawn = performance.now();
      overlay?.bars.set(uploadBars(gathered, handled));
    };
    try {
      const result = await this.envio.run(
        { gathering, online: this.isConnect, signal: stop.signal },
        (progress) => {
          overlay ??= this.overlays.open({
            message: 'Enviando dados para o servidor...',
            cancel: () => stop.abort(),
            cancelNote: 'Aguardando a resposta do registro em envio para parar.',
          });
          handled[progress.kind.token] = progress.kindHandled;
          const wait = BAR_REDRAW_MS - (performance.now() - drawn);
          if (wait <= 0) draw();
          else redraw ??= setTimeout(draw, wait);
        },
      );
      clearTimeout(redraw);
      draw();
      this.qtdLogErro.set(result.refused);
      if (result.status === 'offline') {
        const alert = await this.alerts.create({
          header: 'Alerta!',
          message: 'Por favor, verifique sua conexão com a internet!',
          buttons: ['OK'],
        });
        await alert.present();
        return;
      }
      await overlay?.close();
      overlay = undefined;
      if (result.status === 'storage') {
        const nothingSent = result.sent + result.refused === 0 && result.left > 0;
        await showStorageAlert(this.alerts, {
          failed: nothingSent
            ? 'Não foi possível começar o envio'
            : 'Não foi possível marcar no aparelho os registros que o servidor recebeu',
          error: result.storageError,
          kept: nothingSent
            ? 'Nada foi enviado: os registros continuam pendentes no aparelho.'
            : 'Eles continuam pendentes no aparelho e serão enviados de novo no próximo envio (o servidor não os duplica). Nada foi baixado.',
        });
        return;
      }
      const summary = uploadSummary(result);
      if (summary) await this.showSummary(summary);
      else if (result.status === 'done') await this.download();
    } finally {
      clearTimeout(redraw);
      await overlay?.close();
    }
  }

  /** How the upload ended, with its numbers; from there to the error log when anything was refused. */
  private async showSummary(summary: UploadSummary): Promise<void> {
    const alert = await this.alerts.create({
      header: summary.header,
      message: summary.message,
      buttons: summary.log
        ? [{ text: 'Log de erros', handler: () => this.abrirLogErro() }, 'OK']
        : ['OK'],
    });
    await alert.present();
  }

  protected abrirLogErro(): void {
    void this.nav.navigateForward('/log-erro');
  }
}
