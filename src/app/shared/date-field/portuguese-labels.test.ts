/*
 * Checks the translation of single names and the live watching of a shadow root. The second test
 * builds a small shadow tree by hand, changes it the way a picker redraw would, and reads the
 * labels back before and after stopping.
 */
import { describe, expect, it } from 'vitest';
import { keepPortugueseLabels, portugueseLabel } from './portuguese-labels';

describe("the pickers' names for screen readers", () => {
  it.each([
    ['Show year picker', 'Mostrar a escolha de mês e ano'],
    ['Previous month', 'Mês anterior'],
    ['Select an hour', 'Escolha a hora'],
    ['Today, quinta-feira, 24 de dezembro', 'Hoje, quinta-feira, 24 de dezembro'],
    ['sexta-feira, 25 de dezembro', 'sexta-feira, 25 de dezembro'],
  ])('%j is read %j', (english, portuguese) => {
    expect(portugueseLabel(english)).toBe(portuguese);
  });

  it('names drawn again later are put in Portuguese again, until stopped', async () => {
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = '<button aria-label="Show year picker"></button><div><span></span></div>';
    const stop = keepPortugueseLabels(root);
    const toggle = root.querySelector('button')!;
    // Readable at once: keepPortugueseLabels translates what is already there before it returns.
    expect(toggle.getAttribute('aria-label')).toBe('Mostrar a escolha de mês e ano');
    // Two kinds of change are covered: an attribute rewritten on an existing element, and a new
    // element inserted deeper in the tree.
    toggle.setAttribute('aria-label', 'Hide year picker');
    root.querySelector('span')!.innerHTML = '<i aria-label="Next month"></i>';
    // Mutation observers report in a microtask, so by the time a timer fires the labels are
    // translated.
    await new Promise((resolve) => setTimeout(resolve));
    expect(toggle.getAttribute('aria-label')).toBe('Voltar ao calendário');
    expect(root.querySelector('i')!.getAttribute('aria-label')).toBe('Próximo mês');
    stop();
    toggle.setAttribute('aria-label', 'Show year picker');
    await new Promise((resolve) => setTimeout(resolve));
    expect(toggle.getAttribute('aria-label')).toBe('Show year picker');
  });
});
