/*
 * Follows the login shell through its life: the markup made from the login template, the script
 * that keeps or hides it and starts the app, and the app's real screen taking over. `watchShell`
 * notes the user's last action in the shell's `data-pending`; `takeOverShell` moves text and focus
 * across at once, and the `finish` it returns replays that action. Cases that need focus or frames
 * use the page's own document, so they must empty it afterwards.
 */
import {
  FIRST_FRAME_MS,
  SHELL_ID,
  START_ID,
  shellMarkup,
  takeOverShell,
  watchShell,
} from './login-shell';

/**
 * Has a sample of each kind of Angular syntax the shell must drop: references, event, property,
 * attribute and two-way bindings, besides a comment and an interpolation. Its two fields and two
 * buttons give the positions 0 and 1 that the remembered actions refer to.
 */
const TEMPLATE = `<!-- note -->
<header class="bar">
  <button type="button" aria-label="Configurar servidor" (click)="configurar()">
    <span class="icon" [class.on]="on()"></span>
  </button>
  <span role="img" aria-label="Sem conexão" [attr.aria-label]="on() ? 'Com' : 'Sem'"></span>
</header>
<input #user type="text" placeholder="Usuário" (input)="login = user.value" (keyup.enter)="pass.focus()" />
<input #pass type="password" placeholder="Senha" [(ngModel)]="password" (keyup.enter)="entrar()" />
<button type="button" class="block" (click)="entrar()">Entrar</button>
<p><b>Versão:</b> {{ app_version() }}</p>`;

/**
 * The key is the expression as written between the braces, without the surrounding blanks.
 */
const VALUES = { 'app_version()': '1.2.3' };

describe('the shell drawn from the login template', () => {
  it('keeps the markup and static attributes and leaves references, bindings and handlers out', () => {
    const html = shellMarkup(TEMPLATE, VALUES);
    expect(html.startsWith(`<div id="${SHELL_ID}" class="login-screen login-shell">`)).toBe(true);
    // No square bracket, round bracket, hash or double brace may be left, nor the word from the
    // comment. This holds for the whole output, so a new text in TEMPLATE must avoid these
    // characters too.
    expect(html).not.toMatch(/[[(#]|\{\{|note/);
    for (const kept of [
      '<button type="button" aria-label="Configurar servidor">',
      '<span class="icon"></span>',
      '<span role="img" aria-label="Sem conexão"></span>',
      '<input type="text" placeholder="Usuário" />',
      '<input type="password" placeholder="Senha" />',
      '<button type="button" class="block">Entrar</button>',
      '<p><b>Versão:</b> 1.2.3</p>',
    ])
      expect(html).toContain(kept);
  });

  it('writes the values it is given as text', () => {
    // The characters that could end the text or open a tag come out as numeric references: 60 is
    // "<", 38 "&", 34 the double quote and 62 ">".
    expect(shellMarkup('<p>{{ app_version() }}</p>', { 'app_version()': '<1&"2">' })).toContain(
      '<p>&#60;1&#38;&#34;2&#34;&#62;</p>',
    );
  });

  it.each([
    ['an interpolation it has no value for', '<p>{{ other() }}</p>'],
    ['a block', '@if (shown()) { <p>x</p> }'],
    ['a template element', '<ng-container>x</ng-container>'],
  ])('refuses %s rather than draw a screen unlike the app', (_, template) => {
    // The error must mention the shell, so an unrelated exception doesn't pass for a refusal.
    expect(() => shellMarkup(template, VALUES)).toThrow(/shell/);
  });
});

/** A document at `path` under `<base href>`, holding the shell of TEMPLATE. */
function documentAt(base: string) {
  // A detached document can have its own base without touching the page that runs the tests, but
  // nothing in it can take the focus.
  const doc = document.implementation.createHTMLDocument('t');
  const baseElement = doc.createElement('base');
  baseElement.href = `http://tolva.test${base}`;
  doc.head.append(baseElement);
  doc.body.innerHTML = shellMarkup(TEMPLATE, VALUES);
  return doc;
}

describe('the shell before the app', () => {
  // The shell belongs to two paths only, the base itself and `login` directly under it. So
  // `/login` counts under base `/` but not under `/app/`, where it lies outside the app.
  it.each([
    ['/', '/', true],
    ['/', '/login', true],
    ['/', '/home', false],
    ['/', '/login/x', false],
    ['/', '/imovel-form', false],
    ['/app/', '/app/', true],
    ['/app/', '/app/login', true],
    ['/app/', '/login', false],
  ])('under base %s, at %s, is drawn: %s', (base, pathname, drawn) => {
    const doc = documentAt(base);
    watchShell(doc, { pathname });
    // Checked before parsing ends: away from the login screen a style already hides the shell, so
    // it can't flash up. The element itself goes only at `DOMContentLoaded`, checked next.
    expect(doc.head.querySelector('style')?.textContent ?? '').toBe(
      drawn ? '' : `#${SHELL_ID}{display:none}`,
    );
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(doc.getElementById(SHELL_ID) !== null).toBe(drawn);
  });

  it('moves from "Usuário" to "Senha" on Enter, and remembers Enter in "Senha" and taps', () => {
    // The page's own document: only there can a field take the focus.
    const doc = document;
    doc.body.innerHTML = shellMarkup(TEMPLATE, VALUES);
    // The path of the base is passed, so the shell counts as being on the login screen wherever
    // the tests run.
    watchShell(doc, { pathname: new URL(doc.baseURI).pathname });
    const shell = doc.getElementById(SHELL_ID)!;
    const [user, password] = shell.querySelectorAll('input');
    const enter = (on: Element) =>
      on.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));

    // Enter in the first field only moves the focus; there is nothing yet to replay.
    enter(user);
    expect(doc.activeElement).toBe(password);
    expect(shell.dataset['pending']).toBeUndefined();
    enter(password);
    // The note is the kind of action and a position: among the fields for `enter`, among the
    // buttons for `click`. "Senha" is the second field, hence 1.
    expect(shell.dataset['pending']).toBe('enter 1');
    // A tap on the icon inside a button is a tap on the button; the last action counts.
    shell.querySelector<HTMLElement>('.icon')!.click();
    expect(shell.dataset['pending']).toBe('click 0');
    shell.querySelector<HTMLElement>('.block')!.click();
    expect(shell.dataset['pending']).toBe('click 1');
    // A key other than Enter must not overwrite the remembered tap.
    password.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    expect(shell.dataset['pending']).toBe('click 1');
    doc.body.innerHTML = '';
  });
});

describe('the app started by the script in the head', () => {
  // The content of a `template` is inert, so the app's script does not run until it is put into
  // the document's head.
  const START = `<template id="${START_ID}"><script type="module" src="main.js"></script></template>`;
  const started = (doc: Document) => doc.head.querySelectorAll('script[src="main.js"]').length;

  // Some cases use the page's own document. A script left in its head would be counted by the next
  // case, and mocked frames or timers would leak into it.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.head.querySelectorAll('script[src="main.js"]').forEach((script) => script.remove());
    document.body.innerHTML = '';
  });

  it('away from the login screen, as soon as the page is parsed', () => {
    const doc = documentAt('/');
    doc.body.insertAdjacentHTML('beforeend', START);
    watchShell(doc, { pathname: '/home' });
    expect(started(doc)).toBe(0);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(started(doc)).toBe(1);
  });

  // The page's own document: only it draws frames.
  it.each([
    ['right after the first frame', true, 20],
    ['within the longest wait where no frame comes', false, FIRST_FRAME_MS],
  ])('on it, %s, and once', (_, framed, by) => {
    // The fake clock must be in place before `watchShell` sets its timers, or advancing it would
    // not reach them.
    vi.useFakeTimers();
    // Frames are requested but never come, which leaves the longest wait as the only way to start.
    if (!framed) vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    document.body.innerHTML = shellMarkup(TEMPLATE, VALUES) + START;
    watchShell(document, { pathname: new URL(document.baseURI).pathname });
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // With frames, 19 ms are enough for the start. Without them this is one millisecond short of
    // the limit, so nothing may have started yet.
    vi.advanceTimersByTime(by - 1);
    expect(started(document)).toBe(framed ? 1 : 0);
    vi.advanceTimersByTime(FIRST_FRAME_MS);
    // A second event and another full wait must not add a second script; the template is gone by
    // then as well.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    vi.advanceTimersByTime(FIRST_FRAME_MS);
    expect(started(document)).toBe(1);
    expect(document.getElementById(START_ID)).toBeNull();
  });
});

describe('the app taking the shell over', () => {
  let screen: HTMLElement;
  let shell: HTMLElement;
  let typed: string[];
  let acted: string[];

  beforeEach(() => {
    document.body.innerHTML = shellMarkup(TEMPLATE, VALUES);
    shell = document.getElementById(SHELL_ID)!;
    screen = document.createElement('app-login');
    // The screen gets the shell's own content, so fields and buttons stand at the same positions
    // in both, which is what the handover matches by.
    screen.innerHTML = shell.innerHTML;
    document.body.prepend(screen);
    typed = [];
    acted = [];
    // Setting a value from code fires no `input` event, so `typed` fills only if the handover
    // sends the event itself. `acted` records replayed taps and keys in the order they arrive.
    screen.addEventListener('input', (e) => typed.push((e.target as HTMLInputElement).value));
    screen.addEventListener('click', (e) => acted.push(`click ${(e.target as Element).className}`));
    screen.addEventListener('keyup', (e) => acted.push(`keyup ${e.key}`));
  });

  afterEach(() => (document.body.innerHTML = ''));

  it('moves the typed text into the same fields, as input, with focus and caret', () => {
    const [user, password] = shell.querySelectorAll('input');
    user.value = 'agnte';
    password.value = 'dengue';
    password.focus();
    // A backward selection is used because text and focus alone would not show whether range and
    // direction are carried over too.
    password.setSelectionRange(1, 3, 'backward');

    const handover = takeOverShell(screen);

    const [newUser, newPassword] = screen.querySelectorAll('input');
    expect([newUser.value, newPassword.value]).toEqual(['agnte', 'dengue']);
    expect(typed).toEqual(['agnte', 'dengue']);
    expect(document.activeElement).toBe(newPassword);
    expect([
      newPassword.selectionStart,
      newPassword.selectionEnd,
      newPassword.selectionDirection,
    ]).toEqual([1, 3, 'backward']);
    expect(document.getElementById(SHELL_ID)).toBeNull();
    // Shown at once, although Ionic has not made it visible yet; after entering, as Ionic leaves it.
    expect(screen.style.getPropertyValue('opacity')).toBe('1');
    handover!.finish();
    expect(screen.style.getPropertyValue('opacity')).toBe('');
    // No action was remembered, so finishing replays nothing.
    expect(acted).toEqual([]);
  });

  it('keeps the focus on a button and sends no input for empty fields', () => {
    shell.querySelector<HTMLElement>('.block')!.focus();
    takeOverShell(screen);
    expect(document.activeElement).toBe(screen.querySelector('.block'));
    expect(typed).toEqual([]);
  });

  // The first button has no class, hence 'click ' with nothing after the blank. The last row
  // covers a user who did nothing.
  it.each([
    ['click 1', ['click block']],
    ['click 0', ['click ']],
    ['enter 1', ['keyup Enter']],
    [undefined, []],
  ])('acts on the remembered %s once the screen has entered', (pending, expected) => {
    if (pending) shell.dataset['pending'] = pending;
    const handover = takeOverShell(screen)!;
    // Nothing is replayed during the takeover itself; the action waits for `finish`.
    expect(acted).toEqual([]);
    handover.finish();
    expect(acted).toEqual(expected);
  });

  it('does nothing when there is no shell (any later opening of the screen)', () => {
    shell.remove();
    // The result is undefined without a shell, so a caller must allow for having nothing to
    // finish.
    expect(takeOverShell(screen)).toBeUndefined();
    expect(screen.style.getPropertyValue('opacity')).toBe('');
  });
});
