import { inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { save } from 'ionicons/icons';
import { dayNumber, ServerClock } from '../../api/server-clock';
import { PENDING, REVISION, type FieldRecord } from '../../models/record';
import { revisionOf } from '../../records/restore-rule';
import type { Session } from '../../models/session';
import { AuthenticateService, loginCopy } from '../../services/authenticate.service';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { todayBr, pickerToBr } from '../../shared/dates';
import {
  confirmRecordDay,
  NOT_FOUND,
  saveInOrder,
  showNoSessionAlert,
  showRefusedAlert,
  type AlertTexts,
} from '../../shared/form-alerts';
import { NumberInputDirective } from '../../shared/number-input.directive';
import { NUMBER_RULES, type Parsed } from '../../shared/numbers';
import { SearchPickerComponent } from '../../shared/search-picker/search-picker.component';
import { showStorageAlert } from '../../shared/storage-alerts';
import { uuidv4 } from '../../shared/uuid';

/** What a record form page imports. */
export const FORM_IMPORTS = [
  FormsModule,
  SearchPickerComponent,
  NumberInputDirective,
  BackToolbarComponent,
  IonHeader,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonInput,
  IonFab,
  IonFabButton,
  IonIcon,
];

export interface StoreSteps<T> {
  /** Mandatory-field entries missing from the record, in the order checked. */
  missing: (record: T) => string[];
  /** Whether a stored record duplicates a new one, and the inconsistency shown then. */
  duplicate: { of: (stored: readonly Readonly<T>[] | null, record: T) => boolean; message: string };
  /** Appends a new record unless `isDuplicate` finds its like; false when it did. */
  add: (
    record: T,
    isDuplicate: (stored: readonly Readonly<T>[] | null) => boolean,
  ) => Promise<boolean>;
  /** False when no stored record has the record's uuid any more. */
  update: (record: T) => Promise<boolean>;
  /** The record's day ("YYYY-MM-DD" or "DD/MM/YYYY"), for a kind that has one. */
  day?: (record: T) => unknown;
}

/** Where a form returns when it cannot be used: its list, and the list's query parameters. */
export interface ListRoute {
  url: string;
  queryParams?: Record<string, unknown>;
}

/** No value, for telling whether the agent changed a field: absent, null and the empty text alike. */
const empty = (value: unknown) => value === undefined || value === null || value === '';

/** Whether two records hold the same values, member by member. */
function sameRecord(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return [...new Set([...Object.keys(x), ...Object.keys(y)])].every(
    (key) => (empty(x[key]) && empty(y[key])) || JSON.stringify(x[key]) === JSON.stringify(y[key]),
  );
}

/**
 * A form that creates a field record, or edits the stored one named by the route's `uuid`.
 * The record is held whole, so members the form does not show survive an edit. Every
 * change, typed or picked, puts a new object into `record` through `patch`; a change the
 * form makes by itself goes through `settle`, so that only the agent's own changes count as
 * unsaved ones.
 */
export abstract class RecordFormPage<T extends FieldRecord> {
  protected readonly nav = inject(NavController);
  protected readonly alerts = inject(AlertController);
  private readonly auth = inject(AuthenticateService);
  private readonly clock = inject(ServerClock);

  /** Set when a stored record is edited. */
  protected readonly uuid = inject(ActivatedRoute).snapshot.queryParamMap.get('uuid');
  /** The session, read once at opening; a save waits for it. */
  protected readonly session: Promise<Session | undefined> = this.auth
    .getSession()
    .catch((error) => {
      console.error('Sessão não lida', error);
      return undefined;
    });
  private saving = false;
  /** The record as it was read, when a stored one is edited. */
  private stored: T | undefined;
  private refused = false;
  /** The record as the last save stored it: leaving right after a save loses nothing. */
  private lastStored?: T;

  readonly record = signal<T>({ uuid: uuidv4(), status_integracao: PENDING } as T);
  /** The record as opened (or last stored), with the changes the form made by itself. */
  private readonly baseline = signal<T>(this.record());
  /** The messages refusing what was typed in numeric fields, by field. */
  private readonly numberErrors = signal<Readonly<Record<string, string>>>({});
  protected readonly numbers = NUMBER_RULES;

  /** The list the form returns to when its record cannot be found. */
  protected abstract readonly listRoute: ListRoute;

  constructor() {
    addIcons({ save });
  }

  /** One field changed, as typed or picked; or several at once, as a pick that fills an address. */
  patch<K extends keyof T & string>(field: K, value: T[K]): void;
  patch(changes: Partial<T>): void;
  patch(fieldOrChanges: string | Partial<T>, value?: unknown): void {
    const changes =
      typeof fieldOrChanges === 'string' ? { [fieldOrChanges]: value } : fieldOrChanges;
    this.record.update((record) => ({ ...record, ...changes }));
  }

  /** A numeric field typed: the field takes the number its text shows, or nothing while refused. */
  patchNumber(field: keyof T & string, change: Parsed): void {
    this.patch(field, change.value as T[typeof field]);
    this.numberErrors.update(({ [field]: _old, ...others }) =>
      change.error ? { ...others, [field]: change.error } : others,
    );
  }

  /**
   * A change the form makes by itself (a default, a position, a text form), applied to the
   * record and to what it is compared with: it is no change of the agent's.
   */
  protected settle(change: (record: T) => Partial<T>): void {
    this.record.update((record) => ({ ...record, ...change(record) }));
    this.baseline.update((record) => ({ ...record, ...change(record) }));
  }

  /** Whether leaving now would lose something the agent typed or picked. */
  hasUnsavedChanges(): boolean {
    if (this.record() === this.lastStored) return false;
    return (
      Object.keys(this.numberErrors()).length > 0 ||
      !sameRecord(this.baseline(), this.record()) ||
      this.unsavedElsewhere()
    );
  }

  /** Work the form holds outside its record, as an entry filled in but not added. */
  protected unsavedElsewhere(): boolean {
    return false;
  }

  /**
   * The form cannot be used (its record, or the record it belongs to, is not on the device):
   * says so, then returns to its list. Once only, whatever asks for it.
   */
  protected async refuse(texts: AlertTexts, to: ListRoute = this.listRoute): Promise<void> {
    if (this.refused) return;
    this.refused = true;
    await showRefusedAlert(this.alerts, texts);
    await this.nav.navigateBack([to.url], { queryParams: to.queryParams });
  }

  /** A picked reference element: the field takes its `id`. */
  pickId(field: keyof T & string, element: { id?: unknown }): void {
    this.patch(field, element.id as T[typeof field]);
  }

  /**
   * Reads the stored record into the form; its status "F" lives only in the form until a save.
   * A `uuid` that no stored record has is refused: the agent never works in an empty form
   * that would be saved as a new record.
   */
  protected async readStored(
    read: (uuid: string) => Promise<T | undefined>,
    refuseUnknown = true,
  ): Promise<T | undefined> {
    if (!this.uuid) return undefined;
    const stored = await read(this.uuid);
    this.stored = stored;
    if (stored) {
      const record = { ...stored, status_integracao: PENDING };
      this.record.set(record);
      this.baseline.set(record);
    } else if (refuseUnknown) void this.refuse(NOT_FOUND);
    return stored;
  }

  /**
   * The save order with the session copied into `login`; true once stored. Taps during a
   * save are ignored. Without a session nothing is stored: a record must say who made it.
   */
  protected async store(steps: StoreSteps<T>): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      const session = await this.session;
      if (!session) {
        await showNoSessionAlert(this.alerts);
        return false;
      }
      const typed = this.record();
      // Each save counts up, so a later edit is told apart from an older copy of the record.
      const record: T = {
        ...typed,
        login: loginCopy(session),
        [REVISION]: revisionOf(typed) + 1,
      };
      const isNew = !this.uuid;
      const stored = await saveInOrder(this.alerts, {
        refused: Object.values(this.numberErrors()),
        missing: steps.missing(record),
        confirm: () => this.confirmDay(steps, record),
        duplicate: steps.duplicate.message,
        write: async () => {
          if (!isNew) return (await steps.update(record)) ? 'stored' : 'gone';
          const added = await steps.add(record, (stored) => steps.duplicate.of(stored, record));
          return added ? 'stored' : 'duplicate';
        },
        failed: (error) => {
          console.error('Registro não salvo', error);
          void showStorageAlert(this.alerts, {
            failed: 'Não foi possível salvar o registro no aparelho',
            error,
            kept: 'O que foi digitado continua nesta tela, ainda não salvo.',
          });
        },
      });
      // What is stored is no longer unsaved; a change typed during the write still is. A second
      // save from the same form counts on from this one.
      if (stored) {
        const revision = { [REVISION]: record[REVISION] } as Partial<T>;
        const kept = { ...typed, ...revision };
        this.record.update((current) => (current === typed ? kept : { ...current, ...revision }));
        this.baseline.set(kept);
        this.lastStored = kept;
      }
      return stored;
    } finally {
      this.saving = false;
    }
  }

  /**
   * A day far from the server's (the device clock is likely wrong) is saved only on the agent's
   * word. An edit that keeps the stored day asks nothing: that day was settled when first saved.
   */
  private async confirmDay(steps: StoreSteps<T>, record: T): Promise<boolean> {
    const day = steps.day?.(record);
    if (day === undefined || !this.clock.dayNeedsConfirmation(day)) return true;
    if (this.stored && dayNumber(steps.day?.(this.stored)) === dayNumber(day)) return true;
    const known = this.clock.known();
    return confirmRecordDay(
      this.alerts,
      pickerToBr(String(day)),
      known ? todayBr(new Date(known.server)) : undefined,
    );
  }
}
