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
import { PENDING, REVISION, type FieldRecord } from '../../models/record';
import { revisionOf } from '../../records/restore-rule';
import type { Session } from '../../models/session';
import { AuthenticateService, loginCopy } from '../../services/authenticate.service';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { saveInOrder, showNoSessionAlert } from '../../shared/form-alerts';
import { SearchPickerComponent } from '../../shared/search-picker/search-picker.component';
import { showStorageAlert } from '../../shared/storage-alerts';
import { uuidv4 } from '../../shared/uuid';

/** What a record form page imports. */
export const FORM_IMPORTS = [
  FormsModule,
  SearchPickerComponent,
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
}

/**
 * A form that creates a field record, or edits the stored one named by the route's `uuid`.
 * The record is held whole, so members the form does not show survive an edit. Every
 * change, typed or picked, puts a new object into `record` through `patch`.
 */
export abstract class RecordFormPage<T extends FieldRecord> {
  protected readonly nav = inject(NavController);
  protected readonly alerts = inject(AlertController);
  private readonly auth = inject(AuthenticateService);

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

  readonly record = signal<T>({ uuid: uuidv4(), status_integracao: PENDING } as T);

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

  /** A picked reference element: the field takes its `id`. */
  pickId(field: keyof T & string, element: { id?: unknown }): void {
    this.patch(field, element.id as T[typeof field]);
  }

  /** Reads the stored record into the form; its status "F" lives only in the form until a save. */
  protected async readStored(
    read: (uuid: string) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const stored = this.uuid ? await read(this.uuid) : undefined;
    if (stored) this.record.set({ ...stored, status_integracao: PENDING });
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
      // Each save counts up, so a later edit is told apart from an older copy of the record.
      const record: T = {
        ...this.record(),
        login: loginCopy(session),
        [REVISION]: revisionOf(this.record()) + 1,
      };
      const isNew = !this.uuid;
      const saved = await saveInOrder(this.alerts, {
        missing: steps.missing(record),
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
      // A second save from the same form counts on from this one.
      if (saved) this.record.update((current) => ({ ...current, [REVISION]: record[REVISION] }));
      return saved;
    } finally {
      this.saving = false;
    }
  }
}
