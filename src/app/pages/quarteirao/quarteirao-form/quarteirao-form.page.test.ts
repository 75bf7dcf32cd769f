import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import type { Quarteirao } from '../../../models/quarteirao';
import { AuthenticateService } from '../../../services/authenticate.service';
import { PadraoService } from '../../../services/padrao.service';
import { QuarteiraoService } from '../../../services/quarteirao.service';
import { QuarteiraoFormPage } from './quarteirao-form.page';

const SESSION = {
  login: 'agente',
  id: 1,
  nompessoa: 'Ana',
  password_hash: { algorithm: 'PBKDF2-SHA256', iterations: 1, salt: 's', hash: 'h' },
};
const STORED: Quarteirao[] = [
  {
    uuid: 'q-1',
    id: 40,
    quarteirao: 12,
    nome: 'Centro',
    cde_localidade_id: 5,
    status_integracao: 'OK',
    extra: 'kept',
  },
  {
    uuid: 'q-2',
    id: 41,
    quarteirao: 13,
    nome: 'Vila',
    cde_localidade_id: 5,
    status_integracao: 'OK',
  },
];

/** The form over a stored collection; alerts are recorded and their "Ok" tapped at once. */
async function open(uuid?: string) {
  const calls: string[] = [];
  const collection = structuredClone(STORED);
  const shown: { header?: string; message?: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(uuid ? { uuid } : {}) } },
      },
      {
        provide: NavController,
        useValue: { navigateBack: async (url: string) => (calls.push(`open ${url}`), true) },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: {
            header?: string;
            message?: string;
            buttons: ({ handler?: () => void } | string)[];
          }) => ({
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
        provide: PadraoService,
        useValue: { getAllLocalidade: async () => [{ id: 5, descricao: 'Sede' }] },
      },
      {
        provide: QuarteiraoService,
        useValue: {
          getAllCadQuarteirao: async () => (calls.push('read all'), structuredClone(collection)),
          getQuarteiraoUUid: async (id: string) =>
            structuredClone(collection.find((b) => b.uuid === id)),
          addCadQuarteirao: async (record: Quarteirao) => (
            calls.push('add'),
            collection.push(structuredClone(record))
          ),
          updateQuarteirao: async (record: Quarteirao) => {
            calls.push('update');
            collection.splice(
              collection.findIndex((b) => b.uuid === record.uuid),
              1,
              structuredClone(record),
            );
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(QuarteiraoFormPage);
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  return { page: fixture.componentInstance, calls, collection, shown };
}

describe('city-block form', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a new block is stored with the session copy, then "Registro salvo!" leads to the list', async () => {
    const { page, calls, collection, shown } = await open();
    page.record.update((r) => ({ ...r, nome: 'Nova', quarteirao: 14, cde_localidade_id: 5 }));
    await page.salvar();
    expect(calls).toEqual(['read all', 'add', 'open /quarteirao']);
    expect(shown.map((a) => a.message)).toEqual(['<p>Registro salvo!</p>']);
    const saved = collection.at(-1)!;
    expect(saved).toMatchObject({
      nome: 'Nova',
      quarteirao: 14,
      status_integracao: 'F',
      login: { login: 'agente', id: 1, nompessoa: 'Ana' },
    });
    expect(saved.login).not.toHaveProperty('password_hash');
    // Saving the same form again finds the block just stored.
    await page.salvar();
    expect(calls.slice(3)).toEqual(['read all']);
    expect(shown.at(-1)!.message).toContain('Já existe um quarteirão cadastrado');
  });

  it('missing fields stop the save before anything is read', async () => {
    const { page, calls, shown } = await open();
    page.record.update((r) => ({ ...r, nome: '' }));
    await page.salvar();
    expect(calls).toEqual([]);
    expect(shown[0].message).toBe(
      '<p>Preenchimento obrigatório dos campos:</p><ul><li>Localidade.</li><li>Quarteirão.</li></ul>',
    );
  });

  it('an edited block opens with its locality text and is saved whole without the uniqueness check', async () => {
    const { page, calls, collection } = await open('q-1');
    expect(page.localidadeText()).toBe('Sede');
    // The number of the other stored block: a new block would be refused.
    page.record.update((r) => ({ ...r, quarteirao: 13 }));
    await page.salvar();
    expect(calls).toEqual(['update', 'open /quarteirao']);
    expect(collection[0]).toMatchObject({
      uuid: 'q-1',
      quarteirao: 13,
      status_integracao: 'F',
      extra: 'kept',
      login: { login: 'agente' },
    });
  });
});
