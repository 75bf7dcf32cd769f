/*
 * Checks that announceUpdates presents one toast per VERSION_READY event, none for the other event
 * types, and never calls activateUpdate. start() swaps the service worker and the toast controller
 * for fakes, runs the code under test and returns the subject that feeds it. Events must be pushed
 * after start(), because a Subject does not replay to a late subscriber. settled() must come
 * before the assertions, since the toast is built asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_READY_MESSAGE, announceUpdates } from './app-update';

const version = { hash: 'h', appData: {} };
const EVENTS: Record<string, VersionEvent> = {
  detected: { type: 'VERSION_DETECTED', version },
  failed: { type: 'VERSION_INSTALLATION_FAILED', version, error: 'offline' },
  none: { type: 'NO_NEW_VERSION_DETECTED', version },
  ready: { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'n' } },
};

function start() {
  const events = new Subject<VersionEvent>();
  const activateUpdate = vi.fn(async () => true);
  const shown: { message?: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: { isEnabled: true, versionUpdates: events, activateUpdate } },
      {
        provide: ToastController,
        useValue: {
          // A toast counts only when present() runs; one created but not presented leaves shown
          // empty.
          create: async (options: { message?: string }) => ({
            present: async () => void shown.push(options),
          }),
        },
      },
    ],
  });
  TestBed.runInInjectionContext(announceUpdates);
  return { events, activateUpdate, shown };
}

// The toast module is imported on demand; after it, only promise steps remain.
async function settled(): Promise<void> {
  // The import has to settle first: create() and present() are queued only after it resolves.
  await vi.dynamicImportSettled();
  for (let step = 0; step < 10; step++) await Promise.resolve();
}

describe('update announcement', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Toasts are not merged: ready, detected, ready gives 2.
  it.each([
    ['only a ready version', ['detected', 'failed', 'none', 'ready'], 1],
    ['each ready version', ['ready', 'detected', 'ready'], 2],
  ])('announces %s, and never switches the running app', async (_case, names, toasts) => {
    const { events, activateUpdate, shown } = start();
    for (const name of names) events.next(EVENTS[name]);
    await settled();
    expect(shown).toHaveLength(toasts);
    expect(shown.every((toast) => toast.message === UPDATE_READY_MESSAGE)).toBe(true);
    expect(activateUpdate).not.toHaveBeenCalled();
  });
});
