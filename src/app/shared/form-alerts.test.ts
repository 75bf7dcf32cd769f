import type { AlertController } from '@ionic/angular/alert-controller';
import { describe, expect, it, vi } from 'vitest';
import {
  saveInOrder,
  showInconsistencyAlert,
  showMandatoryAlert,
  showSavedAlert,
} from './form-alerts';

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
      ['Já existe um quarteirão cadastrado com os dados informados ( Localidade e Nº Quarteirão).'],
      {
        header: 'Cadastro inválido.',
        subHeader: 'Verifique as inconsistências abaixo:',
        message:
          '<p>Inconsistências:</p><ul><li>Já existe um quarteirão cadastrado com os dados informados ( Localidade e Nº Quarteirão).</li></ul>',
        buttons: ['OK'],
      },
    ],
  ])(
    '%s: header, sub-header, paragraph and list in order',
    async (_name, show, items, expected) => {
      const { alerts, shown } = fakeAlerts();
      await show(alerts, items);
      expect(shown).toEqual([expected]);
    },
  );

  it('list items are escaped, so no text can become markup', async () => {
    const { alerts, shown } = fakeAlerts();
    await showMandatoryAlert(alerts, ['<img src=x onerror=alert(1)>', 'A & "B"']);
    expect(shown[0].message).toBe(
      '<p>Preenchimento obrigatório dos campos:</p><ul><li>&lt;img src=x onerror=alert(1)&gt;</li><li>A &amp; &quot;B&quot;</li></ul>',
    );
  });

  it('the saved alert has no header and resolves only when its Ok is tapped', async () => {
    const { alerts, shown } = fakeAlerts();
    let resolved = false;
    const done = showSavedAlert(alerts, 'Registro salvo!').then(() => (resolved = true));
    await vi.waitUntil(() => shown.length === 1);
    const [{ header, message, buttons }] = shown;
    expect(header).toBeUndefined();
    expect(message).toBe('<p>Registro salvo!</p>');
    expect(buttons).toHaveLength(1);
    expect(resolved).toBe(false);
    const ok = buttons[0] as { text: string; handler: () => void };
    expect(ok.text).toBe('Ok');
    ok.handler();
    await done;
    expect(resolved).toBe(true);
  });
});

describe('save order', () => {
  const run = async (steps: Partial<Parameters<typeof saveInOrder>[1]>) => {
    const { alerts, shown } = fakeAlerts();
    const calls: string[] = [];
    const saved = await saveInOrder(alerts, {
      missing: [],
      write: async () => void calls.push('write'),
      ...steps,
    });
    return { saved, calls, headers: shown.map((s) => s.subHeader) };
  };

  it.each([
    ['nothing missing, no check: written', {}, true, ['write'], []],
    [
      'missing fields stop before the check and the write',
      { missing: ['Nome.'], inconsistencies: async () => ['x'] },
      false,
      [],
      ['Verifique os campos obrigatórios abaixo:'],
    ],
    [
      'an inconsistency stops the write',
      { inconsistencies: async () => ['dup'] },
      false,
      [],
      ['Verifique as inconsistências abaixo:'],
    ],
    ['no inconsistency: written', { inconsistencies: async () => [] }, true, ['write'], []],
    [
      'a failed read shows nothing and writes nothing',
      { inconsistencies: () => Promise.reject(new Error('read')) },
      false,
      [],
      [],
    ],
    [
      'a failed write shows nothing',
      { write: () => Promise.reject(new Error('write')) },
      false,
      [],
      [],
    ],
  ] as const)('%s', async (_case, steps, saved, calls, headers) => {
    expect(await run(steps as never)).toEqual({ saved, calls, headers });
  });
});
