/**
 * A start button's action: a second tap while the first one's work runs does nothing (resolves
 * undefined), so two quick taps never start two uploads or downloads.
 */
export function oneAtATime<A extends unknown[], R>(
  task: (...args: A) => Promise<R>,
): (...args: A) => Promise<R | undefined> {
  let running = false;
  return async (...args) => {
    if (running) return undefined;
    running = true;
    try {
      return await task(...args);
    } finally {
      running = false;
    }
  };
}
