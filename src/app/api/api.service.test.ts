/*
 * Checks how requests are built, sent and turned into a result or an error, without a network. The
 * encoder, the address helper and the idle-limit parser are called directly; `ApiService` runs on
 * Angular's testing backend, which holds a request until the test answers it. A request test
 * therefore has a fixed order: subscribe, take the request with `expectOne`, answer it, and only
 * then await the reply, which waits for that answer. `http.verify()` afterwards fails a test that
 * left a request untaken.
 */
import {
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  provideHttpClient,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, NoAnswerError, withScheme, type Received } from './api.service';
import { IDLE_LIMIT, IDLE_LIMIT_KEY, IDLE_LIMIT_MS, idleLimitFrom } from './idle-limit';
import { buildQuery, encodeRfc3986 } from './query';
import { ServerClock } from './server-clock';

const BASE = 'http://10.0.0.5:3333';

describe('query strings', () => {
  // `encodeURIComponent` leaves ! ' ( ) * alone, so those are encoded in a second step: "(" has
  // code 0x28 and becomes %28. "ç" becomes its two UTF-8 bytes, %C3%A7. Decoding the expected text
  // as well proves that nothing was lost.
  it.each<[unknown, string]>([
    ['a&b=c+d ç', 'a%26b%3Dc%2Bd%20%C3%A7'],
    ["it's (x)*!~._-", 'it%27s%20%28x%29%2A%21~._-'],
    ['/:@$,;?#', '%2F%3A%40%24%2C%3B%3F%23'],
    [3550308, '3550308'],
    [2.5, '2.5'],
  ])('%j is sent as %s', (value, expected) => {
    expect(buildQuery([['v', value]])).toBe(`v=${expected}`);
    expect(decodeURIComponent(expected)).toBe(String(value));
  });

  it('keeps the order and sends missing and null values empty', () => {
    expect(
      buildQuery([
        ['b', 1],
        ['a', undefined],
        ['c', null],
        ['d', ''],
      ]),
    ).toBe('b=1&a=&c=&d=');
    expect(encodeRfc3986('~')).toBe('~');
  });
});

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('sends the login token as the compact JSON of user and password, with no body', async () => {
    const reply = firstValueFrom(api.login(BASE, ['a&b=c+d ç', 'p "w"']));
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.keys()).toEqual([]);
    const token = JSON.stringify(['a&b=c+d ç', 'p "w"']);
    expect(req.request.urlWithParams).toBe(
      `${BASE}/cde/mobile/v2/session/autentica?token=${encodeRfc3986(token)}`,
    );
    // `searchParams` reads a bare "+" as a blank and "&" as the start of the next parameter, so
    // getting the token back whole shows that both were encoded.
    expect(new URL(req.request.url).searchParams.get('token')).toBe('["a&b=c+d ç","p \\"w\\""]');
    req.flush([{ nompessoa: 'Maria' }]);
    expect(await reply).toEqual([{ nompessoa: 'Maria' }]);
  });

  it('tests the address with a bare GET, whatever was asked before', async () => {
    // An earlier request with a query: if its parameters stayed in the service, the validate URL
    // below would carry them and the exact match in `expectOne` would fail.
    void firstValueFrom(api.sync2(BASE, 1, 2, 3, '/x')).catch(() => undefined);
    http.expectOne(`${BASE}/x?municipio=1&area=2&microarea=3`).flush([]);
    const reply = firstValueFrom(api.validaUrl(BASE));
    const req = http.expectOne(`${BASE}/cde/mobile/v2/sincroniza/validate`);
    expect(req.request.method).toBe('GET');
    req.flush({ ok: true });
    await reply;
  });

  it('sends the download parameters in order, empty when missing', () => {
    api
      .sync3(
        BASE,
        '3550308',
        12,
        null,
        77,
        undefined,
        'z 1',
        '/cde/mobile/v2/sincroniza/sync_imovel',
      )
      .subscribe();
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('POST');
    // `microarea` is null and `id_localidade` undefined, yet both names stay. The blank in "z 1"
    // is sent as %20, not as "+".
    expect(req.request.urlWithParams).toBe(
      `${BASE}/cde/mobile/v2/sincroniza/sync_imovel?municipio=3550308&area=12&microarea=&codprofissional=77&id_localidade=&id_zona_trabalho=z%201`,
    );
    req.flush([]);
  });

  it('uploads the record as compact JSON in member order, leaving out undefined members', () => {
    const record = {
      uuid: 'u1',
      nome: 'Bar & Cia',
      numero: 12,
      vazio: null,
      fora: undefined,
      lista: [{ a: 1 }],
    };
    // `JSON.stringify` drops `fora` (undefined) but keeps `vazio` (null). The "&" in `nome` has to
    // be encoded, or `dados` would end after "Bar" and a third parameter would appear in the keys.
    api.envioDados(BASE, record, 'imovel').subscribe();
    const req = http.expectOne(() => true);
    const params = new URL(req.request.urlWithParams).searchParams;
    expect([...params.keys()]).toEqual(['dados', 'tp']);
    expect(params.get('dados')).toBe(
      '{"uuid":"u1","nome":"Bar & Cia","numero":12,"vazio":null,"lista":[{"a":1}]}',
    );
    expect(params.get('tp')).toBe('imovel');
    req.flush({});
  });

  it('prepares a request when called and sends it only when started', () => {
    const prepared = api.validaUrl(BASE);
    http.expectNone(() => true);
    prepared.subscribe();
    http.expectOne(() => true).flush({});
  });

  it('goes to the bare path when the address is empty', () => {
    api.validaUrl('').subscribe({ error: () => undefined });
    http.expectOne('/cde/mobile/v2/sincroniza/validate').flush({});
  });

  // A refusal came from the server; no answer means the next request would most likely wait too.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, string, unknown]>(
    [
      ['an empty body is a success without content', (r) => r.flush(null), 'ok', null],
      [
        'an error status is a refusal',
        (r) => r.flush({ erro: 'x' }, { status: 500, statusText: 'Erro' }),
        'refused',
        undefined,
      ],
      [
        'a connection that could not be made is no answer',
        (r) => r.error(new ProgressEvent('error')),
        'no answer',
        undefined,
      ],
    ],
  )('%s', async (_case, answer, outcome, value) => {
    // Both outcomes become a plain object, so one `toEqual` serves success and failure. `r.error`
    // produces an `HttpErrorResponse` with status 0, which `send` replaces by `NoAnswerError`; the
    // 500 keeps its own class and counts as refused.
    const reply = firstValueFrom(api.validaUrl(BASE)).then(
      (v) => ({ outcome: 'ok', v }),
      (error: unknown) => ({
        outcome:
          error instanceof NoAnswerError
            ? 'no answer'
            : error instanceof HttpErrorResponse
              ? 'refused'
              : 'other',
        v: undefined,
      }),
    );
    answer(http.expectOne(() => true));
    expect(await reply).toEqual({ outcome, v: value });
  });

  it("hands every reply's Date to the server clock, a refusal's too", async () => {
    const clock = TestBed.inject(ServerClock);
    const noted: (string | null | undefined)[] = [];
    vi.spyOn(clock, 'note').mockImplementation((date) => void noted.push(date));
    const date = 'Wed, 02 Mar 2026 12:00:00 GMT';
    void firstValueFrom(api.validaUrl(BASE));
    http.expectOne(() => true).flush({}, { headers: new HttpHeaders({ Date: date }) });
    void firstValueFrom(api.validaUrl(BASE)).catch(() => undefined);
    http
      .expectOne(() => true)
      .flush(null, { status: 503, statusText: 'Fora', headers: new HttpHeaders({ Date: date }) });
    void firstValueFrom(api.validaUrl(BASE)).catch(() => undefined);
    http.expectOne(() => true).error(new ProgressEvent('error'));
    // The success is noted from the response event and the 503 in `catchError`. The third request
    // has status 0 and throws before `note`, so it adds no entry, not even a null.
    expect(noted).toEqual([date, date]);
  });

  it('tells the bytes of a download reply as they arrive', async () => {
    const seen: Received[] = [];
    const reply = firstValueFrom(api.sync2Bytes(BASE, 1, 2, 3, '/x', (r) => seen.push(r)));
    const req = http.expectOne(() => true);
    req.event({ type: HttpEventType.DownloadProgress, loaded: 10, total: 40 });
    req.event({ type: HttpEventType.DownloadProgress, loaded: 25 });
    req.flush(new ArrayBuffer(40));
    await reply;
    expect(seen).toEqual([
      { loaded: 10, total: 40 },
      { loaded: 25, total: undefined },
    ]);
  });
});

describe('server address as typed', () => {
  it.each([
    ['192.168.0.10:3333', 'http://192.168.0.10:3333'],
    [' endemias.example.gov.br/ ', 'http://endemias.example.gov.br/'],
    ['http://10.0.0.5:3333', 'http://10.0.0.5:3333'],
    [' HTTPS://endemias.example.gov.br ', ' HTTPS://endemias.example.gov.br '],
    ['', ''],
    ['   ', '   '],
  ])('%j is kept as %j', (typed, stored) => {
    expect(withScheme(typed)).toBe(stored);
  });

  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each([
    'http://10.0.0.5:3333',
    'http://10.0.0.5:3333/ ',
    '  http://10.0.0.5:3333//',
    '\thttp://10.0.0.5:3333\n',
  ])('%j reaches the same paths', (typed) => {
    api.validaUrl(typed).subscribe();
    http.expectOne('http://10.0.0.5:3333/cde/mobile/v2/sincroniza/validate').flush({});
    api.envioDados(typed, { uuid: 'u' }, 'imovel').subscribe();
    const req = http.expectOne(() => true);
    expect(req.request.url.split('?')[0]).toBe(
      'http://10.0.0.5:3333/cde/mobile/v2/sincroniza/enviodados',
    );
    req.flush({});
  });
});

describe('idle limit', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The clock has to be faked before a request starts, since `timeout` sets its timer on
    // subscription. The provided 1000 replaces the token's factory, so localStorage is not read
    // for the limit.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: IDLE_LIMIT, useValue: 1000 },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Real timers come back first, so that a failing `verify` cannot leave fake ones to later
    // tests.
    vi.useRealTimers();
    http.verify();
  });

  // Handlers are attached before the timers advance, so a rejection raised in between is already
  // handled; the key `body` or `error` tells which way it ended.
  const outcome = (reply: Promise<unknown>) =>
    reply.then(
      (body) => ({ body }),
      (error: unknown) => ({ error }),
    );

  it('fails a request whose reply stays silent for the limit, and stops it', async () => {
    const reply = outcome(firstValueFrom(api.login(BASE, ['a', 'b'])));
    const req = http.expectOne(() => true);
    // 999 + 1 = 1000 ms: the request lives through the last millisecond before the limit and fails
    // on it. `timeout` then unsubscribes from the source, which is what cancels the request.
    vi.advanceTimersByTime(999);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await reply).toEqual({ error: expect.any(NoAnswerError) });
    expect(req.cancelled).toBe(true);
  });

  it('never cuts a reply that keeps arriving, and hands over only its body', async () => {
    const reply = outcome(firstValueFrom(api.sync2(BASE, 1, 2, 3, '/sync_x')));
    const req = http.expectOne(() => true);
    // Ten times the limit in all, never a whole limit without a byte.
    for (let loaded = 1; loaded <= 10; loaded++) {
      vi.advanceTimersByTime(999);
      req.event({ type: HttpEventType.DownloadProgress, loaded: loaded * 1000 });
    }
    expect(req.cancelled).toBe(false);
    req.flush([{ json_build_object: { x: [] } }]);
    // `firstValueFrom` settles on the first value it gets; if `send` let a progress event through,
    // the reply would be that event instead of the body.
    expect(await reply).toEqual({ body: [{ json_build_object: { x: [] } }] });
  });

  it.each<[string | null, number]>([
    [null, IDLE_LIMIT_MS],
    ['1500', 1500],
    ['29999', 29_999],
    ['0', IDLE_LIMIT_MS],
    ['-5', IDLE_LIMIT_MS],
    ['1.5', IDLE_LIMIT_MS],
    ['abc', IDLE_LIMIT_MS],
    ['', IDLE_LIMIT_MS],
    ['600000', IDLE_LIMIT_MS],
  ])('a stored setting %j gives a limit of %i ms', (text, limit) => {
    // Answers for the one key alone; a read under another key would give null and fail the rows
    // for 1500 and 29999. Whole numbers from 1 to 29999 are accepted: 600000 is over the default,
    // 1.5 is no integer, and "abc" becomes NaN.
    const storage = { getItem: (key: string) => (key === IDLE_LIMIT_KEY ? text : null) };
    expect(idleLimitFrom(storage)).toBe(limit);
  });

  it('a blocked storage gives the default limit', () => {
    const blocked = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(idleLimitFrom(blocked)).toBe(IDLE_LIMIT_MS);
    expect(idleLimitFrom(undefined)).toBe(IDLE_LIMIT_MS);
  });
});
