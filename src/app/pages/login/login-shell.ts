/**
 * The login screen as the first HTML bytes draw it, before any script has run, and its handover
 * to the app. The build puts this screen's own template, its bindings left out, into index.html
 * (`shellMarkup`), and a small script that runs before the app (`watchShell`). When the app's
 * login screen is created it takes what was typed there, the caret and the focus, and acts on a
 * tap made while it was starting (`takeOverShell`): nothing done on the first screen is lost.
 */

export const SHELL_ID = 'login-shell';

/** The login screen's path in the route table; the empty path leads to it too. */
export const LOGIN_PATH = 'login';

/** What the build knows of the template's interpolations, by their text. */
export type ShellValues = Readonly<Record<string, string>>;

/**
 * The template as static HTML: references, bindings and event handlers left out, static
 * attributes kept (they are the screen's state before the app starts), interpolations replaced
 * by the values the build knows. Anything else of Angular's syntax cannot be drawn before the
 * app runs, and fails the build rather than drawing a screen unlike the app's.
 */
export function shellMarkup(template: string, values: ShellValues): string {
  const markup = template
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[a-z][^>]*>/gi, (tag) =>
      tag.replace(/\s+(?:#[\w-]+|[[(*][^\s=>]*(?:\s*=\s*"[^"]*")?)/g, ''),
    )
    .replace(/\{\{([^}]*)\}\}/g, (_, expression: string) => {
      const value = values[expression.trim()];
      if (value === undefined) throw new Error(`No value for {{${expression}}} in the shell`);
      return escapeHtml(value);
    });
  const left = /@(?:if|for|switch|defer|let)\b|<ng-|\{\{|\]=|\)=/.exec(markup);
  if (left) throw new Error(`The shell cannot show "${left[0]}" before the app runs`);
  return `<div id="${SHELL_ID}" class="login-screen login-shell">${markup.trim()}</div>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The template in which the build keeps the app's stylesheet and scripts (`startApp`). */
export const START_ID = 'app-start';

/** The longest wait for the first frame; a page that draws none meanwhile starts all the same. */
export const FIRST_FRAME_MS = 1000;

/** Where `watchShell` keeps the tap to act on: "click N" or "enter N", by element order. */
const PENDING = 'pending';

/**
 * Runs in index.html's head, and starts the app (`startApp`): on the login screen's path once
 * the drawn screen has been painted, elsewhere (where the shell is never drawn) as soon as the
 * page is parsed. On the shell, Enter in a field moves to the next one, as the app's screen does;
 * Enter in the last field and a tap on a button are remembered for the app to act on.
 */
export function watchShell(doc: Document, at: { pathname: string } = doc.location): void {
  const base = new URL(doc.baseURI).pathname;
  const route = at.pathname.startsWith(base) ? at.pathname.slice(base.length) : undefined;
  if (route !== '' && route !== LOGIN_PATH) {
    const style = doc.createElement('style');
    style.textContent = `#${SHELL_ID}{display:none}`;
    doc.head.append(style);
    doc.addEventListener('DOMContentLoaded', () => {
      doc.getElementById(SHELL_ID)?.remove();
      startApp(doc);
    });
    return;
  }
  doc.addEventListener('DOMContentLoaded', () => afterFirstFrame(doc, () => startApp(doc)));
  const inShell = (target: EventTarget | null, selector: string) => {
    const shell = doc.getElementById(SHELL_ID);
    const element = target instanceof Element ? target.closest<HTMLElement>(selector) : null;
    return shell && element && shell.contains(element)
      ? { shell, all: [...shell.querySelectorAll<HTMLElement>(selector)], element }
      : undefined;
  };
  doc.addEventListener('click', (event) => {
    const found = inShell(event.target, 'button');
    if (found) found.shell.dataset[PENDING] = `click ${found.all.indexOf(found.element)}`;
  });
  doc.addEventListener('keyup', (event) => {
    const found = event.key === 'Enter' ? inShell(event.target, 'input') : undefined;
    if (!found) return;
    const at = found.all.indexOf(found.element);
    if (at < found.all.length - 1) found.all[at + 1].focus();
    else found.shell.dataset[PENDING] = `enter ${at}`;
  });
}

/**
 * Runs `task` once the page has drawn its first frame (right after it, not a frame later), or
 * at once where no frame is coming: a hidden page draws none until shown.
 */
function afterFirstFrame(doc: Document, task: () => void): void {
  const win = doc.defaultView;
  if (!win || doc.visibilityState === 'hidden') return task();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  win.requestAnimationFrame(() => win.setTimeout(once));
  win.setTimeout(once, FIRST_FRAME_MS);
}

/**
 * Loads the app: the build moves its stylesheet and scripts out of the page into a template, so
 * that the first screen is painted from the HTML alone, with no script fetched, compiled or run
 * before it; here they go into the page, once.
 */
export function startApp(doc: Document): void {
  const start = doc.getElementById(START_ID);
  if (!(start instanceof HTMLTemplateElement)) return;
  start.remove();
  doc.head.append(start.content.cloneNode(true));
}

export interface Handover {
  /** Once the screen has entered: it shows as Ionic leaves it, and a remembered tap is made. */
  finish(): void;
}

/**
 * Moves what the shell holds into the same elements of the app's login screen (the shell is that
 * screen's markup, so the n-th field is the n-th field) and removes the shell, all in one task:
 * no keystroke falls between the two, and no query ever finds both. The values reach the screen
 * as input events, as if typed there.
 */
export function takeOverShell(screen: HTMLElement): Handover | undefined {
  const doc = screen.ownerDocument;
  const shell = doc.getElementById(SHELL_ID);
  if (!shell) return undefined;
  const fields = 'input, button';
  const from = [...shell.querySelectorAll<HTMLElement>(fields)];
  const to = [...screen.querySelectorAll<HTMLElement>(fields)];
  from.forEach((source, i) => {
    const target = to[i];
    if (source instanceof HTMLInputElement && target instanceof HTMLInputElement) {
      if (target.value === source.value) return;
      target.value = source.value;
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
  const focused = from.indexOf(doc.activeElement as HTMLElement);
  const target = to[focused];
  if (target) {
    target.focus({ preventScroll: true });
    const source = from[focused];
    if (source instanceof HTMLInputElement && target instanceof HTMLInputElement)
      target.setSelectionRange(
        source.selectionStart,
        source.selectionEnd,
        source.selectionDirection ?? undefined,
      );
  }
  const pending = shell.dataset[PENDING];
  shell.remove();
  // Ionic keeps an entering screen transparent until its first frame; the shell drew this one.
  screen.style.setProperty('opacity', '1', 'important');
  return {
    finish() {
      screen.style.removeProperty('opacity');
      const [kind, index] = pending?.split(' ') ?? [];
      const at = Number(index);
      if (kind === 'click') screen.querySelectorAll('button')[at]?.click();
      const enter = new KeyboardEvent('keyup', { key: 'Enter', bubbles: true });
      if (kind === 'enter') screen.querySelectorAll('input')[at]?.dispatchEvent(enter);
    },
  };
}
