import { Directive, effect, ElementRef, inject, input } from '@angular/core';

/**
 * Ionic names a search bar's input "search text" and its clear button "reset", in English;
 * screen readers should hear the field's Portuguese caption and "Limpar".
 */
@Directive({ selector: 'ion-searchbar[appSearchbarName]' })
export class SearchbarNameDirective {
  readonly appSearchbarName = input.required<string>();
  private readonly host =
    inject<ElementRef<HTMLElement & { componentOnReady?: () => Promise<unknown> }>>(ElementRef);

  constructor() {
    effect(() => void this.name(this.appSearchbarName()));
  }

  private async name(caption: string): Promise<void> {
    const bar = this.host.nativeElement;
    // The inner elements exist once the bar has rendered.
    await bar.componentOnReady?.();
    bar.querySelector('input')?.setAttribute('aria-label', caption);
    bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Limpar');
  }
}
