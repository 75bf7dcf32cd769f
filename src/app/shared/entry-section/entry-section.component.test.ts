/*
 * Drives the entry section through its rendered controls: picking options, typing an amount,
 * adding and removing entries. HostComponent holds the list and feeds entriesChange back into it,
 * as a form would, and setup() returns helpers that act on the page and wait for it to settle.
 * Alerts are recorded rather than shown, so a refused entry is checked both by its messages and by
 * the unchanged list. The last block tests missingForEntry alone, without rendering.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it } from 'vitest';
import type { Entry, EntryCheck, EntryPicker } from './entry-section.component';
import { EntrySectionComponent, missingForEntry } from './entry-section.component';
import { escapeHtml } from '../form-alerts';
import { NUMBER_RULES } from '../numbers';

const DEPOSITOS = [
  { id: 1, descricao: 'Caixa d’água' },
  { id: 2, descricao: 'Pneu' },
];
const TRATAMENTOS = [{ id: 7, descricao: 'Larvicida' }];
const NUMBER_RULES_LOAD =
  'O campo "Carga" aceita apenas números de 0 a 9.999, com no máximo 2 casas decimais depois da vírgula (como 2,5).';

/**
 * The list makes a full circle: the section emits a new one, the host stores it, and the section
 * receives it as input. Without the entriesChange handler no added row could appear.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EntrySectionComponent],
  template: `<app-entry-section
    [pickers]="pickers"
    amountField="carga"
    [amountRule]="rule"
    [checks]="checks"
    [entries]="entries()"
    [rowText]="row"
    [shown]="shown"
    (entriesChange)="entries.set($event)"
  ></app-entry-section>`,
})
class HostComponent {
  rule = NUMBER_RULES.carga;
  pickers: EntryPicker[] = [
    {
      field: 'cde_tratamento_id',
      caption: 'Tratamento',
      placeholder: 'Selecione o tratamento',
      source: TRATAMENTOS,
    },
    {
      field: 'cde_deposito_id',
      caption: 'Depósito',
      placeholder: 'Selecione o depósito',
      source: DEPOSITOS,
    },
  ];
  // Checked in another order than shown.
  checks: EntryCheck[] = [
    { field: 'cde_deposito_id', message: 'Depósito deve ser informado.' },
    { field: 'cde_tratamento_id', message: 'Tratamento deve ser informado.' },
    { field: 'carga', message: 'Carga deve ser informada.' },
  ];
  /**
   * Starts undefined, so a test can tell "nothing was emitted" from "an empty list was emitted".
   */
  entries = signal<Entry[] | null | undefined>(undefined);
  shown = false;
  row = (e: Entry) =>
    `${String(e['cde_tratamento_id'])}/${String(e['cde_deposito_id'])}/${String(e['carga'])}`;
}

async function setup(entries?: Entry[] | null, shown = false) {
  // One inner array per presented alert, holding the text of its list items.
  const alerts: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AlertController,
        useValue: {
          // Picks the items out of the message's HTML. They stay as markup, so escaped characters
          // are not decoded, and an alert without list items is recorded as an empty array.
          create: async (options: { message: string }) => ({
            present: async () =>
              void alerts.push([...options.message.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1])),
          }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Both values are set before the first render. shown is a plain field, so changing it later
  // would not by itself make this OnPush host render again.
  fixture.componentInstance.entries.set(entries);
  fixture.componentInstance.shown = shown;
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const stable = () => fixture.whenStable();
  // Looked up again on each use. Index 0 is the treatment and 1 the deposit, following the order
  // of pickers.
  const bar = (i: number) => el.querySelectorAll('ion-searchbar')[i];
  return {
    host: fixture.componentInstance,
    alerts,
    // Imitates typing by sending the event Ionic fires; this only filters or searches, and a pick
    // still needs tapOption.
    type: async (i: number, value: string) => {
      bar(i).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await stable();
    },
    // The label must match in full after trimming. If no such option is on screen, the click on
    // undefined throws and the test fails there.
    tapOption: async (label: string) => {
      [...el.querySelectorAll<HTMLButtonElement>('button.option')]
        .find((b) => b.textContent!.trim() === label)!
        .click();
      await stable();
    },
    typeAmount: async (value: string) => {
      // The value is set on the element as well as sent in the event, so that amountText() reads
      // what a user would see, even when the section leaves the text alone.
      const input = el.querySelector('ion-input') as HTMLElement & { value: string };
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await stable();
    },
    amountText: () => (el.querySelector('ion-input') as HTMLElement & { value: string }).value,
    section: () => fixture.debugElement.children[0].componentInstance as EntrySectionComponent,
    // Ionic moves a button's aria-label inside it, so the buttons are found by their place.
    tap: async (name: 'Adicionar' | 'Remover', index = 0) => {
      // For 'Remover', index counts the remove buttons on screen, not positions in the list:
      // entries already marked "S" have no row.
      const selector = name === 'Adicionar' ? '.amount ion-button' : 'ion-button.remove';
      (el.querySelectorAll(selector)[index] as HTMLElement).click();
      // The add handler awaits its alert before the list changes.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      await stable();
    },
    rows: () => [...el.querySelectorAll('.row-text')].map((r) => r.textContent!.trim()),
    barTexts: () =>
      [...el.querySelectorAll('ion-searchbar')].map((b) => (b as HTMLIonSearchbarElement).value),
  };
}

describe('entry section', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('adding with nothing filled lists every check in the checks’ order and adds nothing', async () => {
    const s = await setup();
    await s.tap('Adicionar');
    expect(s.alerts).toEqual([
      [
        'Depósito deve ser informado.',
        'Tratamento deve ser informado.',
        'Carga deve ser informada.',
      ],
    ]);
    // Still undefined: not even an empty list was emitted.
    expect(s.host.entries()).toBeUndefined();
  });

  it('picks and a typed amount make an entry, shown as a row; the section is cleared for the next one', async () => {
    const s = await setup();
    await s.type(0, 'larv');
    await s.tapOption('Larvicida');
    await s.type(1, 'pn');
    await s.tapOption('Pneu');
    // Zero is typed on purpose: a check by truthiness would take it for a missing amount.
    await s.typeAmount('0');
    await s.tap('Adicionar');
    expect(s.alerts).toEqual([]);
    // Zero is an amount; the members follow the section's fields.
    expect(s.host.entries()).toEqual([{ cde_tratamento_id: 7, cde_deposito_id: 2, carga: 0 }]);
    // toEqual ignores the order of members, so it is checked separately here.
    expect(Object.keys(s.host.entries()![0])).toEqual([
      'cde_tratamento_id',
      'cde_deposito_id',
      'carga',
    ]);
    expect(s.rows()).toEqual(['7/2/0']);
    expect(s.barTexts()).toEqual(['', '']);
    // Cleared: adding again without picking is refused.
    await s.tap('Adicionar');
    // All three messages return, which shows that the picks and the amount were dropped, not just
    // the visible texts.
    expect(s.alerts.at(-1)).toEqual([
      'Depósito deve ser informado.',
      'Tratamento deve ser informado.',
      'Carga deve ser informada.',
    ]);
    expect(s.host.entries()).toHaveLength(1);
  });

  it('a load with a decimal comma is the number it shows; one that is not is refused, and nothing is added', async () => {
    const s = await setup();
    await s.type(0, 'larv');
    await s.tapOption('Larvicida');
    await s.type(1, 'pn');
    await s.tapOption('Pneu');
    // A dot is refused rather than guessed at, as it could be read as 1500 or 1.5.
    await s.typeAmount('1.500');
    expect(s.section().hasDraft()).toBe(true);
    await s.tap('Adicionar');
    // The recorded item is raw markup and the message contains quotation marks, so the expected
    // text is escaped as well.
    expect(s.alerts).toEqual([[escapeHtml(NUMBER_RULES_LOAD)]]);
    expect(s.host.entries()).toBeUndefined();
    expect(s.amountText(), 'the text stays as typed').toBe('1.500');
    // The picks made before the refusal are still in place: correcting the amount alone is enough
    // to add the entry.
    await s.typeAmount('2,5');
    expect(s.amountText()).toBe('2,5');
    await s.tap('Adicionar');
    expect(s.host.entries()).toEqual([{ cde_tratamento_id: 7, cde_deposito_id: 2, carga: 2.5 }]);
    expect(s.amountText(), 'cleared for the next entry').toBe('');
    expect(s.section().hasDraft()).toBe(false);
  });

  it('each remove button names its entry', async () => {
    const s = await setup([{ cde_tratamento_id: 7, cde_deposito_id: 1, carga: 1 }], true);
    const remove = s.section();
    expect(remove).toBeTruthy();
    // Reads the label from the host element or, once Ionic has moved it, from the button in its
    // shadow root. Searching the document works because TestBed attaches the fixture to it.
    const labels = [...document.querySelectorAll('ion-button.remove')].map(
      (b) => b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.ariaLabel,
    );
    expect(labels).toEqual(['Remover 7/1/1']);
  });

  it('typing without tapping an option picks nothing', async () => {
    const s = await setup();
    await s.type(0, 'Larvicida');
    await s.typeAmount('2');
    await s.tap('Adicionar');
    // The amount 2 passes, so only the two pickers are reported, although the first bar holds an
    // option's exact name.
    expect(s.alerts).toEqual([['Depósito deve ser informado.', 'Tratamento deve ser informado.']]);
  });

  it('remove marks the entry "S", hides its row and keeps it in the list', async () => {
    // Three cases in one list: a member the section does not know, an entry already removed, and
    // one to be removed now.
    const stored: Entry[] = [
      { cde_tratamento_id: 7, cde_deposito_id: 1, carga: 1, extra: 'do servidor' },
      { cde_tratamento_id: 7, cde_deposito_id: 2, carga: 2, deleta: 'S' },
      { cde_tratamento_id: 7, cde_deposito_id: 2, carga: 3 },
    ];
    const s = await setup(stored, true);
    expect(s.rows()).toEqual(['7/1/1', '7/2/3']);
    // Second visible row, which is stored[2]: stored[1] is hidden, so using the row number as a
    // list index would mark the wrong entry.
    await s.tap('Remover', 1);
    // The unknown member extra survives, and the entry removed earlier keeps its place.
    expect(s.host.entries()).toEqual([stored[0], stored[1], { ...stored[2], deleta: 'S' }]);
    expect(s.rows()).toEqual(['7/1/1']);
    // The given list is never changed in place.
    expect(stored[2].deleta).toBeUndefined();
  });

  it('rows stay hidden until shown or added to', async () => {
    const s = await setup([{ cde_tratamento_id: 7, cde_deposito_id: 1, carga: 1 }], false);
    expect(s.rows()).toEqual([]);
  });
});

describe('entry checks', () => {
  const checks: EntryCheck[] = [
    { field: 'a', message: 'A.' },
    { field: 'q', message: 'Q.' },
  ];
  // Missing means absent, null or blank text. Zero, negative numbers and the text '3' count as
  // filled, since this check does not judge whether a number is valid.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, ['A.', 'Q.']],
    [{ a: 1, q: 0 }, []],
    [{ a: 0, q: -2 }, []],
    [{ a: null, q: '' }, ['A.', 'Q.']],
    [{ a: '  ', q: 1 }, ['A.']],
    [{ a: '3' }, ['Q.']],
  ])('%j gives %j', (draft, expected) => {
    expect(missingForEntry(draft, checks)).toEqual(expected);
  });
});
