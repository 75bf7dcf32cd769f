import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  signal,
  type WritableSignal,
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
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { bug, cloudUpload, download } from 'ionicons/icons';
import { firstValueFrom, type Observable } from 'rxjs';
import { ApiService } from '../../api/api.service';
import type { FieldRecord } from '../../models/record';
import { AuthenticateService } from '../../services/authenticate.service';
import { ImovelService } from '../../services/imovel.service';
import { ItemRegistroDiarioService } from '../../services/item-registro-diario.service';
import { LogErrosService } from '../../services/log-erros.service';
import { QuarteiraoService } from '../../services/quarteirao.service';
import { RecebeDadosService } from '../../services/recebe-dados.service';
import { RegistroDiarioService } from '../../services/registro-diario.service';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { isConnected, watchNetwork } from '../../shared/network';
import { oneAtATime } from '../../shared/one-at-a-time';
import { saveTextFile } from '../../shared/save-file';
import { showDangerToast } from '../../shared/toast';
import { pendingOf } from '../receber-dados/pending';
import { judge, markSent, type KindToken, type Outcome } from './envio-rules';
import { pendingExport } from './export';

/** One record to send, with its request prepared when the upload started. */
export interface SendEntry {
  origem: KindToken;
  uuid: string;
  objeto: FieldRecord;
  request: Observable<unknown>;
}

/**
 * Accepted records are marked in groups, each one write of the collection: a write per record
 * costs far more than its request. Marks not yet written when the app stops leave their records
 * pending, and sending them again only repeats what the server already has.
 */
export const MARK_BATCH = 250;

/** The pending records of each kind as gathered. */
interface SendLists {
  quarteirao: readonly FieldRecord[];
  imovel: readonly FieldRecord[];
  registroDiario: readonly FieldRecord[];
  itemRegistroDiario: readonly FieldRecord[];
}

/** Everything the screen does per kind, in the order the kinds are sent. */
interface UploadKind {
  origem: KindToken;
  label: string;
  qtd: WritableSignal<number>;
  /** Its member of the send lists. */
  sendList: keyof SendLists;
  /** Accepted in this upload and not yet marked: uuid and how many of its entries. */
  accepted: Map<string, number>;
  readAll(): Promise<readonly FieldRecord[] | null>;
  /** Marks the listed records as read at that moment; gives the uuids found. */
  writeBack(
    uuids: ReadonlySet<string>,
    change: (record: FieldRecord) => FieldRecord,
  ): Promise<Set<string>>;
}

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
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticateService);
  private readonly logErros = inject(LogErrosService);
  private readonly recebeDados = inject(RecebeDadosService);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);

  readonly qtdQuarteirao = signal(0);
  readonly qtdImovel = signal(0);
  readonly qtdRegistroDiario = signal(0);
  readonly qtdItemRegistroDiario = signal(0);
  readonly qtdLogErro = signal(0);
  /** Something waits to be sent: it can also be saved off the phone. */
  readonly temPendentes = computed(
    () =>
      this.qtdQuarteirao() +
        this.qtdImovel() +
        this.qtdRegistroDiario() +
        this.qtdItemRegistroDiario() >
      0,
  );
  envioDados: SendLists = {
    quarteirao: [],
    imovel: [],
    registroDiario: [],
    itemRegistroDiario: [],
  };
  registrosInconsistentes: { origem: KindToken; uuid: string }[] = [];
  valueUrl = '';
  isConnect = false;

  protected readonly kinds: UploadKind[];
  /** The reads of the last entry; an upload starts from them only once all have completed. */
  private entered: Promise<void> = Promise.resolve();
  /** A gathering serves one upload: the next one on the same visit gathers afresh. */
  private gatheringUsed = false;
  private readonly stopNetwork: () => void;

  constructor() {
    addIcons({ cloudUpload, bug, download });
    const quarteiroes = inject(QuarteiraoService);
    const imoveis = inject(ImovelService);
    const registros = inject(RegistroDiarioService);
    const itens = inject(ItemRegistroDiarioService);
    this.kinds = [
      {
        origem: 'quarteirao',
        label: 'Cadastro do quarteirão:',
        qtd: this.qtdQuarteirao,
        sendList: 'quarteirao',
        readAll: () => quarteiroes.viewCadQuarteirao(),
        accepted: new Map(),
        writeBack: (uuids, change) => quarteiroes.updateEachQuarteirao(uuids, change),
      },
      {
        origem: 'imovel',
        label: 'Cadastro de imóvel:',
        qtd: this.qtdImovel,
        sendList: 'imovel',
        readAll: () => imoveis.viewCadImovel(),
        accepted: new Map(),
        writeBack: (uuids, change) => imoveis.updateEachImovel(uuids, change),
      },
      {
        origem: 'registro_diario',
        label: 'Cadastro de Atividade:',
        qtd: this.qtdRegistroDiario,
        sendList: 'registroDiario',
        readAll: () => registros.viewCadRegistroDiario(),
        accepted: new Map(),
        writeBack: (uuids, change) => registros.updateEachRegistroDiario(uuids, change),
      },
      {
        origem: 'item_registro_diario',
        label: 'Cadastro de Item Atividade:',
        qtd: this.qtdItemRegistroDiario,
        sendList: 'itemRegistroDiario',
        readAll: () => itens.viewCadItemRegistroDiario(),
        accepted: new Map(),
        writeBack: (uuids, change) => itens.updateEachItemRegistroDiario(uuids, change),
      },
    ];
    this.stopNetwork = watchNetwork((connected) => (this.isConnect = connected));
  }

  /** Resolves once every read of the entry has ended. */
  ionViewWillEnter(): Promise<void> {
    this.entered = this.enter();
    this.gatheringUsed = false;
    return this.entered.catch((error) => console.error('Registros não lidos', error));
  }

  ngOnDestroy(): void {
    this.stopNetwork();
  }

  /** The four gatherings, the log count, the address and the connection, all at once. */
  private async enter(): Promise<void> {
    const logCount = this.logErros.getAllErros().then((list) => {
      if (list) this.qtdLogErro.set(list.length);
    });
    const address = this.auth.getUrl().then((record) => (this.valueUrl = record?.url ?? ''));
    const connection = isConnected().then((connected) => (this.isConnect = connected));
    const gatherings = this.kinds.map(async (kind) => {
      this.envioDados = { ...this.envioDados, [kind.sendList]: [] };
      kind.qtd.set(0);
      const list = pendingOf(await kind.readAll());
      this.envioDados = { ...this.envioDados, [kind.sendList]: list };
      kind.qtd.set(list.length);
    });
    const results = await Promise.allSettled([logCount, address, connection, ...gatherings]);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /**
   * Every pending record of the four kinds, as stored now, into one JSON file the agent can keep
   * or send on: for the day the phone cannot reach the server. Nothing stored changes.
   */
  async exportarPendentes(): Promise<void> {
    try {
      const [quarteirao, imovel, registro_diario, item_registro_diario] = await Promise.all(
        this.kinds.map((kind) => kind.readAll()),
      );
      const file = pendingExport({ quarteirao, imovel, registro_diario, item_registro_diario });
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

  /** The upload button. A tap while an upload (or the download after it) runs does nothing. */
  readonly buildListEnvioApi = oneAtATime(() => this.upload());

  private async upload(): Promise<void> {
    if (this.gatheringUsed) this.entered = this.enter();
    this.gatheringUsed = true;
    try {
      await this.entered;
    } catch {
      // Unread records may be pending: neither an upload nor a download may start.
      await showDangerToast(this.toasts, 'Não foi possível ler os dados do aparelho.');
      return;
    }
    try {
      await this.logErros.resetLogErro();
    } catch (error) {
      // Old entries stay listed; the upload itself is not hindered.
      console.error('Log de erros não esvaziado', error);
    }
    this.qtdLogErro.set(0);
    this.registrosInconsistentes = [];

    const list: SendEntry[] = this.kinds.flatMap((kind) =>
      this.envioDados[kind.sendList].map((objeto) => ({
        origem: kind.origem,
        uuid: objeto.uuid,
        objeto,
        request: this.api.envioDados(this.valueUrl, objeto, kind.origem),
      })),
    );

    if (!this.isConnect) {
      const alert = await this.alerts.create({
        header: 'Alerta!',
        message: 'Porfavor veriquer sua conexao com a internet!',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    if (list.length === 0) {
      await this.recebeDados.sincronizar();
      return;
    }

    const loading = await this.loadings.create({
      message: 'Enviando dados para o servidor...',
      spinner: 'crescent',
      animated: false,
    });
    // The first request need not wait for the overlay's entrance.
    const shown = loading.present();
    try {
      await this.envioApi(list, 0);
    } finally {
      await shown;
      await loading.dismiss();
    }
    if (this.qtdLogErro() === 0) await this.recebeDados.sincronizar();
  }

  /**
   * Sends the entries from `index` on, each only once the previous outcome is handled. The
   * marks of a kind are all written before the first request of the next kind leaves.
   */
  async envioApi(list: readonly SendEntry[], index: number): Promise<void> {
    for (let i = index; i < list.length; i++) {
      const entry = list[i];
      const outcome: Outcome = await firstValueFrom(entry.request).then(
        (reply) => ({ reply }),
        () => ({ failed: true }),
      );
      await this.setRetornoEnvio(entry, outcome);
      if (list[i + 1]?.origem !== entry.origem) await this.writeMarks(this.kindOf(entry));
    }
  }

  async setRetornoEnvio(entry: SendEntry, outcome: Outcome): Promise<void> {
    const verdict = judge(outcome);
    if (verdict.accepted) await this.setRegistroSucesso(entry);
    else await this.setLogErro(entry, verdict.msgErro);
  }

  /** A refused record stays pending, and is listed with the reason. */
  async setLogErro(entry: SendEntry, msgErro: string): Promise<void> {
    try {
      await this.logErros.addLogErro({
        msgErro,
        uuidObjeto: entry.uuid,
        origemObjeto: entry.origem,
        objeto: entry.objeto,
      });
    } catch (error) {
      // The refusal still counts below, so no download can replace the record.
      console.error('Entrada do log de erros não gravada', error);
    }
    this.qtdLogErro.update((n) => n + 1);
    this.registrosInconsistentes.push({ origem: entry.origem, uuid: entry.uuid });
  }

  /** An accepted record counts as sent at once and is marked with its group; one refused earlier is not. */
  async setRegistroSucesso(entry: SendEntry): Promise<void> {
    if (this.registrosInconsistentes.some((r) => r.uuid === entry.uuid)) return;
    const kind = this.kindOf(entry);
    kind.accepted.set(entry.uuid, (kind.accepted.get(entry.uuid) ?? 0) + 1);
    kind.qtd.update((n) => n - 1);
    if (kind.accepted.size >= MARK_BATCH) await this.writeMarks(kind);
  }

  /** Each accepted record read afresh and marked; one no longer stored counts as pending again. */
  private async writeMarks(kind: UploadKind): Promise<void> {
    if (kind.accepted.size === 0) return;
    const accepted = kind.accepted;
    kind.accepted = new Map();
    let found = new Set<string>();
    try {
      found = await kind.writeBack(new Set(accepted.keys()), (record) =>
        markSent(kind.origem, record),
      );
    } catch (error) {
      // They stay pending on the device; the server has them, so sending them again is harmless.
      console.error('Registros enviados não marcados', error);
    }
    let unmarked = 0;
    for (const [uuid, entries] of accepted) if (!found.has(uuid)) unmarked += entries;
    if (unmarked) kind.qtd.update((n) => n + unmarked);
  }

  private kindOf(entry: SendEntry): UploadKind {
    return this.kinds.find((k) => k.origem === entry.origem)!;
  }

  protected abrirLogErro(): void {
    void this.nav.navigateForward('/log-erro');
  }
}
