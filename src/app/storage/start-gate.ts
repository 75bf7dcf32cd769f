/**
 * The stores of field records, the session and the address are read only once the start-up
 * restore has put back what the safety copy holds: no screen may see a collection before it.
 */
let ready: Promise<void> = Promise.resolve();

export function storesReady(): Promise<void> {
  return ready;
}

/** Holds every gated store until `done` settles, however it ends. */
export function holdStoresUntil(done: Promise<unknown>): void {
  ready = done.then(
    () => undefined,
    () => undefined,
  );
}
