import { DestroyRef, Directive, effect, ElementRef, inject, input } from '@angular/core';

/**
 * Ionic names a search bar's input "search text" and its clear button "reset", in English;
 * screen readers should hear the field's Portuguese caption and "Limpar". The bar renders
 * its inner elements (again) whenever it likes, so the names are put back on every change.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarName]' })
export class SearchbarNameDirective {
  readonly appSearchbarName = input('');
  private readonly bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const observer =
      typeof MutationObserver === 'function' ? new MutationObserver(() => this.name()) : undefined;
    observer?.observe(this.bar, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
    effect(() => this.name(this.appSearchbarName()));
  }

  private name(caption = this.appSearchbarName()): void {
    if (!caption) return;
    setLabel(this.bar.querySelector('input'), caption);
    setLabel(this.bar.querySelector('.searchbar-clear-button'), 'Limpar');
  }
}

function setLabel(element: Element | null, label: string): void {
  // Unchanged labels are not written again, so the observer does not wake itself.
  if (element && element.getAttribute('aria-label') !== label)
    element.setAttribute('aria-label', label);
}
