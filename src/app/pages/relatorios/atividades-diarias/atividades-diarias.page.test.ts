/*
 * Renders the report page against stub services and compares the text on screen. The open helper
 * builds the page and returns enter, which runs one screen entry to its end and reads the lines,
 * along with the shared query object and the log of reads. Tests change query.params between
 * entries to move to another record, which covers repeated entries, empty data and two reads that
 * overlap.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import type { ItemRegistroDiario } from '../../../models/item-registro-diario';
import { ItemRegistroDiarioService } from '../../../services/item-registro-diario.service';
import { PadraoService } from '../../../services/padrao.service';
import { AtividadesDiariasPage } from './atividades-diarias.page';

// The same objects on every read, as a store cache could give them: counting must not change them.
const TIPOS = [
  { id: 1, descricao: 'Residência' },
  { id: 2, descricao: 'Comércio' },
];
const DEPOSITOS = [{ id: 1, descricao: 'A1' }];
const TRATAMENTOS = [{ id: 1, descricao: 'Larvicida' }];
/**
 * Both visits have type 1, so Residência reaches 2 and Comércio stays at 0 and is hidden. R gives
 * Recuperada 1, N gives Inspecionada 1 and F gives Fechada 1. Only v1 has a focal treatment, so
 * one property counts as treated.
 */
const VISITS: ItemRegistroDiario[] = [
  {
    uuid: 'v1',
    cde_tipo_imovel_id: 1,
    visita: 'R',
    listaItemDeposito: [{ cde_deposito_id: 1, quantidade: 3 }],
    listaItemTratamentoFocal: [{ cde_tratamento_id: 1, carga: 2.5 }],
  },
  { uuid: 'v2', cde_tipo_imovel_id: 1, visita: 'N', pendencia: 'F' },
];

interface Reads {
  tables: boolean;
  visits: (id_pai: unknown, uuid_pai: unknown) => Promise<ItemRegistroDiario[]>;
}

function open(reads: Partial<Reads> = {}) {
  const { tables = true, visits = async () => VISITS } = reads;
  // The parameters sit inside an object so that a test can replace them after the page exists.
  const query: { params: Params } = { params: { uuid_pai: 'u-1', id_pai: '7' } };
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActivatedRoute,
        useValue: {
          // A getter builds the snapshot on each access; a plain value would keep the parameters
          // from setup, and a later change to query.params would not reach the page.
          get snapshot() {
            return { queryParamMap: convertToParamMap(query.params) };
          },
        },
      },
      { provide: NavController, useValue: {} },
      {
        provide: PadraoService,
        useValue: {
          getAllTipoImovel: async () => (tables ? TIPOS : null),
          getAllDeposito: async () => (tables ? DEPOSITOS : null),
          getAllTratamento: async () => (tables ? TRATAMENTOS : null),
        },
      },
      {
        provide: ItemRegistroDiarioService,
        useValue: {
          getCadItemRegistroDiarioAllPai: (id_pai: unknown, uuid_pai: unknown) => {
            // The server id comes first, then the uuid. A missing parameter is logged as the text
            // null, because ParamMap.get returns null for it.
            asked.push(`${id_pai} ${uuid_pai}`);
            return visits(id_pai, uuid_pai);
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AtividadesDiariasPage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  /** Enters the screen and gives what it shows: section headers and lines, in order. */
  const enter = async () => {
    // Must run before page.loaded is read, because entering replaces that promise; the other way
    // round would await the previous entry.
    page.ionViewWillEnter();
    await page.loaded;
    // The counts are set by now, but the DOM follows only after change detection has run.
    await fixture.whenStable();
    return [...el.querySelectorAll('h2, ion-item')].map((node) =>
      node.textContent!.replace(/\s+/g, ' ').trim(),
    );
  };
  // The text is not trimmed here, so the expected labels end with the space after the colon.
  const bold = () => [...el.querySelectorAll('ion-item b')].map((b) => b.textContent);
  return { enter, bold, asked, query };
}

describe('daily activities report screen', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the rows with a quantity under the three headers, the same on every entry', async () => {
    const { enter, bold, asked } = open();
    const expected = [
      'Imóveis Trabalhados',
      'Residência: 2',
      'Recuperada: 1',
      'Inspecionada: 1',
      'Fechada: 1',
      'Número de Depósitos',
      'A1: 3',
      'Tratamento Focal',
      'Quantidade de imóveis tratados: 1',
      'Larvicida: 2,5',
    ];
    expect(await enter()).toEqual(expected);
    expect(bold()).toEqual([
      'Residência: ',
      'Recuperada: ',
      'Inspecionada: ',
      'Fechada: ',
      'A1: ',
      'Quantidade de imóveis tratados: ',
      'Larvicida: ',
    ]);
    expect(await enter(), 'a second entry counts from zero again').toEqual(expected);
    expect(asked).toEqual(['7 u-1', '7 u-1']);
  });

  it('without visits or tables the headers and the treated-properties line still show', async () => {
    const { enter, asked, query } = open({ tables: false, visits: async () => [] });
    query.params = { uuid_pai: 'u-2' };
    expect(await enter()).toEqual([
      'Imóveis Trabalhados',
      'Número de Depósitos',
      'Tratamento Focal',
      'Quantidade de imóveis tratados: 0',
    ]);
    expect(asked, 'a record made on the device has no server id').toEqual(['null u-2']);
  });

  it('a later entry is the one shown, also when an earlier read finishes after it', async () => {
    // The placeholder gives the variable a value for the type checker; the Promise constructor
    // runs its callback at once, so finishFirst is the real resolve from the next line on.
    let finishFirst: (list: ItemRegistroDiario[]) => void = () => undefined;
    const first = new Promise<ItemRegistroDiario[]>((resolve) => (finishFirst = resolve));
    const { enter, query } = open({
      // The read for u-1 hangs until finishFirst is called; any other uuid gets only the second
      // visit, at once.
      visits: (_id, uuid) => (uuid === 'u-1' ? first : Promise.resolve(VISITS.slice(1))),
    });
    // Not awaited on purpose: the page reads its parameters before its first await, so this entry
    // has already asked for u-1 when the next line changes the query.
    const slow = enter();
    query.params = { uuid_pai: 'u-2' };
    const shown = await enter();
    // The late list would bring Recuperada 1 and one treated property; their absence below shows
    // that it did not replace the newer report.
    finishFirst(VISITS);
    expect(await slow).toEqual(shown);
    expect(shown).toContain('Quantidade de imóveis tratados: 0');
    expect(shown).toContain('Fechada: 1');
    expect(shown).not.toContain('Recuperada: 1');
  });
});
