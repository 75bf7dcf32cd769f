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
import { PENDING, type FieldRecord } from '../../models/record';
import type { Session } from '../../models/session';
import { AuthenticateService, loginCopy } from '../../services/authenticate.service';
import { saveInOrder } from '../form-alerts';
import { SearchPickerComponent } from '../search-picker/search-picker.component';
import { uuidv4 } from '../uuid';
import { FormToolbarComponent } from './form-toolbar.component';

/** What a record form page imports. */
export const FORM_IMPORTS = [
  FormsModule,
  SearchPickerComponent,
  FormToolbarComponent,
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
  /** Inconsistencies of a new record against the stored ones. */
  inconsistencies: (record: T) => Promise<string[]>;
  add: (record: T) => Promise<void>;
  update: (record: T) => Promise<void>;
}

/**
 * A form that creates a field record, or edits the stored one named by the route's `uuid`.
 * The record is held whole, so members the form does not show survive an edit.
 */
export abstract class RecordFormPage<T extends FieldRecord> {
  protected readonly nav = inject(NavController);
  protected readonly alerts = inject(AlertController);
  private readonly auth = inject(AuthenticateService);

  /** Set when a stored record is edited. */
  protected readonly uuid = inject(ActivatedRoute).snapshot.queryParamMap.get('uuid');
  private session?: Session;
  private saving = false;

  readonly record = signal<T>({ uuid: uuidv4(), status_integracao: PENDING } as T);

  constructor() {
    addIcons({ save });
    void this.auth
      .getSession()
      .then((session) => (this.session = session))
      .catch(() => undefined);
  }

  /** Reads the stored record into the form; its status "F" lives only in the form until a save. */
  protected async readStored(
    read: (uuid: string) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const stored = this.uuid ? await read(this.uuid) : undefined;
    if (stored) this.record.set({ ...stored, status_integracao: PENDING });
    return stored;
  }

  /** The save order with the session copied into `login`; true once stored. Taps during a save are ignored. */
  protected async store(steps: StoreSteps<T>): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    const record: T = { ...this.record(), login: this.session && loginCopy(this.session) };
    const isNew = !this.uuid;
    try {
      return await saveInOrder(this.alerts, {
        missing: steps.missing(record),
        inconsistencies: isNew ? () => steps.inconsistencies(record) : undefined,
        write: () => (isNew ? steps.add(record) : steps.update(record)),
      });
    } finally {
      this.saving = false;
    }
  }
}
