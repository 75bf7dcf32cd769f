import { InjectionToken } from '@angular/core';

/** No byte of reply for this long and a request counts as failed. */
export const IDLE_LIMIT_MS = 30_000;

/**
 * A shorter limit for tests, in milliseconds, under this localStorage key. Only values below
 * the default are taken, so a stray value can never make a screen wait longer.
 */
export const IDLE_LIMIT_KEY = 'tolva.limite-silencio-ms';

export function idleLimitFrom(storage: Pick<Storage, 'getItem'> | undefined): number {
  let text: string | null = null;
  try {
    text = storage?.getItem(IDLE_LIMIT_KEY) ?? null;
  } catch {
    // Storage can be blocked by the browser; the default then holds.
  }
  const value = Number(text);
  return text !== null && Number.isSafeInteger(value) && value > 0 && value < IDLE_LIMIT_MS
    ? value
    : IDLE_LIMIT_MS;
}

/** The idle limit of every request the app sends. */
export const IDLE_LIMIT = new InjectionToken<number>('idle limit of requests', {
  providedIn: 'root',
  factory: () => idleLimitFrom(globalThis.localStorage),
});
