/*
 * Mounts the real picker in small host components and drives it through the DOM: an `ionInput`
 * event stands for typing, a click on `button.option` for a pick. Each step waits for `whenStable`
 * before reading the rendered list, the bar's value or the host's signals, because effects and the
 * virtual viewport settle after the event. Inputs that a test changes are signals on the host, so
 * setting one is enough to refresh an OnPush host.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SearchPickerComponent } from './search-picker.component';

interface Place {
  id: number;
  descricao: string;
}

/**
 * Binds its own match, label and picked text, the last with the id in front, so a test can tell
 * the text a pick leaves in the bar from the option's label.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchPickerComponent],
  template: `<app-search-picker
    placeholder="Localidade"
    [source]="places()"
    [match]="byName"
    [label]="byName"
    [pickedText]="picked"
    [(text)]="text"
    (picked)="chosen.push($event)"
  ></app-search-picker>`,
})
class HostComponent {
  places = signal<Place[]>([
    { id: 1, descricao: 'São João' },
    { id: 2, descricao: 'Centro' },
    { id: 3, descricao: 'Vila São José' },
  ]);
  byName = (p: Place) => p.descricao;
  picked = (p: Place) => `${p.id} - ${p.descricao}`;
  /**
   * Bound both ways: typing and picks arrive here, and a test sets it to act as the screen.
   */
  text = signal('');
  /**
   * Grows by one for each `picked` event, so an unchanged length proves that nothing was emitted.
   */
  chosen: Place[] = [];
}

/**
 * Renders the host once and returns helpers that query the DOM anew on every call, since the list
 * comes and goes between steps.
 */
async function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const bar = el.querySelector('ion-searchbar')!;
  const type = async (value: string) => {
    // Only the event's detail carries the text; the bar's own `value` stays as it was. A test that
    // needs the bar to hold the typed text has to set `bar.value` too.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const options = () =>
    [...el.querySelectorAll<HTMLButtonElement>('button.option')].map((b) => b.textContent!.trim());
  const listShown = () => el.querySelector('ion-list') !== null;
  return { fixture, host: fixture.componentInstance, el, type, options, listShown };
}

describe('search picker', () => {
  it('typing filters and shows the list, but never picks', async () => {
    const { host, type, options, listShown } = await setup();
    expect(listShown()).toBe(false);
    // Matching ignores case and accents: "sao" finds "São João" and "Vila São José", in source
    // order.
    await type('sao');
    expect(options()).toEqual(['São João', 'Vila São José']);
    expect(host.text()).toBe('sao');
    // Blanks alone are no search, so the options are null and the list is hidden. "xyz" is a
    // search without a match: the options are an empty array and the list stays open.
    await type('  ');
    expect(listShown()).toBe(false);
    await type('xyz');
    expect(listShown()).toBe(true);
    expect(options()).toEqual([]);
    expect(host.chosen).toEqual([]);
  });

  it('tapping an option emits it, puts its picked text into the bar and hides the list', async () => {
    const { fixture, host, el, type, listShown } = await setup();
    await type('jo');
    // "jo" matches João and José but not Centro, so the second button is the third place, not the
    // second.
    el.querySelectorAll<HTMLButtonElement>('button.option')[1].click();
    await fixture.whenStable();
    expect(host.chosen).toEqual([host.places()[2]]);
    expect(host.text()).toBe('3 - Vila São José');
    expect(listShown()).toBe(false);
    // Typing afterwards filters again and leaves the pick alone.
    await type('centro');
    expect(host.chosen).toHaveLength(1);
  });

  it('a text set by the screen shows in the bar without opening the list', async () => {
    const { fixture, host, el, listShown } = await setup();
    // Sets the text but not the picker's query, and the options depend on the query alone.
    host.text.set('Centro');
    await fixture.whenStable();
    expect(el.querySelector('ion-searchbar')!.value).toBe('Centro');
    expect(listShown()).toBe(false);
  });

  it('a source read after typing fills the shown list', async () => {
    const { fixture, host, type, options } = await setup();
    const places = host.places();
    // The empty table still counts as a search result, so the list is open with no rows; the kept
    // query then runs against the new source without another key.
    host.places.set([]);
    await type('centro');
    expect(options()).toEqual([]);
    host.places.set(places);
    await fixture.whenStable();
    expect(options()).toEqual(['Centro']);
  });
});

/**
 * Leaves out match, label and picked text, so all three fall back to `descricao`.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchPickerComponent],
  template: `<app-search-picker
    caption="Tipo de imóvel"
    placeholder="Tipo de Imóvel"
    [source]="tipos"
    [echo]="true"
    [(text)]="text"
    (picked)="chosen.push($event)"
  ></app-search-picker>`,
})
class DefaultsHostComponent {
  tipos = [
    { id: 1, descricao: 'Residência' },
    { id: 2, descricao: 'Comércio', nome: 'residência' },
  ];
  text = signal('');
  chosen: unknown[] = [];
}

describe('search picker defaults', () => {
  it('matches and labels by descricao, shows its caption, and repeats a picked text under the bar', async () => {
    const fixture = TestBed.createComponent(DefaultsHostComponent);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.caption')!.textContent!.trim()).toBe('Tipo de imóvel');
    el.querySelector('ion-searchbar')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'resid' } }),
    );
    await fixture.whenStable();
    const options = [...el.querySelectorAll<HTMLButtonElement>('button.option')];
    expect(options.map((b) => b.textContent!.trim())).toEqual(['Residência']);
    // While the list is open the text is not repeated.
    expect(el.querySelector('.echo')).toBeNull();
    options[0].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.chosen).toEqual([fixture.componentInstance.tipos[0]]);
    expect(el.querySelector('.echo')!.textContent!.trim()).toBe('Residência');
  });
});

/**
 * 500 streets that all match "rua", far above the 40 options from which an uncapped list is
 * virtualised.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchPickerComponent],
  template: `<app-search-picker
    placeholder="CEP"
    [source]="streets"
    [limit]="limit()"
    [detail]="detail()"
  ></app-search-picker>`,
})
class ManyHostComponent {
  streets = Array.from({ length: 500 }, (_, i) => ({ id: i, descricao: `Rua ${i}` }));
  limit = signal<number | undefined>(undefined);
  detail = signal<((street: { id: number }) => string) | undefined>(undefined);
}

describe('search picker with many options', () => {
  // Columns: case name, limit, element that holds the options, and the exact number of buttons, or
  // null where only an upper bound is checked because the window depends on the viewport. The cap
  // of 99 is above 40 too, yet any limit rules out virtualising.
  it.each<[string, number | undefined, string | null, number | null]>([
    ['uncapped: only a window of options is built', undefined, 'cdk-virtual-scroll-viewport', null],
    ['capped: the capped list is built whole', 99, 'ion-list', 99],
  ])('%s', async (_case, limit, list, built) => {
    const fixture = TestBed.createComponent(ManyHostComponent);
    fixture.componentInstance.limit.set(limit);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    el.querySelector('ion-searchbar')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'rua' } }),
    );
    await fixture.whenStable();
    expect(el.querySelector(`${list}.options`)).not.toBeNull();
    const options = el.querySelectorAll('button.option').length;
    if (built === null) expect(options).toBeLessThan(60);
    else expect(options).toBe(built);
  });
});

describe('a second line under each option', () => {
  it.each<[string, number | undefined]>([
    ['in a window of options', undefined],
    ['in a list built whole', 99],
  ])('%s', async (_case, limit) => {
    const fixture = TestBed.createComponent(ManyHostComponent);
    fixture.componentInstance.limit.set(limit);
    fixture.componentInstance.detail.set((street) => `Quarteirão ${street.id % 7}`);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // "rua 1" matches 1, 10 to 19 and 100 to 199, 111 streets in all, so the uncapped case is
    // still virtualised.
    el.querySelector('ion-searchbar')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'rua 1' } }),
    );
    await fixture.whenStable();
    // Each child element of a button is one line: the label, then the detail. Street 10 gives 10 %
    // 7 = 3.
    const lines = [...el.querySelectorAll('button.option')]
      .slice(0, 3)
      .map((option) => [...option.children].map((line) => line.textContent!.trim()));
    expect(lines).toEqual([
      ['Rua 1', 'Quarteirão 1'],
      ['Rua 10', 'Quarteirão 3'],
      ['Rua 11', 'Quarteirão 4'],
    ]);
  });
});

describe("the bar's text is the agent's", () => {
  it('is never written back with a text the agent has typed past; the screen still sets it', async () => {
    const { fixture, host, el, type } = await setup();
    const bar = el.querySelector('ion-searchbar')!;
    // The bar reports "ce" while the agent has typed on: its value holds more than was reported.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ce' } }));
    // The reported "ce" equals what the picker believes the bar holds, so its effect writes
    // nothing; writing it back would drop the "n".
    bar.value = 'cen';
    await fixture.whenStable();
    expect(bar.value).toBe('cen');
    // A pick, the screen clearing the text, and clearing it again after more typing.
    await type('centro');
    el.querySelector<HTMLButtonElement>('button.option')!.click();
    await fixture.whenStable();
    expect(bar.value).toBe('2 - Centro');
    // Two rounds, because the second clearing sets the same empty text as the first. It is written
    // only if typing in between updated the picker's record of the bar's text.
    for (const typed of ['vila', 'sao']) {
      host.text.set('');
      await fixture.whenStable();
      expect(bar.value).toBe('');
      bar.value = typed;
      await type(typed);
      expect(host.text()).toBe(typed);
    }
  });

  // The picker's record of the bar starts empty, so a text already present differs on the effect's
  // first run and is written.
  it('holds a text the screen had set before the picker was first shown', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.text.set('Centro');
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-searchbar')!.value).toBe('Centro');
  });
});

/**
 * 50 places: enough to virtualise without a limit, and fewer than the cap of 99, so both cases
 * match the same elements.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchPickerComponent],
  template: `<app-search-picker
    placeholder="Imóvel"
    [source]="places"
    [detail]="detail()"
    [limit]="limit()"
  ></app-search-picker>`,
})
class DetailHostComponent {
  places = Array.from({ length: 50 }, (_, i) => ({ id: i, descricao: `Casa ${i}` }));
  detail = signal<((p: { id: number }) => string) | undefined>((p) => `Nº ${p.id}`);
  limit = signal<number | undefined>(99);
}

describe('search picker option rows', () => {
  it.each<[string, number | undefined, string]>([
    ['capped', 99, 'ion-list'],
    ['virtualised', undefined, 'cdk-virtual-scroll-viewport'],
  ])(
    '%s: a second line under the label when asked for, none otherwise',
    async (_case, limit, list) => {
      const fixture = TestBed.createComponent(DetailHostComponent);
      fixture.componentInstance.limit.set(limit);
      await fixture.whenStable();
      const el: HTMLElement = fixture.nativeElement;
      el.querySelector('ion-searchbar')!.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: 'casa' } }),
      );
      await fixture.whenStable();
      expect(el.querySelector(`${list}.options`)).not.toBeNull();
      // Queried again on each call, as the row may be rebuilt when the detail goes.
      const first = () => el.querySelector('button.option')!;
      expect(first().firstChild!.textContent!.trim()).toBe('Casa 0');
      expect(first().querySelector('.detail')!.textContent).toBe('Nº 0');
      fixture.componentInstance.detail.set(undefined);
      await fixture.whenStable();
      // The whole button's text is now the label alone, so no remnant of the second line is left.
      expect(first().textContent!.trim()).toBe('Casa 0');
      expect(first().querySelector('.detail')).toBeNull();
    },
  );
});
