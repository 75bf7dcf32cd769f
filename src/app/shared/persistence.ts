/** Where the answer to the request for persistent storage is kept. */
export const PERSISTENCE_KEY = 'tolva.armazenamento-persistente';

export interface PersistenceAnswer {
  granted: boolean;
  /** When it was asked, in milliseconds since the epoch. */
  at: number;
}

/** Asks the browser not to evict the offline data under storage pressure. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}

/**
 * At the first login of the device: asks once, and keeps the answer (later logins find it and
 * ask no more). Gives the answer, asked now or kept.
 */
export async function askPersistenceOnce(): Promise<PersistenceAnswer> {
  const kept = readAnswer();
  if (kept) return kept;
  const answer = { granted: await requestPersistentStorage(), at: Date.now() };
  try {
    globalThis.localStorage?.setItem(PERSISTENCE_KEY, JSON.stringify(answer));
  } catch (error) {
    // Asked again at the next login; nothing else depends on it.
    console.error('Resposta do armazenamento persistente não gravada', error);
  }
  return answer;
}

function readAnswer(): PersistenceAnswer | undefined {
  try {
    const text = globalThis.localStorage?.getItem(PERSISTENCE_KEY);
    const answer = text ? (JSON.parse(text) as Partial<PersistenceAnswer>) : undefined;
    return typeof answer?.granted === 'boolean' && typeof answer.at === 'number'
      ? { granted: answer.granted, at: answer.at }
      : undefined;
  } catch {
    return undefined;
  }
}
