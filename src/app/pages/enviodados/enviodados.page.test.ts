/*
 * Runs the upload screen against the app's record services and stores, while the server, the
 * download, the overlays, alerts, toasts and navigation are replaced by recording or inert fakes.
 * A test first stores records, then opens the page, starts an upload and compares what left for
 * the server with what the screen, the overlays and the alerts show. The fakes read shared
 * variables at the moment they are called, so a test can change the server's answers, the network
 * state or the download's side effect midway. The stores are cleared before each test, since
 * records written by one would otherwise be counted by the next.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { defer } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEAVY } from '../../../test-limits';
import { ApiService, NoAnswerError } from '../../api/api.service';
import type { FieldRecord } from '../../models/record';
import { Collections } from '../../records/collections';
import { IMOVEL, RECORD_KINDS } from '../../records/record-kinds';
import { AuthenticateService } from '../../services/authenticate.service';
import { ImovelService } from '../../services/imovel.service';
import { ItemRegistroDiarioService } from '../../services/item-registro-diario.service';
import { keyedStore } from '../../services/keyed-store';
import { LogErrosService } from '../../services/log-erros.service';
import { QuarteiraoService } from '../../services/quarteirao.service';
import { ProgressOverlays } from '../../shared/progress-overlay/progress-overlay';
import { RecordedOverlays } from '../../shared/progress-overlay/testing';
import { RecebeDadosService } from '../../sync/recebe-dados.service';
import { EnviodadosPage } from './enviodados.page';

/**
 * One request as the fake server received it: the kind's token and a snapshot of the record.
 */
interface Sent {
  tp: string;
  dados: FieldRecord;
}

/** The server as the test plays it: each request is answered by `answer` when it leaves. */
function fakeApi() {
  // Held in a variable so that `envioDados` looks up `api.answer` at each request; a test may
  // replace the answer between two uploads.
  const api = {
    sent: [] as Sent[],
    // The default reply has neither `erro` nor `error`, so the acceptance rule takes the record as
    // accepted.
    answer: async (_sent: Sent, _index: number): Promise<unknown> => ({ ok: true }),
    // `defer` runs its body on subscription, so a request that is built but never subscribed to is
    // not recorded as sent.
    envioDados: (_apiUrl: string, en: FieldRecord, tp: string) =>
      defer(() => {
        // The JSON round trip freezes the record as it was when sent; later changes to the object,
        // such as marking it accepted, do not show in `sent`.
        const sent = { tp, dados: JSON.parse(JSON.stringify(en)) as FieldRecord };
        // `push` returns the new length, so subtracting 1 gives the zero-based index of this
        // request. It keeps counting across uploads within a test: after two requests, the next
        // upload starts at index 2.
        return api.answer(sent, api.sent.push(sent) - 1);
      }),
  };
  return api;
}

/**
 * `extra` is spread last and can therefore override the pending status, as when a test needs a
 * record that was already accepted.
 */
const pending = (uuid: string, extra: object = {}): FieldRecord => ({
  uuid,
  status_integracao: 'F',
  ...extra,
});

describe('upload screen', HEAVY, () => {
  let api: ReturnType<typeof fakeApi>;
  let sincronizar: ReturnType<typeof vi.fn>;
  let alerts: { header?: string; message?: string }[];
  // While undefined, reads of the property collection pass straight through; a test sets a promise
  // here to hold them back.
  let gate: Promise<void> | undefined;
  let recorded: RecordedOverlays;
  const overlays = () =>
    recorded.opened.map((o) => ({ message: o.messages[0], dismissed: o.closed }));
  // Each entry is a picture of the closed flags of the overlays opened so far, oldest first.
  let downloadStartedWith: boolean[][];
  let online: boolean;
  let onDownload: () => unknown;

  beforeEach(async () => {
    for (const name of [...RECORD_KINDS.map((k) => k.storeName), '_logerro'])
      await keyedStore(name).clear();
    api = fakeApi();
    onDownload = () => undefined;
    // The comma expression calls `onDownload` first and then yields the result. The variable is
    // read at call time, so a test can assign its own hook after this setup.
    sincronizar = vi.fn(async () => (onDownload(), { status: 'done', stored: 17 }));
    alerts = [];
    gate = undefined;
    recorded = new RecordedOverlays();
    downloadStartedWith = [];
    online = true;
    // What the device's network status reads in the browser.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: RecebeDadosService, useValue: { run: sincronizar } },
        { provide: AuthenticateService, useValue: { getUrl: async () => ({ url: 'http://srv' }) } },
        {
          // The property collection can be held back, as a slow store read would be.
          provide: Collections,
          // The original `view` is taken and bound before it is replaced; otherwise the
          // replacement would call itself without end.
          useFactory: () => {
            const real = new Collections();
            const properties = real.of(IMOVEL);
            const view = properties.view.bind(properties);
            // The gate is read at each call, not when the provider is built, so a test can close
            // it after this setup. The view is taken only after the wait, and so includes whatever
            // was stored meanwhile.
            properties.view = async () => (await gate, view());
            return real;
          },
        },
        { provide: ProgressOverlays, useValue: recorded },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options of the alert for the assertions; nothing is drawn, so a button's
            // handler runs only when a test calls it.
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

  afterEach(() => {
    TestBed.resetTestingModule();
    // Setup put an own property over the browser's inherited getter; deleting it uncovers the real
    // one again. This works only because it was defined as configurable.
    Reflect.deleteProperty(navigator, 'onLine');
  });

  /** The screen as it becomes visible; by default once its reads are done. */
  async function open(waitForReads = true) {
    const fixture = TestBed.createComponent(EnviodadosPage);
    const page = fixture.componentInstance;
    // The promise is kept apart from the await so that a test can look at the screen while its
    // reads are still pending.
    const entered = page.ionViewWillEnter();
    if (waitForReads) await entered;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Queries the page anew at each call, so a test must let the fixture settle before comparing
    // rows after a change.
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
    // Three properties are stored but i2 is already accepted, which is why the row expects 2.
    for (const record of [pending('i1'), pending('i2', { status_integracao: 'OK' }), pending('i3')])
      await imoveis.addCadImovel(record);
    // The visit carries the property kind's send flag instead of its own and is still expected to
    // count as pending.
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
      ['Cadastro de Quarteirão:', '1'],
      ['Cadastro de Imóvel:', '2'],
      ['Cadastro de Atividade:', '0'],
      ['Cadastro de Item de Atividade:', '1'],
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
    // The promise's executor runs at once, so `release` is set before it is used; the compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    // Waiting for the reads here would hang, because the gate opens only further down.
    const { fixture, page, rows } = await open(false);
    expect(rows()[1]).toEqual(['Cadastro de Imóvel:', '0']);
    // Not awaited yet: this upload cannot finish before `release()`, and the assertions in between
    // must see it waiting.
    const upload = page.buildListEnvioApi();
    await fixture.whenStable();
    expect(api.sent).toEqual([]);
    expect(sincronizar).not.toHaveBeenCalled();
    release();
    await upload;
    await fixture.whenStable();
    expect(api.sent.map((s) => s.dados.uuid)).toEqual(['i1']);
    expect(rows()[1]).toEqual(['Cadastro de Imóvel:', '0']);
    expect(sincronizar).toHaveBeenCalledTimes(1);
  });

  it('an upload closes its overlay, then starts the full download only when nothing was refused', async () => {
    const imoveis = TestBed.inject(ImovelService);
    await imoveis.addCadImovel(pending('i1'));
    await imoveis.addCadImovel(pending('i2'));
    // Index 1 is i2, so i1 is accepted and i2 stays pending with one entry in the log.
    api.answer = async (_sent, index) => (index === 1 ? { erro: 'recusado' } : { ok: true });
    const { fixture, page, rows, logButton } = await open();
    await page.buildListEnvioApi();
    await fixture.whenStable();
    expect(overlays()).toEqual([{ message: 'Enviando dados para o servidor...', dismissed: true }]);
    expect(rows()[1]).toEqual(['Cadastro de Imóvel:', '1']);
    expect(page.qtdLogErro()).toBe(1);
    expect(logButton()).toBeDefined();
    expect(sincronizar).not.toHaveBeenCalled();

    // The refused one again, accepted this time: the log is emptied and the download follows.
    api.answer = async () => {
      downloadStartedWith.push(overlays().map((o) => o.dismissed));
      return { ok: true };
    };
    onDownload = () => downloadStartedWith.push(overlays().map((o) => o.dismissed));
    await page.buildListEnvioApi();
    await fixture.whenStable();
    // i1 went out once only: its acceptance took it off the pending list, so the second upload
    // sends i2 alone.
    expect(api.sent.map((s) => s.dados.uuid)).toEqual(['i1', 'i2', 'i2']);
    // The upload's overlay is gone before the download's own opens.
    expect(downloadStartedWith).toEqual([
      [true, false],
      [true, true, false],
    ]);
    expect(overlays()[2].message).toBe('Iniciando Sincronização de Dados');
    expect(rows()[1]).toEqual(['Cadastro de Imóvel:', '0']);
    expect(logButton()).toBeUndefined();
    expect(alerts.map((a) => a.header)).toEqual(['Envio com pendências', 'Finalizado!']);
  });

  it('offline: the alert, nothing sent, and the emptied log hides its button', async () => {
    await TestBed.inject(ImovelService).addCadImovel(pending('i1'));
    await TestBed.inject(LogErrosService).addLogErro({
      msgErro: 'x',
      uuidObjeto: 'i1',
      origemObjeto: 'imovel',
      objeto: pending('i1'),
    });
    // The getter installed in setup reads this variable at each query, so assigning it is enough
    // to go offline.
    online = false;
    const { fixture, page, rows, logButton } = await open();
    expect(logButton()).toBeDefined();
    await page.buildListEnvioApi();
    await fixture.whenStable();
    expect(alerts).toEqual([
      {
        header: 'Alerta!',
        message: 'Por favor, verifique sua conexão com a internet!',
        buttons: ['OK'],
      },
    ]);
    expect(api.sent).toEqual([]);
    expect(overlays()).toEqual([]);
    // The record stays pending although the log was emptied: being offline clears the old refusals
    // without touching unsent work.
    expect(rows()[1]).toEqual(['Cadastro de Imóvel:', '1']);
    expect(logButton()).toBeUndefined();
    expect(sincronizar).not.toHaveBeenCalled();
  });

  it('per kind, a bar of the records handled; "Cancelar" stops once the request in flight is handled, and says so', async () => {
    const imoveis = TestBed.inject(ImovelService);
    for (const uuid of ['i1', 'i2', 'i3', 'i4']) await imoveis.addCadImovel(pending(uuid));
    await TestBed.inject(QuarteiraoService).addCadQuarteirao(pending('q1'));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Blocks go before properties, so index 0 is q1, 1 is i1 (refused) and 2 is i2. Cancelling
    // from inside the third request guarantees that it is in flight when the cancel arrives.
    api.answer = async (_sent, index) => {
      if (index === 2) {
        recorded.opened[0].cancel();
        await held;
      }
      return index === 1 ? { erro: 'recusado' } : { ok: true };
    };
    const { fixture, page, rows, logButton } = await open();
    const upload = page.buildListEnvioApi();
    // The upload is stuck on `held` and cannot be awaited, so the test polls until the third
    // request has left. At that point the property bar stands at 1 of 4: the refused i1 counts as
    // handled, i2 does not yet.
    await vi.waitFor(() => expect(api.sent).toHaveLength(3));
    const overlay = recorded.opened[0];
    expect(overlay.cancelling()).toBe(true);
    // Drawn a moment later: the bars are not redrawn at every record.
    await vi.waitFor(() =>
      expect(overlay.bars().map((b) => [b.label, b.detail])).toEqual([
        ['Cadastro de Quarteirão:', '1 de 1'],
        ['Cadastro de Imóvel:', '1 de 4'],
      ]),
    );
    release();
    await upload;
    await fixture.whenStable();
    // The reply in flight was still taken: its record is marked.
    expect(api.sent.map((s) => s.dados.uuid)).toEqual(['q1', 'i1', 'i2']);
    expect(overlay.bars().at(-1)?.detail).toBe('2 de 4');
    expect(overlay.closed).toBe(true);
    // i1 was refused and i3 and i4 never left, so three remain. Of the five records, q1 and i2
    // make up the two accepted ones in the alert.
    expect(rows()[1]).toEqual(['Cadastro de Imóvel:', '3']);
    expect(alerts).toEqual([
      expect.objectContaining({
        header: 'Envio cancelado',
        message: expect.stringContaining(
          'Aceitos pelo servidor: 2<br>Recusados: 1<br>Não enviados: 2',
        ),
      }),
    ]);
    expect(logButton()).toBeDefined();
    expect(sincronizar).not.toHaveBeenCalled();
  });

  it('a long upload redraws its bars a few times, not at every record, and ends them full', async () => {
    const imoveis = TestBed.inject(ImovelService);
    for (let i = 0; i < 40; i++) await imoveis.addCadImovel(pending(`i${i}`));
    const { fixture, page } = await open();
    await page.buildListEnvioApi();
    await fixture.whenStable();
    expect(api.sent).toHaveLength(40);
    const { values } = recorded.opened[0];
    // One redraw per record would give at least 40 entries. The last must still be full, so the
    // final state may not be lost to the spacing of redraws.
    expect(values.length).toBeLessThan(40);
    expect(values.at(-1)).toEqual([1]);
  });

  it('a server that does not answer ends the upload at once, with its alert; a refused one leads to the log', async () => {
    const imoveis = TestBed.inject(ImovelService);
    for (const uuid of ['i1', 'i2', 'i3', 'i4']) await imoveis.addCadImovel(pending(uuid));
    // i1 is refused, i2 accepted, and i3 gets no answer. The upload must stop there, so i4 is
    // never requested and three requests are recorded.
    api.answer = async (_sent, index) => {
      if (index === 0) return { erro: 'recusado' };
      if (index === 1) return { ok: true };
      throw new NoAnswerError();
    };
    const { fixture, page, rows } = await open();
    await page.buildListEnvioApi();
    await fixture.whenStable();
    expect(api.sent).toHaveLength(3);
    expect(overlays()).toEqual([{ message: 'Enviando dados para o servidor...', dismissed: true }]);
    expect(rows()[1]).toEqual(['Cadastro de Imóvel:', '3']);
    const [alert] = alerts as { header: string; message: string; buttons: unknown[] }[];
    expect(alert.header).toBe('Servidor sem resposta');
    // i3 counts as not sent although its request left, because no answer came; with i4 that makes
    // two.
    expect(alert.message).toContain('Aceitos pelo servidor: 1<br>Recusados: 1<br>Não enviados: 2');
    const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward');
    const [toLog, ok] = alert.buttons as [{ text: string; handler: () => void }, string];
    expect([toLog.text, ok]).toEqual(['Log de erros', 'OK']);
    // Calls the handler by hand, as the fake alert has no button to press; the spy must already be
    // in place to see the navigation.
    toLog.handler();
    expect(navigate).toHaveBeenCalledWith('/log-erro');
    expect(sincronizar).not.toHaveBeenCalled();
  });
});
