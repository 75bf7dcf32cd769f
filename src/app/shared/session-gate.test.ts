/*
 * Each new `SessionGate` stands for a page load, as it reads `sessionStorage` once, when
 * constructed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionGate } from './session-gate';

describe('the session gate', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    sessionStorage.clear();
  });

  it('a login opens it for the tab, so a reload keeps it; "Sair" ends it', () => {
    expect(new SessionGate().isOpen, 'a fresh start').toBe(false);
    new SessionGate().open();
    expect(new SessionGate().isOpen, 'the page loaded again in the same tab').toBe(true);
    new SessionGate().close();
    expect(new SessionGate().isOpen).toBe(false);
  });

  it('without storage for the tab it still holds for the page', () => {
    // `write` swallows the error, so only the field of `gate` is open; the second gate finds
    // nothing stored and starts closed.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const gate = new SessionGate();
    gate.open();
    expect(gate.isOpen).toBe(true);
    expect(new SessionGate().isOpen).toBe(false);
  });
});
