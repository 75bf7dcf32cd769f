import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom } from 'rxjs';
import { ApiService, PATH_SYNC } from '../api/api.service';
import type { Session } from '../models/session';
import { isSet } from '../shared/text';
import { AuthenticateService } from './authenticate.service';
import { sha256Hex } from '../shared/digest';
import { oneAtATime } from '../shared/one-at-a-time';
import { extractMember, parseReply } from './download-reply';
import { ImovelService } from './imovel.service';
import { ItemRegistroDiarioService } from './item-registro-diario.service';
import { PadraoService } from './padrao.service';
import { QuarteiraoService } from './quarteirao.service';
import { RegistroDiarioService } from './registro-diario.service';

type Rows = Record<string, unknown>[] | null;

/** Where a step's records go, and whether a reply would change them. */
export interface StepTarget {
  /** Tells, for a reply's digest, whether storing it would leave everything as it is. */
  lastReply: () => Promise<(digest: string) => boolean>;
  /** Entity steps hand plain server records to their store, which gives them their uuids. */
  store: (list: Rows, digest: string) => Promise<void>;
}

export interface DownloadStep {
  operation: string;
  path: string;
  shape: 'sync2' | 'sync3';
  member: string;
  target: StepTarget;
  /** The overlay's text once the step is stored. */
  message?: string;
}

interface ChainContext {
  session: Session | undefined;
  valueUrl: string;
}

/** Brings the server's data onto the device: the full download and the login-time download. */
@Injectable({ providedIn: 'root' })
export class RecebeDadosService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticateService);
  private readonly padrao = inject(PadraoService);
  private readonly quarteiroes = inject(QuarteiraoService);
  private readonly imoveis = inject(ImovelService);
  private readonly registros = inject(RegistroDiarioService);
  private readonly itens = inject(ItemRegistroDiarioService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly router = inject(Router);

  session: Session | undefined;
  valueUrl = '';
  id_localidade: unknown;
  id_zona_trabalho: unknown;
  loading: HTMLIonLoadingElement | undefined;

  private readonly p = this.padrao;

  /** The full download, in the order the steps run. The step numbers in the texts are as the agents know them. */
  readonly fullSteps: DownloadStep[] = [
    {
      operation: 'sincronizaDadosQuarteirao',
      path: 'sync_quarteirao',
      shape: 'sync2',
      member: 'quarteirao',
      target: {
        lastReply: () => this.quarteiroes.quarteiraoSyncLastReply(),
        store: (l, d) => this.quarteiroes.addQuarteiraoSync(l as never, d),
      },
      message: 'Sincronizando dados de Quarteirão ( Passo 1 de 18 )',
    },
    {
      operation: 'sincronizaDadosDeposito',
      path: 'sync_deposito',
      shape: 'sync2',
      member: 'deposito',
      target: this.table('deposito'),
      message: 'Sincronizando dados de Tratamento ( Passo 2 de 18 )',
    },
    {
      operation: 'sincronizaDadosTratamento',
      path: 'sync_tratamento',
      shape: 'sync2',
      member: 'tratamento',
      target: this.table('tratamento'),
      message: 'Sincronizando dados de Tratamento ( Passo 3 de 18 )',
    },
    {
      operation: 'sincronizaDadosVeneno',
      path: 'sync_veneno',
      shape: 'sync2',
      member: 'veneno',
      target: this.table('veneno'),
      message: 'Sincronizando dados de Insumo ( Passo 4 de 18 )',
    },
    {
      operation: 'sincronizaDadosLocalidade',
      path: 'sync_localidade',
      shape: 'sync3',
      member: 'localidade',
      target: this.table('localidade'),
      message: 'Sincronizando dados de Localidade ( Passo 5 de 18 )',
    },
    {
      operation: 'sincronizaDadosZonaTrabalho',
      path: 'sync_zona_trabalho',
      shape: 'sync3',
      member: 'zona_trabalho',
      target: this.table('zona_trabalho'),
      message: 'Sincronizando dados de Zona de Trabalho ( Passo 6 de 18 )',
    },
    {
      operation: 'sincronizaDadosLocalidadeAll',
      path: 'sync_localidade_all',
      shape: 'sync3',
      member: 'localidade',
      target: this.table('localidade_all'),
      message: 'Sincronizando dados de Localidade ( Passo 7 de 18 )',
    },
    {
      operation: 'sincronizaDadosZonaTrabalhoAll',
      path: 'sync_zona_trabalho_all',
      shape: 'sync3',
      member: 'zona_trabalho',
      target: this.table('zona_trabalho_all'),
      message: 'Sincronizando dados de Zona de Trabalho ( Passo 8 de 18 )',
    },
    {
      operation: 'sincronizaDadosImovel',
      path: 'sync_imovel',
      shape: 'sync3',
      member: 'imovel',
      target: {
        lastReply: () => this.imoveis.imovelSyncLastReply(),
        store: (l, d) => this.imoveis.addImovelSync(l as never, d),
      },
      message: 'Sincronizando dados de Acompanhamento ( Passo 9 de 18 )',
    },
    {
      operation: 'sincronizaDadosAtividade',
      path: 'sync_atividade',
      shape: 'sync2',
      member: 'atividade',
      target: this.table('atividade'),
      message: 'Sincronizando dados de Acompanhamento ( Passo 10 de 18 )',
    },
    {
      operation: 'sincronizaDadosItinerarioDiario',
      path: 'sync_itinerario_diario_trabalho',
      shape: 'sync2',
      member: 'itinerario_diario_trabalho',
      target: this.table('itinerario_diario'),
      message: 'Sincronizando dados de Itinerario ( Passo 11 de 18 )',
    },
    {
      operation: 'sincronizaDadosCiclo',
      path: 'sync_ciclo',
      shape: 'sync2',
      member: 'ciclo',
      target: this.table('ciclo'),
      message: 'Sincronizando dados de Ciclo ( Passo 12 de 18 )',
    },
    {
      operation: 'sincronizaDadosRegistroDiario',
      path: 'sync_registro_diario',
      shape: 'sync3',
      member: 'registro_diario',
      target: {
        lastReply: () => this.registros.registroDiarioSyncLastReply(),
        store: (l, d) => this.registros.addRegistroDiarioSync(l as never, d),
      },
      message: 'Sincronizando dados de registros atividades ( Passo 13 de 18 )',
    },
    {
      operation: 'sincronizaDadosItemRegistroDiario',
      path: 'sync_item_registro_diario',
      shape: 'sync3',
      member: 'item_registro_diario',
      target: {
        lastReply: () => this.itens.itemRegistroDiarioSyncLastReply(),
        store: (l, d) => this.itens.addItemRegistroDiarioSync(l as never, d),
      },
      message: 'Sincronizando dados de item de registro diário ( Passo 14 de 18 )',
    },
    {
      operation: 'sincronizaTipoImovel',
      path: 'sync_tipo_imovel',
      shape: 'sync2',
      member: 'tipoimovel',
      target: this.table('tipo_imovel'),
      message: 'Sincronizando dados de Tipo de imóvel ( Passo 17 de 18 )',
    },
    {
      operation: 'sincronizaCategoria',
      path: 'sync_categoria',
      shape: 'sync2',
      member: 'categoria',
      target: this.table('categoria'),
      message: 'Sincronizando dados de Categoria ( Passo 18 de 18 )',
    },
    {
      operation: 'sincronizaDadosMunicipio',
      path: 'sync_endereco_municipio_proprietario',
      shape: 'sync2',
      member: 'endereco_municipio',
      target: this.table('endereco_municipio'),
    },
  ];

  readonly loginSteps: DownloadStep[] = [
    {
      operation: 'sincronizaDadosLocalidadeAll_1',
      path: 'sync_localidade_all',
      shape: 'sync3',
      member: 'localidade',
      target: this.table('localidade_all'),
    },
    {
      operation: 'sincronizaDadosZonaTrabalhoAll_1',
      path: 'sync_zona_trabalho_all',
      shape: 'sync3',
      member: 'zona_trabalho',
      target: this.table('zona_trabalho_all'),
    },
  ];

  /** A reference table as a step's target, by its key. */
  private table(key: string): StepTarget {
    return {
      lastReply: () => this.p.lastReply(key),
      store: (list, digest) => this.p.storeFromServer(key, list, digest),
    };
  }

  setIdLocalidade(id_localidade: unknown): void {
    this.id_localidade = id_localidade;
  }

  setIdZonaTrabalho(id_zona_trabalho: unknown): void {
    this.id_zona_trabalho = id_zona_trabalho;
  }

  private readonly full = oneAtATime(() => this.runFull());

  /**
   * Starts the full download; callers need not wait. Resolves true when every step was stored.
   * While one runs, another call does nothing and resolves false: two quick taps, one chain.
   */
  async sincronizar(): Promise<boolean> {
    return (await this.full()) ?? false;
  }

  private async runFull(): Promise<boolean> {
    void keepAwake();
    // Without fade: the final alert need not wait for the overlay's exit animation.
    const loading = await this.loadingCtrl.create({
      message: 'Iniciando Sincronização de Dados',
      spinner: 'crescent',
      animated: false,
    });
    this.loading = loading;
    // The first request need not wait for the overlay's entrance animation.
    const shown = loading.present();
    const done = await this.runChain(this.fullSteps, (text) => (loading.message = text));
    await shown;
    // The alert must wait for the overlay to be gone: overlapping overlays leave the
    // screen hidden from screen readers (aria-hidden) after the alert closes.
    await loading.dismiss();
    if (!done) {
      // Without it a failed step looks like success. "OK" leaves the agent where the download began.
      const failed = await this.alertCtrl.create({
        header: 'Falha na sincronização',
        message:
          'Não foi possível receber todos os dados do servidor. Os dados já recebidos foram mantidos. Tente novamente.',
        buttons: ['OK'],
      });
      await failed.present();
      return false;
    }
    const alert = await this.alertCtrl.create({
      header: 'Finalizado!',
      message: 'Sincronização finalizada!',
      // At once: the agent has waited long enough.
      animated: false,
      buttons: [{ text: 'OK', handler: () => void this.router.navigateByUrl('/home') }],
    });
    await alert.present();
    return true;
  }

  /** The login-time download: two silent steps. */
  sincronizar_1(): Promise<boolean> {
    void keepAwake();
    return this.runChain(this.loginSteps);
  }

  /** Runs the steps one after another, each stored before the next is sent; the first failure ends it. */
  private async runChain(
    steps: DownloadStep[],
    progress?: (message: string) => void,
  ): Promise<boolean> {
    let context: ChainContext;
    try {
      context = await this.readContext();
    } catch {
      return false;
    }
    for (const step of steps) {
      try {
        // What the last download left is read while the reply travels.
        const [bytes, unchanged] = await Promise.all([
          firstValueFrom(this.request(step, context)),
          step.target.lastReply(),
        ]);
        // The daily case: the same reply as last time, over data nothing has changed since.
        // Parsing and storing it again would only end where things already are.
        const digest = await sha256Hex(bytes ?? new ArrayBuffer(0));
        if (!unchanged(digest)) {
          const content = extractMember(parseReply(bytes), step.member);
          if (!content.ok) return false;
          await step.target.store(content.value, digest);
        }
      } catch {
        return false;
      }
      if (step.message) progress?.(step.message);
    }
    return true;
  }

  private async readContext(): Promise<ChainContext> {
    const [session, url] = await Promise.all([this.auth.getSession(), this.auth.getUrl()]);
    this.session = session;
    this.valueUrl = url?.url ?? '';
    return { session, valueUrl: this.valueUrl };
  }

  private request(step: DownloadStep, { session, valueUrl }: ChainContext) {
    const municipio = isSet(session?.codmunicipio) ? String(session?.codmunicipio) : '';
    const path = `${PATH_SYNC}${step.path}`;
    if (step.shape === 'sync2')
      return this.api.sync2Bytes(
        valueUrl,
        municipio,
        session?.codarea,
        session?.codmicroarea,
        path,
      );
    return this.api.sync3Bytes(
      valueUrl,
      municipio,
      session?.codarea,
      session?.codmicroarea,
      session?.codprofissional,
      this.id_localidade,
      this.id_zona_trabalho,
      path,
    );
  }
}

/** The screen stays on while data comes in; a browser may refuse, which changes nothing. */
async function keepAwake(): Promise<void> {
  try {
    await KeepAwake.keepAwake();
  } catch {
    // Not available here.
  }
}
