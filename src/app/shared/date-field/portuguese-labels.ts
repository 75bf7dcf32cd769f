/**
 * The names a screen reader speaks for the date and time pickers' own controls, which the
 * toolkit writes in English whatever the picker's language.
 */
const LABELS: Readonly<Record<string, string>> = {
  'Show year picker': 'Mostrar a escolha de mês e ano',
  'Hide year picker': 'Voltar ao calendário',
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Select a date': 'Escolha a data',
  'Select a day': 'Escolha o dia',
  'Select a month': 'Escolha o mês',
  'Select a year': 'Escolha o ano',
  'Select an hour': 'Escolha a hora',
  'Select a minute': 'Escolha os minutos',
  'Select a day period': 'Escolha o período do dia',
};
const TODAY = 'Today, ';

/** The Portuguese name of one of the pickers' English ones; any other name as it is. */
export function portugueseLabel(label: string): string {
  if (label.startsWith(TODAY)) return `Hoje, ${label.slice(TODAY.length)}`;
  return LABELS[label] ?? label;
}

/**
 * Keeps the names inside a picker's shadow root in Portuguese, also when it draws them again
 * (the month-and-year toggle, another month), and inside the shadow roots of its own buttons
 * and wheels, which take their names from it. Returns what stops it.
 */
export function keepPortugueseLabels(root: ShadowRoot): () => void {
  const observers: MutationObserver[] = [];
  const watched = new WeakSet<ShadowRoot>();
  const watch = (shadow: ShadowRoot) => {
    if (watched.has(shadow)) return;
    watched.add(shadow);
    const observer = new MutationObserver(() => translate(shadow));
    observer.observe(shadow, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    observers.push(observer);
    translate(shadow);
  };
  const translate = (shadow: ShadowRoot) => {
    for (const element of shadow.querySelectorAll('*')) {
      const label = element.getAttribute('aria-label');
      const portuguese = label === null ? label : portugueseLabel(label);
      if (portuguese !== label) element.setAttribute('aria-label', portuguese!);
      if (element.shadowRoot) watch(element.shadowRoot);
    }
  };
  watch(root);
  return () => observers.forEach((observer) => observer.disconnect());
}
