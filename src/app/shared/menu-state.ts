import { Injectable, signal } from '@angular/core';

/**
 * Whether the side menu may be opened. The menu is built only once the first screen is up, so
 * the screens set this state rather than the menu itself; the menu follows it when it comes.
 */
@Injectable({ providedIn: 'root' })
export class MenuState {
  readonly enabled = signal(true);

  enable(enabled: boolean): void {
    this.enabled.set(enabled);
  }
}
