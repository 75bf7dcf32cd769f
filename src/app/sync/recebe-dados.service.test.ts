/*
 * Exercises both download chains of `RecebeDadosService`, from the requests they send to what the
 * device's stores hold afterwards. HTTP goes through Angular's testing backend, while the services
 * and keyed stores are the app's own, so the results are read back through them. A test starts a
 * chain without awaiting it and passes its promise to `serve`, which answers each request as it
 * appears; only then is the chain's result awaited, because an unanswered request would leave it
 * waiting for good. An interceptor and the shared `onIssued` callback tell `nextRequest` when
 * there is something to answer. The stores, the injector and the progress list are set up anew
 * before each test, and an old record seeded in some collections and tables shows whether a step
 * replaced it.
 */
import {
  HttpEventType,
  provideHttpClient,
  withInterceptors,
  type HttpInterceptorFn,
} from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../models/session';
import { RECORD_KINDS } from '../records/record-kinds';
import { AuthenticateService } from '../services/authenticate.service';
import { ImovelService } from '../services/imovel.service';
import { ItemRegistroDiarioService } from '../services/item-registro-diario.service';
import { keyedStore } from '../services/keyed-store';
import { PadraoService } from '../services/padrao.service';
import { QuarteiraoService } from '../services/quarteirao.service';
import { RecebeDadosService, type DownloadProgress } from './recebe-dados.service';
import { SyncState } from './sync-state';

const BASE = 'http://municipio.test';
/**
 * These codes come back in the expected queries: municipio=3550308, area=12, microarea=4 and, for
 * the longer shape, codprofissional=77.
 */
const SESSION = {
  login: 'agente',
  id: 1,
  codmunicipio: 3550308,
  codarea: 12,
  codmicroarea: 4,
  codprofissional: 77,
} as unknown as Session;

/**
 * The full chain in the order its requests must leave. `member` is the key the reply's data sits
 * under, and `shape` tells which query goes out: 2 sends the three place codes, 3 adds
 * codprofissional and the two area ids. Members repeat (localidade serves two steps) but paths do
 * not, so lookups go by path.
 */
const STEPS: [path: string, member: string, shape: 2 | 3][] = [
  ['sync_quarteirao', 'quarteirao', 2],
  ['sync_deposito', 'deposito', 2],
  ['sync_tratamento', 'tratamento', 2],
  ['sync_veneno', 'veneno', 2],
  ['sync_localidade', 'localidade', 3],
  ['sync_zona_trabalho', 'zona_trabalho', 3],
  ['sync_localidade_all', 'localidade', 3],
  ['sync_zona_trabalho_all', 'zona_trabalho', 3],
  ['sync_imovel', 'imovel', 3],
  ['sync_atividade', 'atividade', 2],
  ['sync_itinerario_diario_trabalho', 'itinerario_diario_trabalho', 2],
  ['sync_ciclo', 'ciclo', 2],
  ['sync_registro_diario', 'registro_diario', 3],
  ['sync_item_registro_diario', 'item_registro_diario', 3],
  ['sync_tipo_imovel', 'tipoimovel', 2],
  ['sync_categoria', 'categoria', 2],
  ['sync_endereco_municipio_proprietario', 'endereco_municipio', 2],
];

/**
 * Sixteen texts for seventeen steps: one step reports no message, and `messages()` leaves it out.
 * The texts are compared whole, so their own numbering is part of what is checked.
 */
const MESSAGES = [
  'Sincronizando dados de Quarteirão (Passo 1 de 18)',
  'Sincronizando dados de Tratamento (Passo 2 de 18)',
  'Sincronizando dados de Tratamento (Passo 3 de 18)',
  'Sincronizando dados de Insumo (Passo 4 de 18)',
  'Sincronizando dados de Localidade (Passo 5 de 18)',
  'Sincronizando dados de Zona de Trabalho (Passo 6 de 18)',
  'Sincronizando dados de Localidade (Passo 7 de 18)',
  'Sincronizando dados de Zona de Trabalho (Passo 8 de 18)',
  'Sincronizando dados de Acompanhamento (Passo 9 de 18)',
  'Sincronizando dados de Acompanhamento (Passo 10 de 18)',
  'Sincronizando dados de Itinerário (Passo 11 de 18)',
  'Sincronizando dados de Ciclo (Passo 12 de 18)',
  'Sincronizando dados de registros de atividades (Passo 13 de 18)',
  'Sincronizando dados de item de registro diário (Passo 14 de 18)',
  'Sincronizando dados de Tipo de imóvel (Passo 17 de 18)',
  'Sincronizando dados de Categoria (Passo 18 de 18)',
];

/** A text's UTF-8 bytes, in an ArrayBuffer of this page's own (the testing backend checks for one). */
function bytes(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  // Sized by the encoded bytes, not by the characters: "ã" is one character but two bytes in
  // UTF-8.
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

/** What the server answers for one step: a reply body, or an error status. */
type Answer = { body: unknown } | { status: number } | { network: true };
/**
 * Wraps a value the way the server's replies carry it: one row, whose json_build_object holds the
 * member. `rows('deposito', null)` therefore still has the member, with null as its value, which
 * the service treats differently from a row without it.
 */
const rows = (member: string, value: unknown): Answer => ({
  body: [{ json_build_object: { [member]: value } }],
});
/**
 * The path is written into both the description and the uuid, so a stored record tells which step
 * brought it, even where two steps share a member: sync_localidade and sync_localidade_all give
 * different records.
 */
const fresh = (path: string, member: string): Answer =>
  rows(member, [{ id: 1, descricao: `novo ${path}`, uuid_mobile: [{ uuid: `srv-${path}` }] }]);

// Tells the test when the app has handed a request to the testing backend.
let onIssued: (() => void) | undefined;
/**
 * The testing backend lists a request only once it is subscribed to, so `onIssued` is called after
 * the subscription, when `http.match` can already find the request.
 */
const notifyIssued: HttpInterceptorFn = (req, next) =>
  new Observable((subscriber) => {
    const subscription = next(req).subscribe(subscriber);
    onIssued?.();
    // Hands the unsubscription on to the backend. Without it a download given up by the service
    // would leave its request open, and the cancellation test could not see `cancelled` become
    // true.
    return subscription;
  });

describe('download chains', () => {
  let service: RecebeDadosService;
  let http: HttpTestingController;
  let progress: DownloadProgress[];
  // Entries without a text are dropped: those of a step that has none, and those that only report
  // received bytes.
  const messages = () => progress.flatMap((p) => (p.message ? [p.message] : []));

  beforeEach(async () => {
    // The stores are reached by name, outside the injector, so resetting TestBed does not empty
    // them; records left by one test would otherwise be found by the next.
    for (const name of [...RECORD_KINDS.map((k) => k.storeName), '_padrao', '_sessao', '_url'])
      await keyedStore(name).clear();
    progress = [];
    // A new injector also means a new service instance, whose area is empty again. The login-time
    // test relies on this for its empty ids, since an earlier test chooses locality 7 and zone 3.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([notifyIssued])), provideHttpClientTesting()],
    });
    service = TestBed.inject(RecebeDadosService);
    http = TestBed.inject(HttpTestingController);
    const auth = TestBed.inject(AuthenticateService);
    await auth.addSession(SESSION);
    await auth.addUrl({ url: BASE });
    // What the device held before the download.
    await TestBed.inject(QuarteiraoService).addCadQuarteirao({
      uuid: 'q-local',
      status_integracao: 'OK',
    });
    // Neither this record nor the one above counts as waiting to be sent. If one did, the full
    // downloads below would end as `pending` before their first request.
    await TestBed.inject(ImovelService).addCadImovel({ uuid: 'i-local', nome: 'antigo' });
    // Id 9 and "antigo" cannot be confused with what `fresh` sends (id 1, "novo ..."), so a later
    // read shows at once whether the step stored its reply.
    await TestBed.inject(PadraoService).addDeposito([{ id: 9, descricao: 'antigo' }]);
    await TestBed.inject(PadraoService).addTipoImovel([{ id: 9, descricao: 'antigo' }]);
  });

  /** The next request the chain sends, or undefined once the chain has ended without one. */
  async function nextRequest(chain: Promise<unknown>): Promise<TestRequest | undefined> {
    for (;;) {
      // `match` takes what it returns off the backend's open list, so a request is handed out
      // once. Taking just the first is enough because a chain has one request open at a time,
      // which `serve` checks.
      const [req] = http.match(() => true);
      if (req) return req;
      // Nothing is awaited between the empty match and setting `onIssued`, so no request can slip
      // in unnoticed between the two. Whichever comes first wakes the loop: a new request (false,
      // look again) or the end of the chain (true).
      const ended = await Promise.race([
        new Promise<false>((resolve) => (onIssued = () => resolve(false))),
        chain.then(() => true),
      ]);
      // One last look after the chain has settled; with nothing open, the first element is
      // undefined, which ends the caller's loop.
      if (ended) return http.match(() => true)[0];
    }
  }

  /** Answers each request of the chain as it comes, one at a time; gives the requests in the order sent. */
  async function serve(
    chain: Promise<unknown>,
    answer: (path: string, member: string) => Answer,
  ): Promise<TestRequest[]> {
    const seen: TestRequest[] = [];
    for (let req = await nextRequest(chain); req; req = await nextRequest(chain)) {
      seen.push(req);
      // The request being answered has already left the open list, so anything found here was sent
      // before its predecessor got a reply.
      expect(
        http.match(() => true),
        'one request at a time',
      ).toHaveLength(0);
      // The second argument matters when no address is stored: the request's URL is then a bare
      // path, which `new URL` refuses without a base.
      const path = new URL(req.request.url, 'http://x').pathname.split('/').pop()!;
      const member = STEPS.find(([p]) => p === path)![1];
      // Each kind of answer takes its own way out. A null body is flushed as null rather than as
      // the four bytes of the text "null", an error status still carries a body, and `network`
      // raises an error event with no reply at all.
      const a = answer(path, member);
      // Download replies are read as the bytes the server sent.
      if ('body' in a)
        req.flush(a.body === null || a.body === undefined ? null : bytes(JSON.stringify(a.body)));
      else if ('status' in a)
        req.flush(bytes('{"erro":"falha"}'), {
          status: a.status,
          statusText: 'Erro',
        });
      else req.error(new ProgressEvent('error'));
    }
    return seen;
  }

  /** A full download, its progress kept. */
  const full = (area?: { id_localidade: unknown; id_zona_trabalho: unknown }) =>
    service.sincronizar(area, (p) => progress.push(p));

  it('runs the seventeen steps in order, storing each, telling each step and its text', async () => {
    // One id is a number and the other a string on purpose: both must reach the query as plain
    // text, `id_localidade=7` and `id_zona_trabalho=3`.
    const done = full({ id_localidade: 7, id_zona_trabalho: '3' });
    const seen = await serve(done, fresh);
    expect(await done).toEqual({ status: 'done', stored: 17 });

    expect(seen.map((r) => new URL(r.request.url).pathname)).toEqual(
      STEPS.map(([p]) => `/cde/mobile/v2/sincroniza/${p}`),
    );
    for (const [i, req] of seen.entries()) {
      expect(req.request.method).toBe('POST');
      const query = req.request.urlWithParams.split('?')[1];
      expect(query).toBe(
        STEPS[i][2] === 2
          ? 'municipio=3550308&area=12&microarea=4'
          : 'municipio=3550308&area=12&microarea=4&codprofissional=77&id_localidade=7&id_zona_trabalho=3',
      );
    }
    expect(messages()).toEqual(MESSAGES);
    // `flush` sends no download progress events, so there is exactly one entry for each step, told
    // after its data was stored: [1, 17] up to [17, 17].
    expect(progress.map((p) => [p.step, p.steps])).toEqual(STEPS.map((_, i) => [i + 1, 17]));
    expect(progress[0].operation).toBe('sincronizaDadosQuarteirao');

    const padrao = TestBed.inject(PadraoService);
    // The seeded `q-local` is gone, because the reply replaces the collection instead of adding to
    // it. The uuid kept is the one nested in the reply's `uuid_mobile` list.
    expect(
      (await TestBed.inject(QuarteiraoService).getAllCadQuarteirao())?.map((r) => r.uuid),
    ).toEqual(['srv-sync_quarteirao']);
    expect((await TestBed.inject(ImovelService).getAllCadImovel())?.map((r) => r.uuid)).toEqual([
      'srv-sync_imovel',
    ]);
    expect(
      (await TestBed.inject(ItemRegistroDiarioService).getAllCadItemRegistroDiario())?.[0].uuid,
    ).toBe('srv-sync_item_registro_diario');
    expect((await padrao.getAllItinerarioDiario())?.[0].descricao).toBe(
      'novo sync_itinerario_diario_trabalho',
    );
    expect((await padrao.getAllEnderecoMunicipio())?.[0]['descricao']).toBe(
      'novo sync_endereco_municipio_proprietario',
    );
    // sync_localidade sends the same member earlier in the chain; finding this description shows
    // that the complete list has a table of its own.
    expect((await padrao.getAllLocalidadeAll())?.[0].descricao).toBe('novo sync_localidade_all');
  });

  it('counts pending records again right before the first request: one saved since holds it back, nothing sent', async () => {
    // Status F makes the record count as waiting to be sent, unlike the seeded OK. `runChain`
    // counts after reading the session and before the first step, hence no request and `pending:
    // 1`.
    await TestBed.inject(ImovelService).addCadImovel({ uuid: 'i-novo', status_integracao: 'F' });
    const done = full();
    expect(await serve(done, fresh)).toEqual([]);
    expect(await done).toEqual({ status: 'pending', stored: 0, pending: 1 });
    // The login-time download replaces no collection: it runs all the same.
    const login = service.sincronizar_1();
    expect(await serve(login, fresh)).toHaveLength(2);
    expect((await login).status).toBe('done');
  });

  it('changes nothing when the server cannot be reached at step 1', async () => {
    const done = full();
    const seen = await serve(done, () => ({ network: true }));
    expect(await done).toEqual({
      status: 'failed',
      stored: 0,
      failed: { step: 1, operation: 'sincronizaDadosQuarteirao' },
      cause: 'network',
    });
    expect(seen).toHaveLength(1);
    // Progress is told after a step is stored, so a first step that fails leaves the list empty.
    expect(progress).toEqual([]);
    expect(
      (await TestBed.inject(QuarteiraoService).getAllCadQuarteirao())?.map((r) => r.uuid),
    ).toEqual(['q-local']);
  });

  it('keeps steps 1 to 8 and leaves the rest as before when step 9 fails', async () => {
    const done = full();
    // A 500 gives the same cause as an unreachable server, `network`: either way the request's
    // observable fails and `runStep` has no usable reply.
    const seen = await serve(done, (path, member) =>
      path === 'sync_imovel' ? { status: 500 } : fresh(path, member),
    );
    expect(await done).toEqual({
      status: 'failed',
      stored: 8,
      failed: { step: 9, operation: 'sincronizaDadosImovel' },
      cause: 'network',
    });
    expect(seen).toHaveLength(9);
    expect(messages().at(-1)).toBe('Sincronizando dados de Zona de Trabalho (Passo 8 de 18)');
    expect(
      (await TestBed.inject(QuarteiraoService).getAllCadQuarteirao())?.map((r) => r.uuid),
    ).toEqual(['srv-sync_quarteirao']);
    expect((await TestBed.inject(PadraoService).getAllDeposito())?.[0].descricao).toBe(
      'novo sync_deposito',
    );
    expect((await TestBed.inject(ImovelService).getAllCadImovel())?.map((r) => r.nome)).toEqual([
      'antigo',
    ]);
    // This table belongs to a step after the ninth, so it was never requested and keeps its seeded
    // row.
    expect((await TestBed.inject(PadraoService).getAllTipoImovel())?.[0].descricao).toBe('antigo');
  });

  it('cancelled while a reply arrives: the request is given up, its step and the rest left as a failed step leaves them', async () => {
    const stop = new AbortController();
    // Calls `run` directly because `sincronizar` takes no signal.
    const done = service.run({ chain: 'full', signal: stop.signal }, (p) => progress.push(p));
    let held: TestRequest | undefined;
    // `serve` would answer every request; here step 9 has to stay open, receive part of its bytes
    // and then be aborted, so the loop is written out.
    for (let req = await nextRequest(done); req; req = await nextRequest(done)) {
      const path = new URL(req.request.url).pathname.split('/').pop()!;
      if (path !== 'sync_imovel') {
        const answer = fresh(path, STEPS.find(([p]) => p === path)![1]) as { body: unknown };
        req.flush(bytes(JSON.stringify(answer.body)));
        continue;
      }
      held = req;
      req.event({ type: HttpEventType.DownloadProgress, loaded: 300, total: 1200 });
      req.event({ type: HttpEventType.DownloadProgress, loaded: 600, total: 1200 });
      // The abort makes the pending request fail inside `runStep`, which reports a network
      // failure; `runChain` then sees the aborted signal and returns `cancelled` instead of
      // `failed`. The index of step 9 is 8, which is the number stored.
      stop.abort();
    }
    expect(await done).toEqual({ status: 'cancelled', stored: 8 });
    expect(held?.cancelled).toBe(true);
    // The bytes of step 9 as they came; no step told stored after the 8th.
    expect(progress.slice(-3)).toEqual([
      expect.objectContaining({ step: 8, message: expect.any(String) }),
      {
        step: 9,
        steps: 17,
        operation: 'sincronizaDadosImovel',
        received: { loaded: 300, total: 1200 },
      },
      {
        step: 9,
        steps: 17,
        operation: 'sincronizaDadosImovel',
        received: { loaded: 600, total: 1200 },
      },
    ]);
    expect(
      (await TestBed.inject(QuarteiraoService).getAllCadQuarteirao())?.map((r) => r.uuid),
    ).toEqual(['srv-sync_quarteirao']);
    expect((await TestBed.inject(ImovelService).getAllCadImovel())?.map((r) => r.nome)).toEqual([
      'antigo',
    ]);
    expect((await TestBed.inject(PadraoService).getAllTipoImovel())?.[0].descricao).toBe('antigo');
    // Nothing of the chain goes on behind the agent.
    http.expectNone(() => true);
  });

  it('cancelled between two steps: what was stored stays, and nothing more is sent', async () => {
    const stop = new AbortController();
    const done = service.run({ chain: 'full', signal: stop.signal }, (p) => {
      progress.push(p);
      // Entries with `received` also carry a step number, so they are excluded: the abort must
      // come once step 4 is stored. The loop then checks the signal before step 5, at index 4, and
      // returns `stored: 4`.
      if (p.step === 4 && !p.received) stop.abort();
    });
    const seen = await serve(done, fresh);
    expect(await done).toEqual({ status: 'cancelled', stored: 4 });
    expect(seen).toHaveLength(4);
    expect((await TestBed.inject(PadraoService).getAllVeneno())?.[0].descricao).toBe(
      'novo sync_veneno',
    );
  });

  // The columns are the case's name, the reply to sync_deposito, whether the chain completes, and
  // what the deposito table holds afterwards. Only an explicit null is data and replaces the
  // table; the other four replies end the chain at step 2 with the seeded row still in place.
  it.each<[string, Answer, boolean, unknown]>([
    ['a null member is stored as null and the chain goes on', rows('deposito', null), true, null],
    [
      'a missing member ends the chain',
      { body: [{ json_build_object: {} }] },
      false,
      [{ id: 9, descricao: 'antigo' }],
    ],
    ['a reply without rows ends the chain', { body: [] }, false, [{ id: 9, descricao: 'antigo' }]],
    ['an empty body ends the chain', { body: null }, false, [{ id: 9, descricao: 'antigo' }]],
    [
      'a member that is not a list ends the chain',
      rows('deposito', 'x'),
      false,
      [{ id: 9, descricao: 'antigo' }],
    ],
  ])('%s', async (_case, depositoAnswer, completes, deposito) => {
    const done = full();
    await serve(done, (path, member) =>
      path === 'sync_deposito' ? depositoAnswer : fresh(path, member),
    );
    expect((await done).status).toBe(completes ? 'done' : 'failed');
    expect(await TestBed.inject(PadraoService).getAllDeposito()).toEqual(deposito);
  });

  it('a second start while the download, or an upload, runs sends nothing; once it has ended, one starts again', async () => {
    const first = full();
    const again = full();
    // Both promises are passed together because the refused start settles at once; serving on that
    // one alone would stop before the first download's requests were answered.
    const seen = await serve(Promise.all([first, again]), fresh);
    expect([(await first).status, await again]).toEqual(['done', { status: 'busy', stored: 0 }]);
    expect(seen).toHaveLength(17);

    // Holds the exchange slot as an upload would, until the test resolves it.
    let endUpload!: () => void;
    const upload = TestBed.inject(SyncState).exclusive(
      'upload',
      () => new Promise<void>((resolve) => (endUpload = resolve)),
    );
    // Awaited without `serve`, since a refused start sends no request that would need an answer.
    expect((await full()).status).toBe('busy');
    endUpload();
    // The slot has to be free before the next start, otherwise that one would be refused too.
    await upload;

    const later = full();
    // All seventeen requests leave although the replies are the same as before: an unchanged reply
    // spares the storing, not the asking.
    expect(await serve(later, fresh)).toHaveLength(17);
    expect((await later).status).toBe('done');
  });

  it('a null entity list keeps only the held-back local records', async () => {
    await TestBed.inject(ImovelService).addCadImovel({ uuid: 'i-held', imovel_envio: 'I' });
    const done = full();
    await serve(done, (path, member) =>
      path === 'sync_imovel' ? rows('imovel', null) : fresh(path, member),
    );
    expect((await done).status).toBe('done');
    expect((await TestBed.inject(ImovelService).getAllCadImovel())?.map((r) => r.uuid)).toEqual([
      'i-held',
    ]);
  });

  it('the login-time download stores the two complete lists silently, with empty ids before any choice', async () => {
    const done = service.sincronizar_1();
    const seen = await serve(done, fresh);
    expect(await done).toEqual({ status: 'done', stored: 2 });
    expect(seen.map((r) => r.request.urlWithParams.split('/').pop())).toEqual([
      'sync_localidade_all?municipio=3550308&area=12&microarea=4&codprofissional=77&id_localidade=&id_zona_trabalho=',
      'sync_zona_trabalho_all?municipio=3550308&area=12&microarea=4&codprofissional=77&id_localidade=&id_zona_trabalho=',
    ]);
    expect((await TestBed.inject(PadraoService).getAllZonaTrabalhoAll())?.[0].descricao).toBe(
      'novo sync_zona_trabalho_all',
    );
  });

  it('without a session or address the requests go to the bare path with empty codes', async () => {
    await keyedStore('_sessao').clear();
    await keyedStore('_url').clear();
    const done = service.sincronizar_1();
    // The network error at the first step ends the chain, so a single request is enough to show
    // the address and the query.
    const [first] = await serve(done, () => ({ network: true }));
    expect((await done).status).toBe('failed');
    expect(first.request.urlWithParams).toBe(
      '/cde/mobile/v2/sincroniza/sync_localidade_all?municipio=&area=&microarea=&codprofissional=&id_localidade=&id_zona_trabalho=',
    );
  });

  describe('a repeated download of the same replies', () => {
    // The same server every time: properties with and without a device uuid, and a visit.
    const same = (path: string, member: string): Answer =>
      path === 'sync_imovel'
        ? rows('imovel', [
            { id: 1, nome: 'Casa', uuid_mobile: [{ uuid: 'i-dev' }] },
            { id: 2, nome: 'Sem uuid', uuid_mobile: [] },
          ])
        : fresh(path, member);

    /** What every collection and table holds, as stored. */
    async function everything() {
      // Reads the stored values directly by key, not through the services, so two snapshots
      // compare exactly what was written.
      const read = (store: string, key: string) => keyedStore(store).read(key);
      const tables = [
        'localidade',
        'localidade_all',
        'zona_trabalho',
        'zona_trabalho_all',
        'deposito',
        'tratamento',
        'veneno',
        'atividade',
        'itinerario_diario',
        'ciclo',
        'tipo_imovel',
        'categoria',
        'endereco_municipio',
      ];
      return Promise.all([
        read('_quarteirao_cad', 'quarteirao_cad'),
        read('_imovel_cad', 'imovel_cad'),
        read('_registro_diario_cad', 'registro_diario_cad'),
        read('_item_registro_diario_cad_cad', 'item_registro_diario_cad'),
        ...tables.map((key) => read('_padrao', key)),
      ]);
    }

    async function download(answer = same) {
      // The spies still call the real methods and only count the calls. They are put in place
      // before the chain starts and restored after it, so each download's count begins at zero.
      const writes = vi.spyOn(keyedStore('_imovel_cad'), 'writeAll');
      // A download's collection is read and written in one transaction.
      const merges = vi.spyOn(keyedStore('_imovel_cad'), 'transact');
      const tableWrites = vi.spyOn(keyedStore('_padrao'), 'writeAll');
      const done = service.sincronizar();
      await serve(done, answer);
      expect((await done).status).toBe('done');
      const stored = {
        imovel: writes.mock.calls.length + merges.mock.calls.length,
        padrao: tableWrites.mock.calls.length,
      };
      writes.mockRestore();
      merges.mockRestore();
      tableWrites.mockRestore();
      return stored;
    }

    it('stores nothing again, and leaves everything as the first download did, uuids included', async () => {
      // Shows first that the spies do see a store; without this, the zeros expected of the second
      // download would prove nothing.
      expect((await download()).imovel).toBeGreaterThan(0);
      const first = await everything();
      const again = await download();
      // `runStep` compares the reply's digest with the last one before parsing, and returns early
      // when nothing has changed, so neither store is written.
      expect(again).toEqual({ imovel: 0, padrao: 0 });
      // A record without a device uuid keeps the one it was given, where a new store would draw another.
      expect(await everything()).toEqual(first);
    });

    const changed = (path: string, member: string): Answer =>
      path === 'sync_imovel' ? rows('imovel', [{ id: 3, nome: 'Nova' }]) : same(path, member);
    // A held-back record behind another: a second store of the same reply moves it to the front.
    const held = (path: string, member: string): Answer =>
      path === 'sync_imovel'
        ? rows('imovel', [
            { id: 1, nome: 'Casa', uuid_mobile: [{ uuid: 'i-dev' }] },
            { id: 9, nome: 'Retida', imovel_envio: 'I', uuid_mobile: [{ uuid: 'i-retida' }] },
          ])
        : same(path, member);

    // Each case gives the first reply, what happens between the downloads, the second reply, and
    // the names expected after it. In the second case the reply's digest is the same, but the
    // added record means the collection is no longer what that reply left, so it is stored again
    // and `i-novo` disappears.
    it.each<[string, typeof same, () => Promise<unknown>, typeof same, string[]]>([
      ['a changed reply', same, async () => undefined, changed, ['Nova']],
      [
        'a collection changed since',
        same,
        () => TestBed.inject(ImovelService).addCadImovel({ uuid: 'i-novo' }),
        same,
        ['Casa', 'Sem uuid'],
      ],
      ['a record held back by the server', held, async () => undefined, held, ['Retida', 'Casa']],
    ])('%s: the properties are stored again', async (_case, first, between, second, names) => {
      await download(first);
      await between();
      expect((await download(second)).imovel).toBeGreaterThan(0);
      const stored = (await TestBed.inject(ImovelService).getAllCadImovel())!;
      // The order counts as well: in the held-back case the server sends Casa first, and the
      // second store leaves Retida in front.
      expect(stored.map((r) => r.nome)).toEqual(names);
      // Then the same reply again changes nothing, and is not stored.
      expect((await download(second)).imovel).toBe(0);
    });

    it('a changed table is stored again, the others not', async () => {
      await download();
      // Every other step gets the same reply as before and is skipped by its digest, so a count
      // above one would mean that an unchanged table had been written too.
      const again = await download((path, member) =>
        path === 'sync_deposito'
          ? rows('deposito', [{ id: 5, descricao: 'outro' }])
          : same(path, member),
      );
      // The table and its digest, in one step.
      expect(again.padrao).toBe(1);
      expect(await TestBed.inject(PadraoService).getAllDeposito()).toEqual([
        { id: 5, descricao: 'outro' },
      ]);
    });
  });
});
