/*
 * Opens the visit form page in TestBed with in-memory services and checks what it shows, refuses
 * and stores. The open function sets up the route query, the services and the alerts, then hands
 * back the page with the arrays that collect alerts, navigations and stored visits. The tests wait
 * for page.opened before they rely on loaded tables, act through the page's methods or through DOM
 * events, and then read those arrays. The data mixes numbers and texts for the same ids, so
 * matching across both forms is exercised throughout.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HEAVY } from '../../../../test-limits';
import type { Imovel } from '../../../models/imovel';
import type { ItemRegistroDiario } from '../../../models/item-registro-diario';
import { AuthenticateService } from '../../../services/authenticate.service';
import { ImovelService } from '../../../services/imovel.service';
import { ItemRegistroDiarioService } from '../../../services/item-registro-diario.service';
import { PadraoService } from '../../../services/padrao.service';
import { QuarteiraoService } from '../../../services/quarteirao.service';
import { RegistroDiarioService } from '../../../services/registro-diario.service';
import { ItemRegistroDiarioFormPage } from './item-registro-diario-form.page';

/**
 * The signed-in user. Saving puts the login and id on the stored visit, which the edit test
 * checks.
 */
const SESSION = {
  login: 'agente',
  id: 1,
  password_hash: { algorithm: 'PBKDF2-SHA256', iterations: 1, salt: 's', hash: 'h' },
};
/**
 * Two streets share CEP 13990000, so the rule that a property takes the first street of its CEP
 * has something to choose between.
 */
const STREETS = [
  {
    codcep: 13990000,
    codmunicipio: 1,
    nommunicipio: 'Mogi',
    codbairro: 2,
    nombairro: 'Centro',
    codlogradouro: 3,
    nomlogradouro: 'Rua A',
  },
  {
    codcep: 13990000,
    codmunicipio: 1,
    nommunicipio: 'Mogi',
    codbairro: 4,
    nombairro: 'Vila',
    codlogradouro: 5,
    nomlogradouro: 'Rua B',
  },
  {
    codcep: 13990111,
    codmunicipio: 1,
    nommunicipio: 'Mogi',
    codbairro: 6,
    nombairro: 'Norte',
    codlogradouro: 7,
    nomlogradouro: 'Rua C',
  },
];
/**
 * 'p1' has its CEP as text although the streets have it as a number, 'p2' has neither id nor CEP,
 * and no street has the CEP of 'p3'. The tests pick them by position, so the order matters.
 */
const PROPERTIES: Imovel[] = [
  {
    uuid: 'p1',
    id: 41,
    nome: 'Casa Azul',
    codcep: '13990000',
    numimovel: 10,
    nomlogradouro: 'Rua A',
    nombairro: 'Centro',
    cde_quarteirao_id: 7,
  },
  { uuid: 'p2', nome: 'Casa Verde' },
  { uuid: 'p3', id: 43, nome: 'Casa Branca', codcep: 99999999 },
  // The same name in a block of the same number and name in another locality.
  {
    uuid: 'p4',
    nome: 'Casa Azul',
    numimovel: 120,
    nomlogradouro: 'Rua C',
    nombairro: 'Norte',
    cde_quarteirao_uuid: 'b2',
  },
];
/**
 * Number and name are equal, so only the locality tells these two apart. 'b2' has no id and can be
 * linked by uuid alone; its locality is the text '6' where the locality table has the number 6.
 */
const BLOCKS = [
  { uuid: 'b1', id: 7, quarteirao: 12, nome: 'Centro', cde_localidade_id: 5 },
  { uuid: 'b2', quarteirao: 12, nome: 'Centro', cde_localidade_id: '6' },
];
/**
 * A visit linked by server ids alone: block 7 is 'b1' and property 41 is 'p1'. The null list, the
 * extra field in the entry and the text '2' for the type are there to see how the form carries
 * them through an edit.
 */
const STORED: ItemRegistroDiario = {
  uuid: 'v1',
  id: 900,
  cde_registro_diario_id: 55,
  cde_quarteirao_id: 7,
  cde_imovel_id: 41,
  codcep: 13990000,
  nomlogradouro: 'Rua como estava',
  cde_tipo_imovel_id: '2',
  numero: '10',
  data_visita: '2026-03-01',
  hora_visita: '08:15',
  visita: 'N',
  indlira: 'true',
  listaItemDeposito: [{ cde_deposito_id: 1, quantidade: 2, extra: 'do servidor' }],
  listaItemTratamentoFocal: null,
  status_integracao: 'OK',
};

interface Options {
  query: Record<string, string>;
  visits?: ItemRegistroDiario[];
  /** The daily activity records on the device, by uuid. */
  parents?: string[];
  /** Held back until released, as a large table is. */
  held?: Promise<void>;
}

/**
 * Builds the page for one test. It returns once the fixture is stable, which can be before the
 * tables are in when `held` is given, so a test that needs them awaits page.opened as well.
 */
async function open({ query, visits = [], held, parents = ['R'] }: Options) {
  const shown: { header?: string; message?: string }[] = [];
  const nav: string[] = [];
  // A copy, because saving changes this array and STORED is shared between tests.
  const stored = structuredClone(visits);
  // Waits for `held`, then gives the value. Without `held` the await ends at once, so the same
  // provider serves both fast and slow reads.
  const later =
    <T>(value: T) =>
    async () => (await held, value);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
      },
      {
        provide: NavController,
        useValue: {
          // Keeps the target and its query as one text. JSON.stringify drops undefined members,
          // and a missing queryParams object ends up as the word "undefined", as in
          // '/registro-diario undefined'.
          navigateBack: async (url: string[], options: { queryParams: object }) =>
            nav.push(`${url.join('')} ${JSON.stringify(options.queryParams)}`),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: {
            header?: string;
            message?: string;
            buttons: ({ handler?: () => void } | string)[];
          }) => ({
            // Showing an alert records it and at once runs the handler of its first button, if it
            // has one, so no test has to tap it.
            present: async () => {
              shown.push(options);
              const [button] = options.buttons;
              if (typeof button === 'object') button.handler?.();
            },
          }),
        },
      },
      {
        provide: AuthenticateService,
        useValue: { getSession: async () => structuredClone(SESSION) },
      },
      {
        provide: RegistroDiarioService,
        useValue: {
          // An unknown uuid gives undefined, which the page takes as a daily record that is not on
          // the device. The activity is 3 here and '3' in its table, the locality '5' here and 5
          // in its table.
          getRegistroDiarioUUid: async (uuid: string) =>
            parents.includes(uuid)
              ? { uuid, data: '01/03/2026', cde_atividade_id: 3, cde_localidade_id: '5' }
              : undefined,
        },
      },
      { provide: QuarteiraoService, useValue: { viewCadQuarteirao: async () => BLOCKS } },
      { provide: ImovelService, useValue: { viewCadImovel: later(PROPERTIES) } },
      {
        provide: ItemRegistroDiarioService,
        useValue: {
          // Hands out the live array, not a copy, so visits saved later in the test are in it too.
          viewCadItemRegistroDiario: async () => stored,
          // Cloning undefined gives undefined, so an unknown uuid comes back as no visit.
          getItemRegistroDiarioUUid: async (uuid: string) =>
            structuredClone(stored.find((v) => v.uuid === uuid)),
          // Checks and adds in one call: a duplicate gives false and adds nothing. Otherwise push
          // returns the new length, which is at least 1, so the result is true.
          addCadItemRegistroDiarioIfNew: async (
            visit: ItemRegistroDiario,
            isDuplicate: (s: ItemRegistroDiario[]) => boolean,
          ) => !isDuplicate(stored) && stored.push(structuredClone(visit)) > 0,
          // Replaces the visit with the same uuid and tells whether there was one; an unknown
          // visit is not added.
          updateItemRegistroDiario: async (visit: ItemRegistroDiario) => {
            const at = stored.findIndex((v) => v.uuid === visit.uuid);
            if (at >= 0) stored[at] = structuredClone(visit);
            return at >= 0;
          },
        },
      },
      {
        provide: PadraoService,
        useValue: {
          getAllLocalidade: async () => [
            { id: 5, descricao: 'Sede' },
            { id: 6, descricao: 'Vila Nova' },
          ],
          getAllAtividade: async () => [{ id: '3', nome: 'LI' }],
          getAllTipoImovel: async () => [{ id: 2, descricao: 'Residência' }],
          getAllDeposito: async () => [{ id: 1, descricao: 'Pneu' }],
          getAllVeneno: async () => [],
          getAllTratamento: async () => [],
          getAllEnderecoMunicipio: later(STREETS),
        },
      },
    ],
  });
  // Creating the component runs the page's constructor, which starts the reads, so the providers
  // must be configured before this point.
  const fixture = TestBed.createComponent(ItemRegistroDiarioFormPage);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, shown, nav, stored };
}

describe('visit form', HEAVY, () => {
  beforeEach(() => {
    // No device position in these tests.
    Object.defineProperty(navigator, 'geolocation', {
      value: {
        // The callbacks are never called, so no coordinates arrive. The property is configurable
        // so that the next test can define it again.
        getCurrentPosition: () => undefined,
        watchPosition: () => 1,
        clearWatch: () => undefined,
      },
      configurable: true,
    });
  });
  // Destroys the fixture along with the module, so the page's ngOnDestroy runs and the next test
  // can configure its own providers.
  afterEach(() => TestBed.resetTestingModule());

  it('a new visit belongs to its daily record and starts today, now, in the stored text forms', async () => {
    const { page } = await open({ query: { uuid_pai: 'R', id_pai: '55' } });
    await page.opened;
    expect(page.record()).toMatchObject({
      uuid_pai: 'R',
      cde_registro_diario_uuid: 'R',
      cde_registro_diario_id: '55',
      status_integracao: 'F',
    });
    // Today and now depend on the clock, so the form of the texts is checked and not their values.
    expect(page.record().data_visita).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(page.record().hora_visita).toMatch(/^\d{2}:\d{2}$/);
    expect(page.header()).toEqual({ data: '01/03/2026', atividade: 'LI', localidade: 'Sede' });
    // Picker values with a time and a zone keep the stored forms.
    page.pickData('2026-04-30T23:50:00-03:00');
    // The written hour counts, not the instant: converted to UTC this would be 22:05 of the day
    // before, and the 23:50-03:00 above would fall on 1 May.
    page.pickHora('2026-04-30T07:05:00+09:00');
    expect(page.record()).toMatchObject({ data_visita: '2026-04-30', hora_visita: '07:05' });
  });

  it('is shown and takes typing before the big tables are read, and each picker works once its table is in', async () => {
    // The promise runs its function at once, so `release` is set before it is used; the compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { fixture, page } = await open({ query: { uuid_pai: 'R' }, held });
    const el: HTMLElement = fixture.nativeElement;
    expect(el.textContent).toContain('Dados da visita');
    page.patch('numero', '12A');
    expect(page.record().numero).toBe('12A');
    // Null means not read yet, as opposed to an empty table. The streets are held back here while
    // the property types are not.
    expect(page.enderecos()).toBeNull();
    expect(page.tipos()).not.toBeNull();
    release();
    await page.opened;
    expect(page.enderecos()).toHaveLength(3);
    // The number typed while the tables were loading must survive their arrival.
    expect(page.record().numero).toBe('12A');
  });

  it('a property visited in this record is refused; another takes the first street of its CEP', async () => {
    // Belongs to the same daily record 'R' and names 'p2' by uuid, which makes 'Casa Verde' the
    // visited one.
    const visits = [{ uuid: 'd1', uuid_pai: 'R', cde_imovel_uuid: 'p2' }];
    const { page, shown } = await open({ query: { uuid_pai: 'R' }, visits });
    await page.opened;
    const [azul, verde, branca] = page.imoveis()!;
    expect([azul, verde].map(page.imovelOption())).toEqual([
      'Casa Azul',
      'Casa Verde - Imóvel Visitado',
    ]);

    // Sets the text a picker would show after the choice, so the test can see that the refusal
    // empties it.
    page.imovelText.set('Casa Verde - Imóvel Visitado');
    await page.pickImovel(verde);
    expect(page.imovelText()).toBe('');
    expect(shown.map((a) => a.message)).toEqual([
      '<p>Inconsistências:</p><ul><li>Este imóvel já possui registro de visita nesta atividade.</li></ul>',
    ]);
    // The refused property must not reach the record.
    expect(page.record().cde_imovel_uuid).toBeUndefined();

    // The text '13990000' of the property finds the streets with the number 13990000, and the
    // record gets the street's number.
    await page.pickImovel(azul);
    expect(page.record()).toMatchObject({
      cde_imovel_id: 41,
      cde_imovel_uuid: 'p1',
      codcep: 13990000,
      nomlogradouro: 'Rua A', // the first of the two streets of that CEP
      nommunicipio: 'Mogi',
    });
    expect(page.cepText()).toBe('13990000');

    // A CEP no street has leaves the address as it was.
    await page.pickImovel(branca);
    // The property link changes although the address does not: the two are set apart from each
    // other.
    expect(page.record()).toMatchObject({ cde_imovel_uuid: 'p3', nomlogradouro: 'Rua A' });
  });

  it("options that look alike are told apart on a second line; the chosen block's properties come first", async () => {
    const { fixture, page } = await open({ query: { uuid_pai: 'R' } });
    await page.opened;
    const el: HTMLElement = fixture.nativeElement;
    // Types a text into the picker with the given caption and returns its options, each as an
    // array of its visible lines: the label, then the detail if there is one.
    const options = async (caption: string, text: string) => {
      const picker = [...el.querySelectorAll('app-search-picker')].find(
        (p) => p.querySelector('.caption')?.textContent?.trim() === caption,
      )!;
      // Ionic's own event is sent by hand, with the text in `detail`, which is where the search
      // bar reports what was typed.
      picker
        .querySelector('ion-searchbar')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await fixture.whenStable();
      return [...picker.querySelectorAll('button.option')].map((option) =>
        [...option.querySelectorAll('.label, .detail')].map((line) => line.textContent!.trim()),
      );
    };
    const azul = ['Casa Azul', 'Nº 10 · Rua A, Centro · Quarteirão 12 - Centro'];
    const outraAzul = ['Casa Azul', 'Nº 120 · Rua C, Norte · Quarteirão 12 - Centro'];
    // No block is chosen yet, so both keep the order of PROPERTIES: 'p1' before 'p4'.
    expect(await options('Imóvel', 'casa azul')).toEqual([azul, outraAzul]);
    expect(await options('Quarteirão', 'centro')).toEqual([
      ['12 - Centro', 'Localidade: Sede'],
      ['12 - Centro', 'Localidade: Vila Nova'],
    ]);
    // 'p4' is linked to this block by uuid, so it moves ahead of 'p1' in the next search.
    page.pickQuarteirao(BLOCKS[1]);
    expect(await options('Imóvel', 'casa azu')).toEqual([outraAzul, azul]);
    // The block's own 'p4' leads, and the others follow in their former order: 'p1', 'p2', 'p3'.
    expect((await options('Imóvel', 'casa')).map(([name]) => name)).toEqual([
      'Casa Azul',
      'Casa Azul',
      'Casa Verde',
      'Casa Branca',
    ]);
  });

  it('an edited visit shows its texts, keeps its address, and stores a removed entry as removed', async () => {
    // A `uuid` in the query makes this an edit; without it the form starts a new visit.
    const { page, nav, stored } = await open({
      query: { uuid: 'v1', uuid_pai: 'R', id_pai: '55' },
      visits: [STORED],
    });
    await page.opened;
    // The record holds ids, so these texts are looked up in the tables: block id 7 gives number
    // 12, and type '2' matches id 2.
    expect([page.cepText(), page.quarteiraoText(), page.tipoText(), page.imovelText()]).toEqual([
      '13990000',
      '12',
      'Residência',
      'Casa Azul',
    ]);
    // The null list has become an empty one, and the status is 'F' as soon as the visit is open,
    // although it was stored as 'OK'.
    expect(page.record()).toMatchObject({
      nomlogradouro: 'Rua como estava',
      listaItemTratamentoFocal: [],
      status_integracao: 'F',
    });
    // One container entry shows that section; the treatment list was null, so its section stays
    // closed.
    expect([page.depositosShown(), page.tratamentosShown()]).toEqual([true, false]);
    // Its own property counts as visited.
    expect(page.visitados().has(page.imoveis()![0])).toBe(true);

    // A removed entry stays in the list with `deleta` set to 'S', and fields the form does not
    // know, such as `extra`, must stay on it. The second entry shows that a quantity of 0 is
    // stored as it is.
    page.setDepositos([
      { ...STORED.listaItemDeposito![0], deleta: 'S' },
      { cde_deposito_id: 1, quantidade: 0 },
    ]);
    await page.salvar();
    expect(stored[0]).toMatchObject({
      uuid: 'v1',
      status_integracao: 'F',
      nomlogradouro: 'Rua como estava',
      listaItemDeposito: [
        { cde_deposito_id: 1, quantidade: 2, extra: 'do servidor', deleta: 'S' },
        { cde_deposito_id: 1, quantidade: 0 },
      ],
      login: { login: 'agente', id: 1 },
    });
    // Saving goes back to the list of the same daily record, so both parent keys have to be in the
    // query.
    expect(nav).toEqual(['/item-registro-diario {"uuid_pai":"R","id_pai":"55"}']);
  });

  it('a new visit on the same day, CEP and number as any stored visit is refused', async () => {
    // The stored visit belongs to another daily record, so the comparison has to reach beyond the
    // open one.
    const visits = [{ ...STORED, uuid_pai: 'OUTRO' }];
    const { page, shown, stored, nav } = await open({ query: { uuid_pai: 'R' }, visits });
    await page.opened;
    // The day, CEP and number equal those of the stored visit. The hour and the `visita` value
    // differ, and that does not make it a new one.
    page.patch({
      codcep: 13990000,
      cde_tipo_imovel_id: 2,
      numero: '10',
      data_visita: '2026-03-01',
      hora_visita: '09:00',
      visita: 'R',
      indlira: 'false',
    });
    await page.salvar();
    expect(shown.at(-1)!.message).toContain(
      'Já existe um item cadastrado com os dados informados (Data da visita, CEP e Número).',
    );
    expect(stored).toHaveLength(1);
    // One other number, 11 for 10, is enough for the same form to save without being opened again.
    page.patch('numero', '11');
    await page.salvar();
    expect(stored).toHaveLength(2);
    expect(shown.at(-1)).toMatchObject({ message: '<p>Registro salvo com sucesso!</p>' });
    // One navigation after two attempts: the refused one stayed on the form.
    expect(nav).toHaveLength(1);
  });

  // Each row has the case name, the route query, the expected alert as header and message, and the
  // expected navigation.
  it.each<[string, Record<string, string>, string[], string]>([
    [
      'a daily activity record that is not on the device',
      { uuid_pai: 'NENHUM' },
      [
        'Atividade não encontrada',
        'Esta atividade não está no aparelho. Abra-a pela lista de atividades.',
      ],
      '/registro-diario undefined',
    ],
    [
      'no daily activity record at all',
      {},
      [
        'Atividade não encontrada',
        'Esta atividade não está no aparelho. Abra-a pela lista de atividades.',
      ],
      '/registro-diario undefined',
    ],
    [
      'a visit that is not on the device',
      { uuid: 'v-nenhuma', uuid_pai: 'R', id_pai: '55' },
      [
        'Registro não encontrado',
        'Este registro não está mais no aparelho. Abra-o de novo pela lista.',
      ],
      '/item-registro-diario {"uuid_pai":"R","id_pai":"55"}',
    ],
  ])(
    'opened under %s: refused, back to the list, nothing saved',
    async (_case, query, alert, back) => {
      const { page, shown, nav, stored } = await open({ query, visits: [STORED] });
      await page.opened;
      // One timer turn lets promise steps still waiting finish, so a late second alert or
      // navigation would be counted too.
      await new Promise((resolve) => setTimeout(resolve));
      expect(shown.map((a) => [a.header, a.message])).toEqual([alert]);
      expect(nav).toEqual([back]);
      // The visit is complete and matches no stored one, so neither missing fields nor a duplicate
      // can be what stops the save. In the last case the daily record 'R' does exist, so the check
      // for it in salvar does not stop it either.
      page.patch({
        codcep: 13990111,
        cde_tipo_imovel_id: 2,
        numero: '1',
        data_visita: '2026-03-01',
        hora_visita: '09:00',
        visita: 'R',
        indlira: 'false',
      });
      await page.salvar();
      expect(stored).toEqual([STORED]);
      expect(shown.map((a) => a.header)).not.toContain(undefined);
    },
  );

  it('an entry picked or typed and not added is unsaved work; a stored visit is not', async () => {
    const { fixture, page } = await open({ query: { uuid_pai: 'R' } });
    await page.opened;
    // The day and hour filled in at opening do not count as the user's changes.
    expect(page.hasUnsavedChanges()).toBe(false);
    const amount = (fixture.nativeElement as HTMLElement).querySelector(
      'app-entry-section ion-input',
    ) as HTMLElement & { value: string };
    // The value is set and the event is sent as well, since the event is what tells the section
    // that something was typed.
    amount.value = '3';
    amount.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '3' } }));
    await fixture.whenStable();
    // Nothing in the record has changed; the draft is reported by the entry section itself.
    expect(page.hasUnsavedChanges()).toBe(true);
  });
});
