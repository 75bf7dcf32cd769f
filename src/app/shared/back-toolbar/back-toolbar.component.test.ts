/*
 * Checks where the toolbar's back button and the panel's shortcuts navigate. Small host components
 * render the real components, while fakeNav() replaces NavController and logs navigations as text
 * such as "back /quarteirao". fakeNav() must run before createComponent, because the testing
 * module cannot be configured once it has been used. The tests then click the rendered buttons and
 * compare the whole log, so an extra or missing navigation also fails.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { PanelComponent } from '../panel/panel.component';
import { BackToolbarComponent } from './back-toolbar.component';

/**
 * Inputs are signals so that a test can set them after creation and still have this OnPush host
 * render the new values.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackToolbarComponent],
  template: `<app-back-toolbar
    title="Item Registro"
    [backHref]="href()"
    [fixed]="fixed()"
    [root]="root()"
    [backParams]="params()"
    ><button type="button" class="extra">Extra</button></app-back-toolbar
  >`,
})
class ToolbarHostComponent {
  href = signal('/home');
  fixed = signal(false);
  root = signal(false);
  params = signal<Record<string, unknown> | undefined>(undefined);
}

/**
 * The panel gets the same address for backHref and personUrl, so only the kind of navigation, root
 * or back, tells the two apart in the log.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelComponent],
  template: `<app-panel
    title="Painel de atividades"
    backHref="/registro-diario"
    personUrl="/registro-diario"
    ><p class="entry">Cadastro da atividade</p></app-panel
  >`,
})
class PanelHostComponent {}

function fakeNav() {
  const calls: string[] = [];
  // Builds one fake per kind of navigation. Parameters are appended as JSON only when given, so {
  // uuid: 'u1', id: 4 } logs 'back /quarteirao {"uuid":"u1","id":4}', and a call without them logs
  // just the kind and the address.
  const record = (kind: string) => async (url: string, options?: { queryParams?: unknown }) => {
    calls.push(
      `${kind} ${url}${options?.queryParams ? ` ${JSON.stringify(options.queryParams)}` : ''}`,
    );
    return true;
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NavController,
        useValue: {
          navigateBack: record('back'),
          navigateRoot: record('root'),
          // Accepts the call without logging it, so it cannot disturb the expected list.
          setDirection: () => undefined,
        },
      },
    ],
  });
  return calls;
}

describe('back toolbar', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each<
    [string, Partial<{ fixed: boolean; root: boolean; params: Record<string, unknown> }>, string]
  >([
    ['with nothing below, back goes to its default', {}, 'back /quarteirao'],
    ['fixed, it always opens its target', { fixed: true }, 'back /quarteirao'],
    [
      'fixed with parameters',
      { fixed: true, params: { uuid: 'u1', id: 4 } },
      'back /quarteirao {"uuid":"u1","id":4}',
    ],
    ['fixed as a new navigation', { fixed: true, root: true }, 'root /quarteirao'],
  ])('%s', async (_case, options, expected) => {
    const calls = fakeNav();
    const fixture = TestBed.createComponent(ToolbarHostComponent);
    const host = fixture.componentInstance;
    host.href.set('/quarteirao');
    host.fixed.set(options.fixed ?? false);
    host.root.set(options.root ?? false);
    host.params.set(options.params);
    // The inputs must be rendered before the click, since fixed decides which of the two buttons
    // exists.
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Item Registro');
    expect(el.querySelector('ion-buttons[slot="end"] .extra')).not.toBeNull();
    // With fixed the template draws a plain ion-button that calls voltar(); otherwise it draws
    // Ionic's ion-back-button, which falls back to defaultHref as no screen lies below in the
    // test.
    (el.querySelector(options.fixed ? 'ion-button' : 'ion-back-button') as HTMLElement).click();
    expect(calls).toEqual([expected]);
  });
});

describe('panel', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows its title and entries, and its two shortcuts open their screens', async () => {
    const calls = fakeNav();
    const fixture = TestBed.createComponent(PanelHostComponent);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Painel de atividades');
    expect(el.querySelector('ion-content .entry')!.textContent).toBe('Cadastro da atividade');
    // Relies on the order of the end buttons: the person shortcut comes first, home second.
    const [person, home] = [
      ...el.querySelectorAll<HTMLElement>('ion-buttons[slot="end"] ion-button'),
    ];
    person.click();
    home.click();
    (el.querySelector('ion-back-button') as HTMLElement).click();
    expect(calls).toEqual(['root /registro-diario', 'root /home', 'back /registro-diario']);
  });
});
