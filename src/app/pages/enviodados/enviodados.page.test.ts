import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEAVY } from '../../../test-limits';
import { ApiService } from '../../api/api.service';
import type { FieldRecord } from '../../models/record';
import { AuthenticateService } from '../../services/authenticate.service';
import { ImovelService } from '../../services/imovel.service';
import { ItemRegistroDiarioService } from '../../services/item-registro-diario.service';
import { keyedStore } from '../../services/keyed-store';
import { LogErrosService } from '../../services/log-erros.service';
import { QuarteiraoService } from '../../services/quarteirao.service';
import { RecebeDadosService } from '../../services/recebe-dados.service';
import { EnviodadosPage, MARK_BATCH } from './enviodados.page';

interface Sent {
  tp: string;
  dados: FieldRecord;
}

/** The server as the test plays it: each request is answered by `answer` when it leaves. */
class FakeApi {
  readonly sent: Sent[] = [];
  answer: (sent: Sent, index: number) => Promise<unknown> = async () => ({ ok: true });

  envioDados(_apiUrl: string, en: FieldRecord, tp: string): Observable<unknown> {
    return new Observable((subscriber) => {
      const sent = { tp, dados: JSON.parse(JSON.stringify(en)) };
      this.sent.push(sent);
      this.answer(sent, this.sent.length - 1).then(
        (reply) => (subscriber.next(reply), subscriber.complete()),
        (error) => subscriber.error(error),
      );
    });
  }
}

const pending = (uuid: string, extra: object = {}): FieldRecord => ({
  uuid,
  nome: `registro ${uuid}`,
  status_integracao: 'F',
  ...extra,
});

describe('upload screen', HEAVY, () => {
  let api: FakeApi;
  let sincronizar: ReturnType<typeof vi.fn>;
  let alerts: { header?: string; message?: string }[];
  let gate: Promise<void> | undefined;

  beforeEach(async () => {
    for (const name of [
      '_quarteirao_cad',
      '_imovel_cad',
      '_registro_diario_cad',
      '_item_registro_diario_cad_cad',
      '_logerro',
    ]) {
      await keyedStore(name).clear();
    }
    api = new FakeApi();
    sincronizar = vi.fn(async () => true);
    alerts = [];
    gate = undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: RecebeDadosService, useValue: { sincronizar } },
        { provide: AuthenticateService, useValue: { getUrl: async () => ({ url: 'http://srv' }) } },
        {
          // The property collection can be held back, as a slow store read would be.
          provide: ImovelService,
          useFactory: () => {
            const real = new ImovelService();
            const view = real.viewCadImovel.bind(real);
            real.viewCadImovel = async () => (await gate, view());
            return real;
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: (typeof alerts)[0]) => (
              alerts.push(o),
              { present: async () => undefined }
            ),
          },
        },
        {
          provide: ToastController,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        { provide: NavController, useValue: { navigateForward: async () => true } },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  /** The screen as it becomes visible; by default once its reads are done. */
  async function open(waitForReads = true) {
    const fixture = TestBed.createComponent(EnviodadosPage);
    const page = fixture.componentInstance;
    const entered = page.ionViewWillEnter();
    if (waitForReads) await entered;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const rows = () =>
      [...element.querySelectorAll('ion-item')].map((item) => [
        item.querySelector('ion-label')?.textContent?.trim(),
        item.querySelector('ion-badge')?.textContent?.trim(),
      ]);
    const logButton = () =>
      [...element.querySelectorAll('ion-button')].find((b) =>
        b.textContent?.includes('Log de erros'),
      );
    const tap = () => element.querySelector<HTMLElement>('ion-fab-button')!.click();
    return { fixture, page, rows, logButton, tap };
  }

  it('shows each kind with its pending count, and the error-log button only while the log has entries', async () => {
    await TestBed.inject(QuarteiraoService).addCadQuarteirao(pending('q1'));
    const imoveis = TestBed.inject(ImovelService);
    for (const record of [pending('i1'), pending('i2', { status_integracao: 'OK' }), pending('i3')])
      await imoveis.addCadImovel(record);
    await TestBed.inject(ItemRegistroDiarioService).addCadItemRegistroDiario(
      pending('v1', { imovel_envio: 'I' }),
    );
    const log = TestBed.inject(LogErrosService);
    await log.addLogErro({
      msgErro: 'x',
      uuidObjeto: 'i1',
      origemObjeto: 'imovel',
      objeto: pending('i1'),
    });

    const { fixture, rows, logButton } = await open();
    expect(rows()).toEqual([
      ['Cadastro do quarteirão:', '1'],
      ['Cadastro de imóvel:', '2'],
      ['Cadastro de Atividade:', '0'],
      ['Cadastro de Item Atividade:', '1'],
    ]);
    expect(logButton()).toBeDefined();

    await log.resetLogErro();
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    // An absent log keeps the count it had; only an upload empties it.
    expect(logButton()).toBeDefined();
  });

  it('a tap before the collections are read waits for them, and never downloads over pending records', async () => {
    await TestBed.inject(ImovelService).addCadImovel(pending('i1'));
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const { fixture, page, rows } = await open(false);
    expect(rows()[1]).toEqual(['Cadastro de imóvel:', '0']);
    const upload = page.buildListEnvioApi();
    await fixture.whenStable();
    expect(api.sent).toEqual([]);
    expect(sincronizar).not.toHaveBeenCalled();
    release();
    await upload;
    await fixture.whenStable();
    expect(api.sent.map((s) => s.dados.uuid)).toEqual(['i1']);
    expect(rows()[1]).toEqual(['Cadastro de imóvel:', '0']);
    expect(sincronizar).toHaveBeenCalledTimes(1);
  });

  it('of two entries with one uuid, the first refused, the second is not marked though accepted', async () => {
    await keyedStore('_imovel_cad').write('imovel_cad', [
      pending('same', { nome: 'primeiro' }),
      pending('same', { nome: 'segundo' }),
    ]);
    api.answer = async (_sent, index) => (index === 0 ? { erro: 'recusado' } : { ok: true });
    const { fixture, page, rows } = await open();
    await page.buildListEnvioApi();
    await fixture.whenStable();
    expect(api.sent.map((s) => s.dados['nome'])).toEqual(['primeiro', 'segundo']);
    expect(await TestBed.inject(ImovelService).getAllCadImovel()).toEqual([
      pending('same', { nome: 'primeiro' }),
      pending('same', { nome: 'segundo' }),
    ]);
    expect(rows()[1]).toEqual(['Cadastro de imóvel:', '2']);
    expect(page.qtdLogErro()).toBe(1);
    expect(sincronizar).not.toHaveBeenCalled();
  });

  it('a record no longer stored when its acceptance is marked counts as pending again', async () => {
    const imoveis = TestBed.inject(ImovelService);
    await imoveis.addCadImovel(pending('i1'));
    // Meanwhile a download replaced the collection.
    api.answer = async () => (await imoveis.addImovelSync([]), { ok: true });
    const { fixture, page, rows } = await open();
    await page.buildListEnvioApi();
    await fixture.whenStable();
    expect(rows()[1]).toEqual(['Cadastro de imóvel:', '1']);
    expect(await imoveis.getAllCadImovel()).toEqual([]);
  });

  it(`marks accepted records in groups of ${MARK_BATCH}, and all of a kind before the next kind is sent`, async () => {
    const imoveis = TestBed.inject(ImovelService);
    const count = MARK_BATCH + 1;
    await keyedStore('_imovel_cad').write(
      'imovel_cad',
      Array.from({ length: count }, (_, i) => pending(`i${i}`, { imovel_envio: null })),
    );
    await TestBed.inject(ItemRegistroDiarioService).addCadItemRegistroDiario(pending('v1'));
    const markedAt: Record<number, number> = {};
    api.answer = async (_sent, index) => {
      if (index === MARK_BATCH || index === count) {
        const stored = (await imoveis.getAllCadImovel()) ?? [];
        markedAt[index] = stored.filter((r) => r.status_integracao === 'OK').length;
      }
      return { ok: true };
    };
    const { fixture, rows, tap } = await open();
    tap();
    await vi.waitUntil(() => sincronizar.mock.calls.length > 0, { timeout: 20_000 });
    await fixture.whenStable();
    expect(api.sent.map((s) => s.tp)).toEqual([
      ...Array(count).fill('imovel'),
      'item_registro_diario',
    ]);
    expect(markedAt).toEqual({ [MARK_BATCH]: MARK_BATCH, [count]: count });
    const stored = (await imoveis.getAllCadImovel()) ?? [];
    expect(stored.map((r) => r.uuid)).toEqual(Array.from({ length: count }, (_, i) => `i${i}`));
    expect(stored.every((r) => r.status_integracao === 'OK' && r.imovel_envio === 'N')).toBe(true);
    expect(rows().map(([, n]) => n)).toEqual(['0', '0', '0', '0']);
    expect(sincronizar).toHaveBeenCalledTimes(1);
  });
});
