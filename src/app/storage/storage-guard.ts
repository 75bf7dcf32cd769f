import { Capacitor } from '@capacitor/core';
import { STORAGE_MARGIN_BYTES } from './storage-settings';

/** A write refused before it began: too little free space for it and the margin. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';

  constructor(
    readonly free: number,
    readonly needed: number,
  ) {
    super(`Armazenamento quase cheio: ${free} bytes livres, ${needed} necessários`);
  }
}

/** What the browser grants the app beyond what it uses; null where it cannot tell. */
async function browserFree(): Promise<number | null> {
  try {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  } catch {
    return null;
  }
}

/** The free space of the phone's data partition, as the platform reports it. */
async function deviceFree(): Promise<number | null> {
  if (!Capacitor.isNativePlatform()) return null;
  try {
    const { CommunityDevice } = await import('@capacitor-community/device');
    const info = await CommunityDevice.getInfo();
    return typeof info.realDiskFree === 'number' ? info.realDiskFree : null;
  } catch {
    return null;
  }
}

/** The least of what the browser and the platform say is free; null when neither says. */
export async function freeSpace(): Promise<number | null> {
  const known = (await Promise.all([browserFree(), deviceFree()])).filter(
    (free): free is number => free !== null,
  );
  return known.length ? Math.min(...known) : null;
}

/** Refuses (StorageFullError) unless the margin and `bytes` more are free. */
export async function ensureRoom(bytes: number): Promise<void> {
  const free = await freeSpace();
  const needed = STORAGE_MARGIN_BYTES + Math.max(0, bytes);
  if (free !== null && free < needed) throw new StorageFullError(free, needed);
}

/**
 * About how many bytes a list of records takes once written: a few records sampled across it,
 * scaled to its length. Exact sizes would cost a serialisation of the whole list on every save.
 */
export function approxBytes(list: readonly unknown[]): number {
  if (!list.length) return 0;
  const samples = Math.min(list.length, 8);
  let sampled = 0;
  for (let i = 0; i < samples; i++) {
    sampled += JSON.stringify(list[Math.floor((i * list.length) / samples)] ?? null).length;
  }
  // Two bytes a character: what IndexedDB keeps of a string is closer to that than to one.
  return Math.ceil((sampled / samples) * list.length * 2);
}
