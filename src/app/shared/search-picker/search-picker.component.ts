import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { matchOptions, type MatchText } from './match';

/**
 * A search bar with an option list under it. Typing only filters; tapping an option
 * emits it, and the screen decides what to store.
 */
@Component({
  selector: 'app-search-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, IonList],
  // The placeholder belongs to the bar only; on the host it would be a second match for it.
  host: { '[attr.placeholder]': 'null' },
  templateUrl: './search-picker.component.html',
  styleUrl: './search-picker.component.scss',
})
export class SearchPickerComponent<T = unknown> {
  readonly source = input<readonly T[] | null | undefined>();
  readonly match = input.required<MatchText<T>>();
  readonly label = input.required<(item: T) => string>();
  readonly pickedText = input<(item: T) => string>();
  readonly minLength = input(1);
  readonly limit = input<number>();
  readonly placeholder = input('');

  /** The bar text; the screen sets it for an edited record. */
  readonly text = model('');
  readonly picked = output<T>();

  // The text last typed; null once an option was tapped, which hides the list.
  private readonly query = signal<string | null>(null);

  readonly options = computed(() =>
    matchOptions(this.source(), this.match(), this.query(), {
      minLength: this.minLength(),
      limit: this.limit(),
    }),
  );

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.text.set(value);
    this.query.set(value);
  }

  pick(item: T): void {
    this.text.set((this.pickedText() ?? this.label())(item));
    this.query.set(null);
    this.picked.emit(item);
  }
}
