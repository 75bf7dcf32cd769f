import { expect, type Page } from '@playwright/test';
import type { RecordKind } from '../src/app/records/record-kinds';

export const SERVER = `http://127.0.0.1:${process.env['E2E_SERVER_PORT'] ?? 3390}`;
export const DEMO = { user: 'agente', password: 'dengue2026' };
export const DEMO2 = { user: 'supervisor', password: 'aedes2026' };

/** The server's record of what the app sent, newest last. */
export async function sentRequests(
  page: Page,
): Promise<{ method: string; path: string; query: Record<string, string> }[]> {
  const reply = await page.request.get(`${SERVER}/demo/requests`);
  return reply.json();
}

export async function clearSentRequests(page: Page): Promise<void> {
  await page.request.delete(`${SERVER}/demo/requests`);
}

/** Sets the server address through the login screen's prompt. */
export async function setServer(page: Page, url = SERVER): Promise<void> {
  await page.getByRole('button', { name: 'Configurar servidor' }).click();
  const input = page.locator('ion-alert input');
  await input.fill(url);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function typeCredentials(page: Page, user: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuário' }).fill(user);
  await page.getByRole('textbox', { name: 'Senha' }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** A first login on a fresh device: address, credentials, home. */
export async function login(page: Page, user = DEMO.user, password = DEMO.password): Promise<void> {
  await page.goto('/');
  await setServer(page);
  await typeCredentials(page, user, password);
  await expect(page).toHaveURL(/\/home$/);
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** Logs in and runs the full download from "Sincronizar" with no locality or zone chosen. */
export async function loginAndSync(page: Page): Promise<void> {
  await login(page);
  await openMenuEntry(page, 'Sincronizar');
  await expect(page).toHaveURL(/\/receber-dados$/);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(page.locator('ion-alert')).toContainText('Sincronização finalizada!', {
    timeout: 30_000,
  });
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** A value as the app stored it on the device (store and key of database __brivel_ab). */
export async function readStore<T = unknown>(
  page: Page,
  store: string,
  key: string,
): Promise<T | undefined> {
  return page.evaluate(
    ([storeName, keyName]) =>
      new Promise<T | undefined>((resolve, reject) => {
        const open = indexedDB.open('__brivel_ab');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db.transaction(storeName).objectStore(storeName).get(keyName);
          get.onsuccess = () => {
            db.close();
            resolve((get.result ?? undefined) as T | undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    [store, key] as const,
  );
}

/** Where a kind's collection lives: its registry entry, or any store and key. */
export type CollectionAt = Pick<RecordKind, 'storeName' | 'key'>;

/** A kind's collection as the app stored it on the device. */
export function readCollection<T = Record<string, unknown> & { uuid: string; id?: number }>(
  page: Page,
  kind: CollectionAt,
): Promise<T[] | undefined> {
  return readStore<T[]>(page, kind.storeName, kind.key);
}

/** The overlay of an upload or a download: its text, its bars and "Cancelar". */
export const progressOverlay = (page: Page) => page.locator('ion-modal.progress-overlay');

/** Records every text the progress overlay shows, in order, into window.__overlayTexts. */
export async function recordOverlayTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __overlayTexts: string[] }).__overlayTexts = seen;
    const note = () => {
      const text = document
        .querySelector('ion-modal.progress-overlay .message')
        ?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export function overlayTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __overlayTexts: string[] }).__overlayTexts);
}

/** Waits until the app has opened a store of the device's database (stores open on first use). */
export async function storeOpened(page: Page, store: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (name) =>
          new Promise<boolean>((resolve, reject) => {
            const open = indexedDB.open('__brivel_ab');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              resolve(open.result.objectStoreNames.contains(name));
              open.result.close();
            };
          }),
        store,
      ),
    )
    .toBe(true);
}

/** Puts values into one store of the device's database, as if the app had written them. */
export async function putValues(
  page: Page,
  store: string,
  entries: [key: string, value: unknown][],
): Promise<void> {
  await page.evaluate(
    ([storeName, items]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__brivel_ab');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          try {
            const tx = open.result.transaction(storeName, 'readwrite');
            for (const [key, value] of items) tx.objectStore(storeName).put(value, key);
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          } catch (error) {
            reject(error);
          }
        };
      }),
    [store, entries] as const,
  );
}

/**
 * Puts a collection on the device as if the app had written it, with a new revision so
 * the app does not trust its in-memory copy. The store must exist (after a download).
 */
export async function putCollection(page: Page, kind: CollectionAt, value: unknown): Promise<void> {
  await putValues(page, kind.storeName, [
    [kind.key, value],
    [`${kind.key}#rev`, `test-${Date.now()}-${Math.random()}`],
  ]);
}

/** Adds records at the end of a stored collection, as form saves would. */
export async function appendRecords(
  page: Page,
  kind: CollectionAt,
  records: readonly object[],
): Promise<void> {
  const stored = (await readCollection<object>(page, kind)) ?? [];
  await putCollection(page, kind, [...stored, ...records]);
}

/** What the forms copy into every saved record: the session without its password hash. */
export async function loginCopyOf(page: Page): Promise<Record<string, unknown>> {
  const session = await readStore<Record<string, unknown>>(page, '_sessao', 'sessao');
  const { password_hash: _hash, ...copy } = session ?? {};
  return copy;
}

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
}

/** Every request the page sends to the demo server from now on, in order, as the browser saw it. */
export function watchRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === SERVER)
      seen.push({ method: request.method(), path: url.pathname, query: url.searchParams });
  });
  return seen;
}

/** Requests under a path ending, e.g. "/enviodados" or "/sync_imovel". */
export const endsWith = (ending: string) => (url: URL) => url.pathname.endsWith(ending);
