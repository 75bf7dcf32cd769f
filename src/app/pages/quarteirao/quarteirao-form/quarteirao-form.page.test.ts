import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import type { Quarteirao } from '../../../models/quarteirao';
import { AuthenticateService } from '../../../services/authenticate.service';
import { PadraoService } from '../../../services/padrao.service';
import { QuarteiraoService } from '../../../services/quarteirao.service';
import { NUMBER_RULES, parseNumber } from '../../../shared/numbers';
import { QuarteiraoFormPage } from './quarteirao-form.page';

/** Lets a refusal started at opening run to its end. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Carries a password hash on purpose, so that the tests can show it is left out of the copy stored
 * with a block.
 */
const SESSION = {
  login: 'agente',
  id: 1,
  nompessoa: 'Ana',
  password_hash: { algorithm: 'PBKDF2-SHA256', iterations: 1, salt: 's', hash: 'h' },
};
/**
 * Two blocks in the same locality with different numbers, 12 and 13, so an edit can collide with
 * the other one. The extra field on the first shows whether a save keeps fields the form does not
 * handle.
 */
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

/** The form over a stored collection; alerts are recorded and their first button tapped at once. */
async function open(
  uuid?: string,
  session: () => Promise<unknown> = async () => structuredClone(SESSION),
) {
  // Logs the full reads, the writes and the navigations in order. Reading the session, the
  // localities or a single block is not logged, so an empty log does not rule those out.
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
          // An alert is recorded when presented, not when created, so one that is built but not
          // shown would not count.
          create: async (options: {
            header?: string;
            message?: string;
            buttons: ({ handler?: () => void } | string)[];
          }) => ({
            present: async () => {
              shown.push(options);
              const [button] = options.buttons;
              // A button given as plain text, such as "OK", has no handler to run.
              if (typeof button === 'object') button.handler?.();
            },
          }),
        },
      },
      { provide: AuthenticateService, useValue: { getSession: session } },
      {
        provide: PadraoService,
        useValue: { getAllLocalidade: async () => [{ id: 5, descricao: 'Sede' }] },
      },
      {
        provide: QuarteiraoService,
        useValue: {
          getAllCadQuarteirao: async () => (calls.push('read all'), structuredClone(collection)),
          // Records are cloned in and out, so a change the page makes to its own object cannot
          // reach the collection without a save. An unknown uuid gives undefined, since
          // structuredClone passes undefined through.
          getQuarteiraoUUid: async (id: string) =>
            structuredClone(collection.find((b) => b.uuid === id)),
          addCadQuarteiraoIfNew: async (
            record: Quarteirao,
            isDuplicate: (stored: Quarteirao[]) => boolean,
          ) => {
            // The uniqueness check and the add are one call, as the page sees it. A refused
            // duplicate leaves "read all" in the log with no "add" after it.
            calls.push('read all');
            if (isDuplicate(structuredClone(collection))) return false;
            calls.push('add');
            collection.push(structuredClone(record));
            return true;
          },
          updateQuarteirao: async (record: Quarteirao) => {
            // Logged before the lookup, so an update of a block that is gone still shows in the
            // log although it returns false and stores nothing.
            calls.push('update');
            const at = collection.findIndex((b) => b.uuid === record.uuid);
            if (at < 0) return false;
            collection.splice(at, 1, structuredClone(record));
            return true;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(QuarteiraoFormPage);
  const page = fixture.componentInstance;
  // Waits until the page has finished opening, so that tests do not type into a form that is still
  // loading.
  await page.opened;
  return { page, calls, collection, shown };
}

describe('city-block form', () => {
  // Each test configures its own providers, which TestBed refuses once the module has been
  // instantiated.
  afterEach(() => TestBed.resetTestingModule());

  it('a new block is stored with the session copy, then "Registro salvo!" leads to the list', async () => {
    const { page, calls, collection, shown } = await open();
    page.patch('nome', 'Nova');
    page.patch('quarteirao', 14);
    page.pickId('cde_localidade_id', { id: 5 });
    await page.salvar();
    // The single read belongs to the uniqueness check made while adding; opening a new block logs
    // nothing.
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
    // The first three entries are from the first save. The second adds only the read: no "add" and
    // no navigation, because number 14 is now taken.
    expect(calls.slice(3)).toEqual(['read all']);
    expect(shown.at(-1)!.message).toContain('Já existe um quarteirão cadastrado');
  });

  it('missing fields stop the save before anything is read', async () => {
    const { page, calls, shown } = await open();
    // A name of blanks only is no name.
    page.patch('nome', '   ');
    await page.salvar();
    // Not even the uniqueness read has run, and the alert lists all three missing fields together.
    expect(calls).toEqual([]);
    expect(shown[0].message).toBe(
      '<p>Preenchimento obrigatório dos campos:</p><ul><li>Localidade.</li><li>Quarteirão.</li><li>Nome.</li></ul>',
    );
  });

  it('a save tapped while the session is still being read waits for it and stores its copy', async () => {
    let release!: (session: unknown) => void;
    // The promise executor runs at once, so release is set before it is used; the compiler cannot
    // see that, hence the "!" on its declaration. The page opens although the session is still
    // held back.
    const held = new Promise((resolve) => (release = resolve));
    const { page, collection } = await open(undefined, () => held);
    page.patch('nome', 'Nova');
    page.patch('quarteirao', 14);
    page.pickId('cde_localidade_id', { id: 5 });
    // Started but not awaited: the session is released only after the save is under way. Awaiting
    // it here would hang the test, as the save waits for that session.
    const saving = page.salvar();
    release(structuredClone(SESSION));
    await saving;
    const { password_hash: _hash, ...copy } = SESSION;
    expect(collection.at(-1)).toMatchObject({ nome: 'Nova', cde_localidade_id: 5 });
    // toEqual compares the whole copy, so a password hash left in it would fail here, which the
    // partial match above would not notice.
    expect(collection.at(-1)!.login).toEqual(copy);
  });

  it('without a session nothing is stored and the form says why', async () => {
    const { page, calls, collection, shown } = await open(undefined, async () => undefined);
    page.patch('nome', 'Nova');
    page.patch('quarteirao', 14);
    page.pickId('cde_localidade_id', { id: 5 });
    await page.salvar();
    // Neither a write nor a navigation: the user stays on the form, and the missing session is the
    // only alert.
    expect(calls).toEqual([]);
    expect(collection).toHaveLength(2);
    expect(shown.map((a) => a.header)).toEqual(['Sessão não encontrada']);
  });

  it('a block no longer on the device is not reported as saved, and the typed values stay', async () => {
    const { page, calls, collection, shown } = await open('q-1');
    // A download in another tab gave the block a new uuid.
    collection.splice(0, 1, { ...collection[0], uuid: 'q-new' });
    page.patch('nome', 'Digitado');
    await page.salvar();
    // The update was tried and returned false. No navigation follows, so the user is still on the
    // form with what was typed.
    expect(calls).toEqual(['update']);
    expect(shown).toEqual([
      {
        header: 'Registro não encontrado',
        message: 'Este registro não está mais no aparelho. Abra-o de novo pela lista.',
        buttons: ['OK'],
      },
    ]);
    expect(collection.map((b) => b.nome)).toEqual(['Centro', 'Vila']);
    expect(page.record().nome).toBe('Digitado');
  });

  it('an edited block opens with its locality text and is saved whole without the uniqueness check', async () => {
    const { page, calls, collection } = await open('q-1');
    // The stored block holds only locality id 5; the text comes from the locality list.
    expect(page.localidadeText()).toBe('Sede');
    // The number of the other stored block: a new block would be refused.
    page.patch('quarteirao', 13);
    await page.salvar();
    // No "read all" in the log: an update skips the uniqueness check, so number 13 is accepted
    // although q-2 has it too.
    expect(calls).toEqual(['update', 'open /quarteirao']);
    // Saving turns the status from "OK" to "F" and adds the session copy, while the field unknown
    // to the form survives.
    expect(collection[0]).toMatchObject({
      uuid: 'q-1',
      quarteirao: 13,
      status_integracao: 'F',
      extra: 'kept',
      login: { login: 'agente' },
    });
  });

  it('a block that is not on the device is refused, not opened as an empty form', async () => {
    const { calls, shown } = await open('q-unknown');
    await settled();
    expect(shown.map((a) => [a.header, a.message])).toEqual([
      [
        'Registro não encontrado',
        'Este registro não está mais no aparelho. Abra-o de novo pela lista.',
      ],
    ]);
    // The navigation to the list follows the alert, whose first button the helper taps at once.
    expect(calls).toEqual(['open /quarteirao']);
  });

  it('a number typed with a comma is refused with a message naming the field; nothing is stored', async () => {
    const { page, calls, collection, shown } = await open();
    page.patch('nome', 'Nova');
    page.pickId('cde_localidade_id', { id: 5 });
    // parseNumber gets the text as typed. "2,5" breaks the whole-number rule, and the refusal is
    // kept with the field until the save reports it.
    page.patchNumber('quarteirao', parseNumber('2,5', NUMBER_RULES.quarteirao));
    await page.salvar();
    expect(calls).toEqual([]);
    expect(collection).toHaveLength(2);
    // The quotes around the field name appear as entities because the message is HTML.
    expect(shown.map((a) => a.message)).toEqual([
      '<p>Inconsistências:</p><ul><li>O campo &quot;Nº Quarteirão&quot; aceita apenas números inteiros, sem vírgula nem ponto.</li></ul>',
    ]);
    // Mended, the block is stored with the number shown.
    page.patchNumber('quarteirao', parseNumber('25', NUMBER_RULES.quarteirao));
    // A valid number replaces the earlier refusal, so the same form can now be saved without being
    // reopened.
    await page.salvar();
    expect(collection.at(-1)).toMatchObject({ nome: 'Nova', quarteirao: 25 });
  });

  it('what the agent changed is unsaved until stored; an edit opened and left untouched is not', async () => {
    const edited = await open('q-1');
    expect(edited.page.hasUnsavedChanges()).toBe(false);
    // "Centro" is the name already stored, so change is judged by comparing values, not by whether
    // a field was touched.
    edited.page.patch('nome', 'Centro');
    expect(edited.page.hasUnsavedChanges(), 'the same value again is no change').toBe(false);
    edited.page.patch('n_lados', 5);
    expect(edited.page.hasUnsavedChanges()).toBe(true);
    // The stored block has no n_lados, and undefined counts as equal to a field that is absent: 5
    // makes the form changed, undefined makes it unchanged again.
    edited.page.patch('n_lados', undefined);
    expect(edited.page.hasUnsavedChanges(), 'emptied again').toBe(false);
    // The afterEach hook runs only between tests, so a second form within one test needs this
    // reset before it is opened.
    TestBed.resetTestingModule();

    const { page } = await open();
    expect(page.hasUnsavedChanges()).toBe(false);
    page.patchNumber('sequencia', parseNumber('1,5', NUMBER_RULES.sequencia));
    expect(page.hasUnsavedChanges(), 'a number refused is typed all the same').toBe(true);
    // Emptying the field also clears the refusal of "1,5", so the new form counts as untouched
    // again.
    page.patchNumber('sequencia', parseNumber('', NUMBER_RULES.sequencia));
    expect(page.hasUnsavedChanges()).toBe(false);
    page.patch('nome', 'Nova');
    page.patch('quarteirao', 14);
    page.pickId('cde_localidade_id', { id: 5 });
    expect(page.hasUnsavedChanges()).toBe(true);
    await page.salvar();
    // After a successful save the stored values are the new point of comparison.
    expect(page.hasUnsavedChanges(), 'stored').toBe(false);
  });
});
