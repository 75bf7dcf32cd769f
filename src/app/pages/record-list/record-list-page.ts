import { inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { FieldRecord } from '../../models/record';
import { PipesModule } from '../../pipes/pipes.module';
import { ListToolbarsComponent } from '../../shared/record-list/list-toolbars.component';
import { RecordRowsComponent } from '../../shared/record-list/record-rows.component';
import { latestOnly } from '../../shared/latest';
import { asText } from '../../shared/text';

/** What a record list page imports. */
export const LIST_IMPORTS = [
  PipesModule,
  ListToolbarsComponent,
  RecordRowsComponent,
  IonHeader,
  IonContent,
  IonIcon,
  IonFab,
  IonFabButton,
];

/**
 * A list of field records: read again each time it is shown, searched in memory, a row
 * opens the form with the record's uuid and the add button opens it empty.
 */
export abstract class RecordListPage<T extends FieldRecord> {
  private readonly nav = inject(NavController);

  /** The route a row opens: the form, or another screen of the record. */
  protected abstract readonly formUrl: string;
  /** The collection, sorted for showing; null when nothing was ever stored. */
  protected abstract read(): Promise<readonly T[] | null>;

  readonly records = signal<readonly T[]>([]);
  readonly texto = signal('');
  readonly text = asText;

  constructor() {
    addIcons({ add });
  }

  private readonly reading = latestOnly();

  ionViewWillEnter(): void {
    const latest = this.reading();
    void this.read()
      .then((list) => latest() && this.records.set(list ?? []))
      .catch((error) => console.error('Lista não lida', error));
  }

  /** Where a tapped row leads, with what; the form with the record's uuid unless a list says otherwise. */
  protected opens(record: T): { url: string; params: Record<string, unknown> } {
    return { url: this.formUrl, params: { uuid: record.uuid } };
  }

  /** Parameters the add button passes to the form. */
  protected newParams(): Record<string, unknown> {
    return {};
  }

  abrir(record: T): void {
    const { url, params } = this.opens(record);
    void this.nav.navigateForward([url], { queryParams: params });
  }

  novo(): void {
    void this.nav.navigateForward([this.formUrl], { queryParams: this.newParams() });
  }
}

/** A reference table or collection read once, kept in a signal; a failed read leaves it empty. */
export function readOnce<R>(read: () => Promise<R | null>) {
  const value = signal<R | null>(null);
  void read()
    .then((result) => value.set(result))
    .catch((error) => console.error('Tabela não lida', error));
  return value.asReadonly();
}
