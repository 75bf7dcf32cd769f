import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { whenIdle } from '../idle';
import { byDescricao, matchOptions, prepareSoon, type MatchText } from './match';
import { SearchbarNameDirective } from './searchbar-name.directive';

/** Above this many options the list is virtualised. */
const VIRTUAL_FROM = 40;
/** Height of an option in the virtualised list: two lines of text. */
const OPTION_HEIGHT = 64;
/** With a second line: two lines of the label and two of the smaller text under it. */
const DETAILED_OPTION_HEIGHT = 96;

/**
 * A search bar with an option list under it, and the field's caption above. Typing only
 * filters; tapping an option emits it, and the screen decides what to store. Elements are
 * matched and labelled by their `descricao` unless told otherwise.
 */
@Component({
  selector: 'app-search-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, IonList, ScrollingModule, SearchbarNameDirective],
  // The placeholder belongs to the bar only; on the host it would be a second match for it.
  host: { '[attr.placeholder]': 'null' },
  templateUrl: './search-picker.component.html',
  styleUrl: './search-picker.component.scss',
})
export class SearchPickerComponent<T = unknown> {
  readonly source = input<readonly T[] | null | undefined>();
  readonly match = input<MatchText<T>>(byDescricao as MatchText<T>);
  readonly label = input<(item: T) => string>(byDescricao as (item: T) => string);
  /** A second, smaller line under an option's label; none unless given. */
  readonly detail = input<(item: T) => string>();
  /** The bar's text after a pick, when it differs from the option's label. */
  readonly pickedText = input<(item: T) => string>();
  readonly minLength = input(1);
  readonly limit = input<number>();
  readonly placeholder = input('');
  /** Shown above the bar; also the bar's name for screen readers. */
  readonly caption = input('');
  /** Repeat the bar's text whole under it while no list is shown (long addresses). */
  readonly echo = input(false);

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

  /**
   * Long uncapped option lists build only the rows in view, so a two-letter search over every
   * street stays light; a capped list is short enough to build whole.
   */
  protected readonly virtual = computed(
    () => this.limit() === undefined && (this.options()?.length ?? 0) > VIRTUAL_FROM,
  );
  protected readonly optionHeight = computed(() =>
    this.detail() ? DETAILED_OPTION_HEIGHT : OPTION_HEIGHT,
  );
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  private readonly changes = inject(ChangeDetectorRef);
  private destroyed = false;
  // What the bar holds as far as this picker knows: its last report, or the text written into it.
  private barText = '';
  private readonly bar = viewChild.required(IonSearchbar, { read: ElementRef });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // The bar's text is the agent's. It is written only when the screen sets another text (a pick,
    // an edited record, a cleared section), never back with a text the agent has typed past.
    effect(() => {
      const text = this.text();
      if (text === this.barText) return;
      this.barText = text;
      (this.bar().nativeElement as HTMLIonSearchbarElement).value = text;
    });
    // Fold a newly read table while the screen is idle, not on the first key.
    effect(() => {
      const source = this.source();
      if (source?.length) prepareSoon(source, this.match(), whenIdle);
    });
    // A new search starts at its first option.
    effect(() => {
      this.options();
      this.viewport()?.scrollToOffset(0);
    });
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.barText = value;
    this.text.set(value);
    this.query.set(value);
    // The list answers in the key's own task, so the next frame draws it; waiting for the app's
    // change detection would move the search into that frame.
    this.changes.detectChanges();
    // A virtualised list's viewport sets the range of rows to build in a microtask of its own;
    // one more pass after it builds them still in this task.
    if (this.virtual())
      queueMicrotask(() => {
        if (!this.destroyed) this.changes.detectChanges();
      });
  }

  protected readonly byIndex = (index: number) => index;

  pick(item: T): void {
    this.text.set((this.pickedText() ?? this.label())(item));
    this.query.set(null);
    this.picked.emit(item);
  }
}
