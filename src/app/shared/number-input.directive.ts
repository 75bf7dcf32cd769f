import {
  computed,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { numberText, parseNumber, type NumberRule, type Parsed } from './numbers';
import { isSet } from './text';

/**
 * A numeric field: an ion-input whose text stays as the agent typed it, while the form gets
 * the number that text shows, or the message refusing it (shown under the field once the
 * agent has left it). A text input, not a number one: a number input drops a comma without a
 * word ("2,5" becomes 25). The label, range and keyboard come from the field's rule. A value
 * the form sets itself (a record opened, an entry added) replaces the text; typing never does.
 */
@Directive({
  selector: 'ion-input[appNumber]',
  host: {
    type: 'text',
    // Ionic shows the error text on these classes, and on a blur copies them again from the
    // Angular-forms ones: both are set, or the blur would take the message away.
    '[class.ion-invalid]': 'errorShown()',
    '[class.ion-touched]': 'errorShown()',
    '[class.ng-invalid]': 'errorShown()',
    '[class.ng-touched]': 'errorShown()',
    '(ionInput)': 'typed($event)',
    '(ionBlur)': 'left.set(true)',
  },
})
export class NumberInputDirective {
  private readonly input = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;

  readonly rule = input.required<NumberRule>({ alias: 'appNumber' });
  /** The value the form holds for the field. */
  readonly number = input<unknown>();
  readonly numberChange = output<Parsed>();

  protected readonly error = signal<string | undefined>(undefined);
  protected readonly left = signal(false);
  protected readonly errorShown = computed(() => this.left() && this.error() !== undefined);
  /** What the last text typed gave the form: the form's value then is the agent's own. */
  private emitted?: { value: number | undefined };

  constructor() {
    effect(() => {
      const rule = this.rule();
      this.input.label = rule.label;
      this.input.inputmode = rule.decimals > 0 ? 'decimal' : 'numeric';
      this.input.errorText = this.error() ?? '';
    });
    effect(() => {
      const value = this.number();
      const rule = this.rule();
      untracked(() => {
        if (this.emitted && sameValue(this.emitted.value, value)) return;
        this.emitted = undefined;
        this.input.value = numberText(value, rule);
        this.error.set(undefined);
      });
    });
  }

  protected typed(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    const parsed = parseNumber(text, this.rule());
    this.emitted = { value: parsed.value };
    this.error.set(parsed.error);
    this.numberChange.emit(parsed);
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (!isSet(a) && !isSet(b));
}
