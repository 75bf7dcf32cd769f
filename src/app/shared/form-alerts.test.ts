/*
 * Checks the exact texts and markup of the form alerts and the points at which a save stops, with
 * no real overlay on screen. Each test gets its own fake controller, which lists an alert's
 * options only once the alert is presented. The table of save cases runs through one helper that
 * supplies default steps, lets a case override some of them, and reduces the result to four values
 * compared together.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import { describe, expect, it, vi } from 'vitest';
import {
  saveInOrder,
  showInconsistencyAlert,
  showMandatoryAlert,
  showSavedAlert,
  type WriteOutcome,
} from './form-alerts';

/**
 * Both headings are optional: the saved alert passes neither, and the not-found alert has a header
 * but no sub-header.
 */
interface Shown {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: (string | { text: string; handler?: () => void })[];
}

/** Records what would have been shown. */
function fakeAlerts() {
  const shown: Shown[] = [];
  const alerts = {
    // The push happens in `present`, not in `create`, so an alert that is built but never
    // presented leaves the list empty. There is no `onDidDismiss` here, so a helper that waits for
    // the dismissal cannot run on this fake.
    create: async (options: Shown) => ({ present: async () => void shown.push(options) }),
  } as unknown as AlertController;
  return { alerts, shown };
}

describe('form alerts', () => {
  it.each([
    [
      'mandatory fields',
      showMandatoryAlert,
      ['Localidade.', 'Quarteirão.', 'Nome.'],
      {
        header: 'Cadastro inválido.',
        subHeader: 'Verifique os campos obrigatórios abaixo:',
        message:
          '<p>Preenchimento obrigatório dos campos:</p><ul><li>Localidade.</li><li>Quarteirão.</li><li>Nome.</li></ul>',
        buttons: ['OK'],
      },
    ],
    [
      'inconsistencies',
      showInconsistencyAlert,
      ['Já existe um quarteirão cadastrado com os dados informados (Localidade e Nº Quarteirão).'],
      {
        header: 'Cadastro inválido.',
        subHeader: 'Verifique as inconsistências abaixo:',
        message:
          '<p>Inconsistências:</p><ul><li>Já existe um quarteirão cadastrado com os dados informados (Localidade e Nº Quarteirão).</li></ul>',
        buttons: ['OK'],
      },
    ],
  ])(
    '%s: header, sub-header, paragraph and list in order',
    async (_name, show, items, expected) => {
      const { alerts, shown } = fakeAlerts();
      await show(alerts, items);
      // Comparing the whole list also proves that exactly one alert was presented.
      expect(shown).toEqual([expected]);
    },
  );

  it('list items are escaped, so no text can become markup', async () => {
    const { alerts, shown } = fakeAlerts();
    // The second item mixes an ampersand with quotes: escaping in successive passes could turn the
    // `&` of a fresh `&quot;` into `&amp;quot;`.
    await showMandatoryAlert(alerts, ['<img src=x onerror=alert(1)>', 'A & "B"']);
    expect(shown[0].message).toBe(
      '<p>Preenchimento obrigatório dos campos:</p><ul><li>&lt;img src=x onerror=alert(1)&gt;</li><li>A &amp; &quot;B&quot;</li></ul>',
    );
  });

  it('the saved alert has no header and resolves only when its Ok is tapped', async () => {
    const { alerts, shown } = fakeAlerts();
    let resolved = false;
    // Not awaited here: the promise settles only through the button's handler, so awaiting it now
    // would hang the test.
    const done = showSavedAlert(alerts, 'Registro salvo!').then(() => (resolved = true));
    // `create` and `present` are both asynchronous, so the alert reaches the list only after a few
    // turns.
    await vi.waitUntil(() => shown.length === 1);
    const [{ header, message, buttons }] = shown;
    expect(header).toBeUndefined();
    expect(message).toBe('<p>Registro salvo!</p>');
    expect(buttons).toHaveLength(1);
    // Presented but not yet tapped: a form that leaves after this promise must still be waiting.
    expect(resolved).toBe(false);
    const ok = buttons[0] as { text: string; handler: () => void };
    expect(ok.text).toBe('OK');
    ok.handler();
    await done;
    expect(resolved).toBe(true);
  });
});

describe('save order', () => {
  const run = async (steps: Partial<Parameters<typeof saveInOrder>[1]>) => {
    const { alerts, shown } = fakeAlerts();
    const calls: string[] = [];
    const failures: unknown[] = [];
    // `steps` is spread last, so a case's own values replace these defaults.
    const saved = await saveInOrder(alerts, {
      missing: [],
      duplicate: 'Já existe.',
      // The comma expression records the call and then yields 'stored'. A case that brings its own
      // `write` records nothing, so its empty `calls` does not mean that the write was skipped.
      write: async (): Promise<WriteOutcome> => (calls.push('write'), 'stored'),
      failed: (error) => failures.push(error),
      ...steps,
    });
    // The sub-header comes first because the mandatory and inconsistency alerts share one header
    // and differ only there.
    return {
      saved,
      calls,
      shown: shown.map((s) => s.subHeader ?? s.header),
      failures: failures.length,
    };
  };

  // Columns after the name: the overriding steps, the returned result, the recorded writes, the
  // headings shown and the number of reported failures.
  it.each([
    ['nothing missing: written', {}, true, ['write'], [], 0],
    [
      'missing fields stop before the write',
      { missing: ['Nome.'] },
      false,
      [],
      ['Verifique os campos obrigatórios abaixo:'],
      0,
    ],
    [
      'a number refused as typed stops first, before the missing fields and the write',
      { refused: ['O campo "Controle" aceita apenas números inteiros.'], missing: ['Nome.'] },
      false,
      [],
      ['Verifique as inconsistências abaixo:'],
      0,
    ],
    [
      'a duplicate found by the write shows the inconsistency',
      { write: async (): Promise<WriteOutcome> => 'duplicate' },
      false,
      [],
      ['Verifique as inconsistências abaixo:'],
      0,
    ],
    [
      'a record gone from the device is never reported as saved',
      { write: async (): Promise<WriteOutcome> => 'gone' },
      false,
      [],
      ['Registro não encontrado'],
      0,
    ],
    [
      'a refused read or write shows no alert and is reported',
      { write: () => Promise.reject(new Error('write')) },
      false,
      [],
      [],
      1,
    ],
  ] as const)('%s', async (_case, steps, saved, calls, shown, failures) => {
    // The cast lets the rows' differing readonly literals through one call, at the price of type
    // checking on the steps.
    expect(await run(steps as never)).toEqual({ saved, calls, shown, failures });
  });

  it("the duplicate alert names the form's inconsistency", async () => {
    const { alerts, shown } = fakeAlerts();
    await saveInOrder(alerts, {
      missing: [],
      duplicate: 'Já existe um item.',
      write: async () => 'duplicate',
    });
    expect(shown[0].message).toBe('<p>Inconsistências:</p><ul><li>Já existe um item.</li></ul>');
  });
});
