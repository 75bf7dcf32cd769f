/*
 * Renders the summary screen with stub services and checks what its rows show, how the search
 * narrows them and where a tap leads. The open helper enters the screen once and returns functions
 * that read the rows afresh, a type function that feeds the search bar, and the list of
 * navigations recorded by the stub controller.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import type { RegistroDiario } from '../../models/registro-diario';
import { PadraoService } from '../../services/padrao.service';
import { RegistroDiarioService } from '../../services/registro-diario.service';
import { RelatoriosPage } from './relatorios.page';

/**
 * The records differ where the screen has to choose: r-9 has a locality id as text, r-10 has no
 * server id and an activity the table lacks, and r-A1 has the id 0 and neither activity nor
 * locality. They are stored with 9 before 10, so the order on screen must come from sorting.
 */
const STORED: RegistroDiario[] = [
  {
    uuid: 'r-9',
    id: 30,
    numcontrole: 9,
    data: '01/03/2026',
    cde_atividade_id: 1,
    cde_localidade_id: '2',
  },
  {
    uuid: 'r-10',
    numcontrole: 10,
    data: '02/03/2026',
    cde_atividade_id: 99,
    cde_localidade_id: 2,
    status_integracao: 'F',
  },
  { uuid: 'r-A1', id: 0, numcontrole: 'A1', data: '03/03/2026' },
];

async function open() {
  const opened: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NavController,
        useValue: {
          // Records the call and then gives true, the last value of the comma expression, as a
          // successful navigation would.
          navigateForward: async (commands: unknown, extras: unknown) => (
            opened.push([commands, extras]),
            true
          ),
        },
      },
      {
        provide: PadraoService,
        useValue: {
          getAllAtividade: async () => [{ id: 1, nome: 'LI - Levantamento de Índice' }],
          getAllLocalidade: async () => [{ id: 2, descricao: 'Centro' }],
        },
      },
      {
        provide: RegistroDiarioService,
        useValue: { viewCadRegistroDiario: async () => structuredClone(STORED) },
      },
    ],
  });
  const fixture = TestBed.createComponent(RelatoriosPage);
  const el: HTMLElement = fixture.nativeElement;
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  // A function rather than a fixed list, because a search changes which rows exist.
  const rows = () => [...el.querySelectorAll<HTMLElement>('app-record-rows ion-item')];
  /** Each row's lines, joined by " | ". */
  const texts = () =>
    rows().map((row) =>
      [...row.querySelectorAll('h2, p')].map((line) => line.textContent!.trim()).join(' | '),
    );
  const type = async (value: string) => {
    // The search text travels in detail.value, the shape of Ionic's own ionInput event.
    el.querySelector('ion-searchbar')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value } }),
    );
    await fixture.whenStable();
  };
  return { el, rows, texts, type, opened };
}

describe('summary screen', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists the records by control number as text, with their activity and locality', async () => {
    const { el, rows, texts } = await open();
    // Compared as text, 10 comes before 9 because 1 sorts before 9, and A1 comes last. An activity
    // or locality without a match leaves its label with nothing after it.
    expect(texts()).toEqual([
      'Data: 02/03/2026 | Atividade: | Localidade: Centro',
      'Data: 01/03/2026 | Atividade: LI - Levantamento de Índice | Localidade: Centro',
      'Data: 03/03/2026 | Atividade: | Localidade:',
    ]);
    // Read in the order shown: r-10, with status F, is primary; the two records without a status
    // are success.
    const icons = rows().map((row) => {
      const icon = row.querySelector('ion-icon') as HTMLElement & { name: string; color: string };
      return `${icon.name} ${icon.color}`;
    });
    expect(icons).toEqual([
      'checkbox-outline primary',
      'checkbox-outline success',
      'checkbox-outline success',
    ]);
    expect(el.querySelector('ion-fab-button'), 'no record is added here').toBeNull();
  });

  it('the search keeps the control numbers that contain the text; clearing shows all again', async () => {
    const { texts, type } = await open();
    // A lower-case a finds A1, so case does not matter; 9 and 10 do not contain it.
    await type('a');
    expect(texts()).toEqual(['Data: 03/03/2026 | Atividade: | Localidade:']);
    await type('');
    expect(texts()).toHaveLength(3);
  });

  it('a tap opens the report with the uuid, and the server id when the record has one', async () => {
    const { rows, opened } = await open();
    // The clicks are not awaited: the stub records a call as soon as it is made.
    for (const row of rows()) row.click();
    // The id 0 of r-A1 must be passed on, so presence decides and not truthiness. toEqual treats
    // an undefined id_pai like a missing one.
    expect(opened).toEqual([
      [['/atividades-diarias'], { queryParams: { uuid_pai: 'r-10' } }],
      [['/atividades-diarias'], { queryParams: { uuid_pai: 'r-9', id_pai: 30 } }],
      [['/atividades-diarias'], { queryParams: { uuid_pai: 'r-A1', id_pai: 0 } }],
    ]);
  });
});
