import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { addCircle, close } from 'ionicons/icons';
import { REMOVED } from '../../models/item-registro-diario';
import type { ReferenceElement } from '../../models/reference';
import { showInconsistencyAlert, showMandatoryAlert } from '../form-alerts';
import { NumberInputDirective } from '../number-input.directive';
import type { NumberRule, Parsed } from '../numbers';
import { SearchPickerComponent } from '../search-picker/search-picker.component';
import { isMissing } from '../checks';

/** A sub-entry of a record: reference ids and an amount, and "S" in `deleta` once removed. */
export interface Entry {
  deleta?: string;
  [field: string]: unknown;
}

/** A picker of the section: the entry field takes the picked element's `id`. */
export interface EntryPicker {
  field: string;
  caption: string;
  placeholder: string;
  source: readonly ReferenceElement[] | null | undefined;
}

/** An add check: the message shown when the field has no value. */
export interface EntryCheck {
  field: string;
  message: string;
}

/** The messages of the checks whose fields have no value, in the order of the checks. */
export function missingForEntry(
  draft: Readonly<Record<string, unknown>>,
  checks: readonly EntryCheck[],
): string[] {
  return checks.filter((check) => isMissing(draft[check.field])).map((check) => check.message);
}

/**
 * A list of sub-entries inside a form: pickers and an amount to fill, an add button that
 * runs the section's checks in order, and one row per entry with a remove button. A removed
 * entry stays in the list with `deleta` "S" and is no longer shown. The section never keeps
 * the list: it emits the new list, and the form stores it in its record.
 */
@Component({
  selector: 'app-entry-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchPickerComponent, NumberInputDirective, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './entry-section.component.html',
  styleUrl: './entry-section.component.scss',
})
export class EntrySectionComponent {
  private readonly alerts = inject(AlertController);

  readonly pickers = input.required<readonly EntryPicker[]>();
  /** The typed amount: its entry field, and the rule of its label and range. */
  readonly amountField = input.required<string>();
  readonly amountRule = input.required<NumberRule>();
  readonly checks = input.required<readonly EntryCheck[]>();
  readonly entries = input<readonly Entry[] | null | undefined>();
  /** The text of an entry's row. */
  readonly rowText = input.required<(entry: Entry) => string>();
  /** Whether the rows are shown; the form sets it for an opened record. */
  readonly shown = input(false);
  /** What the add button is called for screen readers. */
  readonly addLabel = input('Adicionar');

  readonly entriesChange = output<Entry[]>();

  protected readonly draft = signal<Record<string, unknown>>({});
  protected readonly texts = signal<Record<string, string>>({});
  /** The message refusing the amount as typed. */
  private readonly amountError = signal<string | undefined>(undefined);
  private readonly added = signal(false);
  protected readonly rowsShown = computed(() => this.shown() || this.added());

  constructor() {
    addIcons({ addCircle, close });
  }

  protected text(field: string): string {
    return this.texts()[field] ?? '';
  }

  protected setText(field: string, text: string): void {
    this.texts.update((texts) => ({ ...texts, [field]: text }));
  }

  protected pick(field: string, element: ReferenceElement): void {
    this.draft.update((draft) => ({ ...draft, [field]: element.id }));
  }

  protected setAmount(change: Parsed): void {
    this.amountError.set(change.error);
    this.draft.update((draft) => ({ ...draft, [this.amountField()]: change.value }));
  }

  protected amount(): unknown {
    return this.draft()[this.amountField()] ?? null;
  }

  /** Whether something was picked or typed that is not in an entry yet. */
  hasDraft(): boolean {
    return (
      this.amountError() !== undefined ||
      Object.values(this.draft()).some((value) => value !== undefined) ||
      Object.values(this.texts()).some((text) => text.trim() !== '')
    );
  }

  async add(): Promise<void> {
    const refused = this.amountError();
    if (refused) {
      await showInconsistencyAlert(this.alerts, [refused]);
      return;
    }
    const draft = this.draft();
    const missing = missingForEntry(draft, this.checks());
    if (missing.length) {
      await showMandatoryAlert(this.alerts, missing);
      return;
    }
    // Members in the order of the section's fields, as the entry is stored and sent.
    const entry: Entry = {};
    for (const picker of this.pickers()) entry[picker.field] = draft[picker.field];
    entry[this.amountField()] = draft[this.amountField()];
    this.entriesChange.emit([...(this.entries() ?? []), entry]);
    this.added.set(true);
    this.draft.set({});
    this.texts.set({});
  }

  /** The remove button names its entry, as a screen reader says it. */
  protected removeLabel(entry: Entry): string {
    return `Remover ${this.rowText()(entry)}`;
  }

  remove(index: number): void {
    this.entriesChange.emit(
      (this.entries() ?? []).map((entry, i) =>
        i === index ? { ...entry, deleta: REMOVED } : entry,
      ),
    );
  }
}
