/*
 * Drives the property form through TestBed with its services, navigation, alerts and device
 * position replaced by fakes. fakeGeolocation installs a position source on navigator; open then
 * builds the form, waits for its reads and the first position reply, and hands back the page with
 * the alerts shown and the records passed for saving. The source has to be installed before open
 * is called. The tests compare the form's record and picker texts with the stored property.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEAVY } from '../../../../test-limits';
import type { Imovel } from '../../../models/imovel';
import { AuthenticateService } from '../../../services/authenticate.service';
import { ImovelService } from '../../../services/imovel.service';
import { PadraoService } from '../../../services/padrao.service';
import { QuarteiraoService } from '../../../services/quarteirao.service';
import { ImovelFormPage, POSITION_FAILED } from './imovel-form.page';

/**
 * Two streets share the CEP 13560002, so the CEP alone can't identify the stored property's
 * street; codlogradouro 3 and codbairro 21 pick Rua Três.
 */
const STREETS = [
  {
    codcep: 13560001,
    codlogradouro: 1,
    nomlogradouro: 'Rua Um',
    codbairro: 10,
    nombairro: 'Centro',
  },
  {
    codcep: 13560002,
    codlogradouro: 2,
    nomlogradouro: 'Rua Dois',
    codbairro: 20,
    nombairro: 'Vila Nery',
  },
  {
    codcep: 13560002,
    codlogradouro: 3,
    nomlogradouro: 'Rua Três',
    codbairro: 21,
    nombairro: 'Jardim Lutfalla',
  },
];
/**
 * Some ids differ in type from the lists they point to: '2' here against 2 in the property types,
 * 5 here against '5' in the localities. The old street names let a test see them replaced from the
 * street list.
 */
const STORED: Imovel = {
  uuid: 'p-1',
  id: 900,
  nome: 'Casa',
  cde_tipo_imovel_id: '2',
  cde_localidade_id: 5,
  cde_zona_id: 7,
  cde_quarteirao_uuid: 'b-local',
  codcep: '13560002',
  codlogradouro: 3,
  codbairro: 21,
  nomlogradouro: 'nome antigo',
  nombairro: 'bairro antigo',
  latitude: '-22.1',
  longitude: '-47.9',
  data_inclusao: '01/02/2026',
  status_integracao: 'OK',
  membro_do_servidor: { a: 1 },
};

/** A device position source the test drives: the first request answers or fails, the watch reports on demand. */
function fakeGeolocation(first: 'answer' | 'fail') {
  // Keyed by watch id. clearWatch leaves the callback in the map, so a report after clearing still
  // reaches it, and a test can show that such a late reading changes nothing.
  const watchers = new Map<number, (p: GeolocationPosition) => void>();
  const cleared: number[] = [];
  // The ! holds because a Promise runs its executor at once, so answered is assigned before
  // anything can call it.
  let answered!: () => void;
  const firstDone = new Promise<void>((resolve) => (answered = resolve));
  let onCleared!: () => void;
  const clearedOnce = new Promise<void>((resolve) => (onCleared = resolve));
  const at = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude }, timestamp: 0 }) as GeolocationPosition;
  const geolocation = {
    // The first reading comes later than the form's own reads, as a real fix does.
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      setTimeout(() => {
        if (first === 'answer') ok(at(-22.5, -47.25));
        else fail({ code: 1, message: 'denied' } as GeolocationPositionError);
        answered();
      }),
    // The callback is stored before size is read, so the first watch gets id 1, the same key it is
    // stored under.
    watchPosition: (ok: PositionCallback) => (watchers.set(watchers.size + 1, ok), watchers.size),
    clearWatch: (id: number) => (cleared.push(id), onCleared()),
  };
  // configurable lets each later call define the property again; without it the second definition
  // would throw a TypeError.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return {
    report: (lat: number, lng: number) => watchers.forEach((w) => w(at(lat, lng))),
    cleared,
    firstDone,
    clearedOnce,
  };
}

const SESSION = {
  login: 'agente',
  id: 1,
  password_hash: { algorithm: 'PBKDF2-SHA256', iterations: 1, salt: 's', hash: 'h' },
};

async function open(stored: Imovel | undefined, geo: ReturnType<typeof fakeGeolocation>) {
  const shown: { header?: string; message?: string }[] = [];
  const updated: Imovel[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { queryParamMap: convertToParamMap(stored ? { uuid: stored.uuid } : {}) },
        },
      },
      { provide: NavController, useValue: { navigateBack: async () => true } },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { header?: string; message?: string }) => ({
            present: async () => void shown.push(options),
          }),
        },
      },
      {
        provide: AuthenticateService,
        useValue: { getSession: async () => structuredClone(SESSION) },
      },
      {
        provide: ImovelService,
        useValue: {
          // A clone per call keeps the form's edits out of STORED, which the tests share; without
          // a stored property the answer is undefined.
          getImovelUUid: async () => stored && structuredClone(stored),
          // The property was replaced meanwhile: nothing has its uuid.
          updateImovel: async (record: Imovel) => (updated.push(record), false),
        },
      },
      {
        provide: QuarteiraoService,
        useValue: {
          // The stored 'b-local' names the block that has no id, so its text has to be found by
          // uuid.
          viewCadQuarteirao: async () => [
            { uuid: 'b-srv', id: 12, quarteirao: 12, nome: 'Centro' },
            { uuid: 'b-local', quarteirao: 3, nome: 'Nova' },
          ],
        },
      },
      {
        provide: PadraoService,
        useValue: {
          getAllLocalidade: async () => [{ id: '5', descricao: 'Sede' }],
          getAllTipoImovel: async () => [{ id: 2, descricao: 'Residência' }],
          getAllZonaTrabalho: async () => [{ id: 7, descricao: 'Zona Norte' }],
          getAllEnderecoMunicipio: async () => STREETS,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ImovelFormPage);
  // Waits in order for the form's opening, the first position reply, whether success or failure,
  // and the rendering that follows. Asserting sooner could miss the position.
  await fixture.componentInstance.opened;
  await geo.firstDone;
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, shown, updated };
}

const texts = (page: ImovelFormPage) => [
  page.tipoText(),
  page.localidadeText(),
  page.quarteiraoText(),
  page.zonaText(),
  page.cepText(),
];

describe('property form', HEAVY, () => {
  let geo: ReturnType<typeof fakeGeolocation>;
  beforeEach(() => (geo = fakeGeolocation('answer')));
  afterEach(() => TestBed.resetTestingModule());

  it('an edited property gets its picker texts and the street of its CEP that also has its codes', async () => {
    const { page } = await open(STORED, geo);
    expect(texts(page)).toEqual([
      'Residência',
      'Sede',
      '3 - Nova',
      'Zona Norte',
      '13560002 - Rua Três - Jardim Lutfalla',
    ]);
    // Opening alone moves the status from OK to F and takes the street names from the list, while
    // the extra server field is carried along.
    expect(page.record()).toMatchObject({
      uuid: 'p-1',
      codcep: '13560002', // the property's own CEP stays as it was
      codlogradouro: 3,
      codbairro: 21,
      nomlogradouro: 'Rua Três',
      nombairro: 'Jardim Lutfalla',
      status_integracao: 'F',
      membro_do_servidor: { a: 1 },
    });
  });

  it('an edited property without an inclusion date opens with empty picker texts and its ids untouched', async () => {
    const { page } = await open({ ...STORED, data_inclusao: '' }, geo);
    // The empty date is the one difference from the stored property above: the pickers get no
    // texts and the old street name is kept.
    expect(texts(page)).toEqual(['', '', '', '', '']);
    expect(page.record()).toMatchObject({
      cde_tipo_imovel_id: '2',
      cde_localidade_id: 5,
      nomlogradouro: 'nome antigo',
    });
  });

  it('a new property starts with a fresh uuid, today and the device position as shortest texts', async () => {
    const { page } = await open(undefined, geo);
    expect(page.record().uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(page.record().data_inclusao).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(page.record()).toMatchObject({
      latitude: '-22.5',
      longitude: '-47.25',
      status_integracao: 'F',
    });
    // 0.1 + 0.2 is 0.30000000000000004 in doubles, and the record must hold that full text rather
    // than a rounded 0.3.
    geo.report(-22.000001, 0.1 + 0.2);
    expect(page.record()).toMatchObject({
      latitude: '-22.000001',
      longitude: '0.30000000000000004',
    });
  });

  it('the watch replaces stored coordinates, and ends with the form', async () => {
    const { fixture, page } = await open(STORED, geo);
    geo.report(-23.5, -46.625);
    expect(page.record()).toMatchObject({ uuid: 'p-1', latitude: '-23.5', longitude: '-46.625' });
    fixture.destroy();
    // The watch may be cleared some time after destroy returns, so the test waits until the fake
    // has been told.
    await geo.clearedOnce;
    expect(geo.cleared).toEqual([1]);
    geo.report(1, 1);
    expect(page.record().latitude).toBe('-23.5');
  });

  it('a property no longer on the device is not reported as saved', async () => {
    const { page, shown, updated } = await open(STORED, geo);
    page.patch('nome', 'Casa nova');
    page.patch('numimovel', 12);
    page.patch('indtampa', 'S');
    await page.salvar();
    // The fake updateImovel answers false: the save was tried once, yet the alert says the record
    // wasn't found and the edits stay in the form.
    expect(updated.map((r) => r.nome)).toEqual(['Casa nova']);
    expect(shown.map((a) => a.header)).toEqual(['Registro não encontrado']);
    expect(page.record().nome).toBe('Casa nova');
  });

  it('a failed first position request shows the failure text and leaves the stored position', async () => {
    // Replaces the source from beforeEach; this must come before open, which builds the form that
    // asks for the position.
    geo = fakeGeolocation('fail');
    const { fixture, page } = await open(STORED, geo);
    // The refusal travels through the position plugin's own promises.
    await vi.waitUntil(() => page.positionError() === POSITION_FAILED);
    await fixture.whenStable();
    expect(page.record()).toMatchObject({ latitude: '-22.1', longitude: '-47.9' });
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(
      'Não foi possível obter a posição geográfica deste dispositivo.',
    );
  });
});
