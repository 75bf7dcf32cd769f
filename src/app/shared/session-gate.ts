import { inject, Injectable } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';

// Kept for the tab, so that a reload of the page keeps the agent in; a new start does not.
const KEY = 'tolva.sessao-aberta';

/**
 * Whether a login opened the session since the app started or since the last "Sair". Only
 * this state ends with "Sair": the stored session record stays for the next offline login.
 */
@Injectable({ providedIn: 'root' })
export class SessionGate {
  private opened = read();

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    this.opened = true;
    write(true);
  }

  close(): void {
    this.opened = false;
    write(false);
  }
}

function read(): boolean {
  try {
    return sessionStorage.getItem(KEY) === '1';
  } catch {
    // No storage for the tab (a private window, storage refused): memory alone decides.
    return false;
  }
}

function write(open: boolean): void {
  try {
    if (open) sessionStorage.setItem(KEY, '1');
    else sessionStorage.removeItem(KEY);
  } catch {
    // As above: the state in memory still holds for this page.
  }
}

/** Every screen but the login needs an open session; without one the login opens instead. */
export const requireSession: CanActivateFn = () =>
  inject(SessionGate).isOpen || inject(Router).parseUrl('/login');
