/*
 * Drives the daily activity form through its class methods, with plain objects provided for
 * navigation, alerts, session, tables and storage. Each test calls open, which builds the page
 * over a one-record array and waits for its first reads, then fills fields, saves and compares
 * what was stored, shown and navigated to. Alerts answer themselves, and the shared confirmation
 * variable sets the role they close with, so a test assigns it before the save it concerns.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_TIME_KEY, ServerClock } from '../../../api/server-clock';
import type { RegistroDiario } from '../../../models/registro-diario';
import { AuthenticateService } from '../../../services/authenticate.service';
import { PadraoService } from '../../../services/padrao.service';
import { RegistroDiarioService } from '../../../services/registro-diario.service';
import { RegistroDiarioFormPage } from './registro-diario-form.page';

/**
 * The professional code differs from the downloaded record's 'OUTRO', so an assertion on it shows
 * whether the session's code was written or the record's own was kept.
 */
const SESSION = {
  login: 'agente',
  id: 1,
  codprofissional: 'P-77',
  password_hash: { algorithm: 'PBKDF2-SHA256', iterations: 1, salt: 's', hash: 'h' },
};
/**
 * Its locality id is the text '5' while the table holds the number 5, so finding 'Sede' needs ids
 * compared as text. The status starts as 'OK', which makes the change to 'F' on saving visible.
 */
const DOWNLOADED: RegistroDiario = {
  uuid: 'r1',
  id: 300,
  numcontrole: 9,
  data: '05/01/2026',
  cde_localidade_id: '5',
  cde_itinerario_diario_trabalho_id: 8,
  cde_atividade_id: 3,
  cde_ciclo_id: 4,
  indconcluido: 'N',
  status_integracao: 'OK',
  codprofissional: 'OUTRO',
};

/** The button a date confirmation is answered with. */
let confirmation: 'cancel' | 'confirm' = 'confirm';

async function open(query: Record<string, string>) {
  const shown: { header?: string; message?: string }[] = [];
  const nav: string[] = [];
  // Cloned, as are the reads and writes below, so a page changing its record can't alter the
  // constant or the stored array before it saves.
  const stored = [structuredClone(DOWNLOADED)];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
      },
      {
        provide: NavController,
        useValue: {
          navigateForward: async (url: string[], options: { queryParams: object }) =>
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
            // Shows and answers in one step: the first button's handler runs at once if the button
            // is an object; a plain text button has none to run.
            present: async () => {
              shown.push(options);
              const [button] = options.buttons;
              if (typeof button === 'object') button.handler?.();
            },
            onDidDismiss: async () => ({ role: confirmation }),
          }),
        },
      },
      {
        provide: AuthenticateService,
        useValue: { getSession: async () => structuredClone(SESSION) },
      },
      {
        provide: PadraoService,
        useValue: {
          getAllLocalidade: async () => [{ id: 5, descricao: 'Sede' }],
          getAllItinerarioDiario: async () => [{ id: 8, numero: 21 }],
          getAllAtividade: async () => [{ id: 3, nome: 'LI' }],
          getAllCiclo: async () => [{ id: 4, ano: 2026 }],
        },
      },
      {
        provide: RegistroDiarioService,
        useValue: {
          getRegistroDiarioUUid: async (uuid: string) =>
            structuredClone(stored.find((r) => r.uuid === uuid)),
          getAllCadRegistroDiario: async () => structuredClone(stored),
          // A duplicate stops at the && and stores nothing; otherwise push returns the new length,
          // at least 1, so the result is true.
          addCadRegistroDiarioIfNew: async (
            record: RegistroDiario,
            isDuplicate: (s: RegistroDiario[]) => boolean,
          ) => !isDuplicate(stored) && stored.push(structuredClone(record)) > 0,
          updateRegistroDiario: async (record: RegistroDiario) => {
            const at = stored.findIndex((r) => r.uuid === record.uuid);
            if (at >= 0) stored[at] = structuredClone(record);
            return at >= 0;
          },
        },
      },
    ],
  });
  const page = TestBed.createComponent(RegistroDiarioFormPage).componentInstance;
  await page.opened;
  return { page, shown, nav, stored };
}

describe('daily activity form', () => {
  // Resetting lets the next test configure its own providers; clearing the key keeps a server date
  // noted in one test from carrying into the next.
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.removeItem(SERVER_TIME_KEY);
  });

  it('a new record takes today and the professional, is refused with a taken number, then opens its panel', async () => {
    const { page, shown, nav, stored } = await open({});
    expect(page.record().data).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(page.record().codprofissional).toBe('P-77');
    // 9 is the seeded record's number, so with the mandatory fields filled the duplicate is the
    // one reason left to refuse.
    page.patch('numcontrole', 9);
    page.pickId('cde_localidade_id', { id: 5 });
    page.pickId('cde_atividade_id', { id: 3 });
    page.patch('indconcluido', 'S');
    await page.salvar();
    expect(shown.map((a) => a.message)).toEqual([
      '<p>Inconsistências:</p><ul><li>Já existe um registro com esse mesmo Nº de Controle.</li></ul>',
    ]);
    page.patch('numcontrole', 10);
    // Half past midnight at +14:00 is still 27 February in UTC, so storing 28/02/2026 shows that
    // the day is taken as written, not converted.
    page.pickData('2026-02-28T00:30:00+14:00');
    await page.salvar();
    expect(stored[1]).toMatchObject({
      numcontrole: 10,
      data: '28/02/2026',
      status_integracao: 'F',
      codprofissional: 'P-77',
    });
    // Still the refusal alone: a new record is saved without a success alert.
    expect(shown).toHaveLength(1);
    expect(nav).toEqual([`/registro-diario-panel {"uuid":"${stored[1].uuid}"}`]);
  });

  it('an edited record shows its labels, keeps its date text, and says it was saved before its panel', async () => {
    const { page, shown, nav, stored } = await open({ uuid: 'r1', id: '300' });
    expect([
      page.localidadeText(),
      page.itinerarioText(),
      page.atividadeText(),
      page.cicloText(),
    ]).toEqual(['Sede', '21', 'LI', '2026']);
    expect(page.record().data).toBe('2026-01-05');
    await page.salvar();
    // The day goes back to its stored form, and the professional stays 'OUTRO' though the
    // session's is 'P-77'.
    expect(stored[0]).toMatchObject({
      uuid: 'r1',
      data: '05/01/2026',
      status_integracao: 'F',
      codprofissional: 'OUTRO',
    });
    expect(shown.map((a) => a.message)).toEqual(['<p>Registro salvo com sucesso!</p>']);
    expect(nav).toEqual(['/registro-diario-panel {"uuid":"r1","id":300}']);
  });

  it('a day far from the server\'s asks first: "Cancelar" stores nothing, "Salvar" stores; an edit keeping its day asks nothing', async () => {
    const { page, shown, stored } = await open({});
    // Noon GMT is 5 March in zones from UTC-12 to UTC+11, which gives the checks below a steady
    // server day.
    TestBed.inject(ServerClock).note('Thu, 05 Mar 2026 12:00:00 GMT');
    page.patch('numcontrole', 10);
    page.pickId('cde_localidade_id', { id: 5 });
    page.pickId('cde_atividade_id', { id: 3 });
    page.patch('indconcluido', 'S');
    // Tomorrow by the server's date: no question.
    page.pickData('2026-03-06');
    await page.salvar();
    expect(shown).toEqual([]);
    expect(stored).toHaveLength(2);

    page.patch('numcontrole', 11);
    page.pickData('2026-03-09');
    confirmation = 'cancel';
    await page.salvar();
    expect(shown).toEqual([
      expect.objectContaining({
        header: 'Confirme a data',
        message:
          '<p>A data deste registro (09/03/2026) está a mais de um dia da última data informada pelo servidor (05/03/2026). Se o relógio do aparelho estiver errado, acerte-o antes de salvar.</p><p>Salvar com esta data?</p>',
      }),
    ]);
    expect(stored).toHaveLength(2);
    confirmation = 'confirm';
    await page.salvar();
    expect(stored[2]).toMatchObject({ numcontrole: 11, data: '09/03/2026' });

    // Stored long before: its day was settled then.
    TestBed.resetTestingModule();
    // 5 January is far from the server's 5 March, yet the unchanged day raises no question; the
    // one alert, with no header, is the success message.
    const edit = await open({ uuid: 'r1', id: '300' });
    await edit.page.salvar();
    expect(edit.shown.map((a) => a.header)).toEqual([undefined]);
    // Moving the day by one counts as a change, so the question comes back; after 'cancel' the
    // stored date is the old one and no second success alert appears.
    edit.page.pickData('2026-01-06');
    confirmation = 'cancel';
    await edit.page.salvar();
    expect(edit.shown.map((a) => a.header)).toEqual([undefined, 'Confirme a data']);
    expect(edit.stored[0].data).toBe('05/01/2026');
  });
});
