/*
 * Edits one daily activity record, new or stored, on top of the shared record form. Opening loads
 * four reference tables into signals alongside the session or the stored record, and for a stored
 * one then works out the label texts. The date has two forms, "YYYY-MM-DD" for the picker and
 * "DD/MM/YYYY" in storage, so opening and saving each convert it. Saving hands the rules and the
 * service calls to the inherited store and, if that succeeds, moves on to the record's panel.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { ReferenceElement } from '../../../models/reference';
import type { RegistroDiario } from '../../../models/registro-diario';
import { PadraoService } from '../../../services/padrao.service';
import { RegistroDiarioService } from '../../../services/registro-diario.service';
import { DateFieldComponent } from '../../../shared/date-field/date-field.component';
import { brToPicker, pickerToBr, todayIso } from '../../../shared/dates';
import { showSavedAlert } from '../../../shared/form-alerts';
import { asText, descricaoOf, findById } from '../../../shared/text';
import { FORM_IMPORTS, RecordFormPage, type ListRoute } from '../../record-form/record-form-page';
import {
  anoLabel,
  atividadeNome,
  DUPLICATE_REGISTRO_DIARIO,
  isDuplicateRegistroDiario,
  missingRegistroDiario,
  nomeLabel,
  numeroLabel,
  REGISTRO_DIARIO_LABELS,
} from '../registro-diario-rules';

@Component({
  selector: 'app-registro-diario-form',
  templateUrl: './registro-diario-form.page.html',
  styleUrl: './registro-diario-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...FORM_IMPORTS, DateFieldComponent, IonSelect, IonSelectOption],
})
export class RegistroDiarioFormPage extends RecordFormPage<RegistroDiario> {
  private readonly registroDiarioService = inject(RegistroDiarioService);
  private readonly padrao = inject(PadraoService);
  /**
   * Kept as the fallback for the panel's id when the record itself carries none; it is text, as
   * query parameters are.
   */
  private readonly id = inject(ActivatedRoute).snapshot.queryParamMap.get('id') ?? undefined;
  protected readonly listRoute: ListRoute = { url: '/registro-diario' };

  /**
   * Starts as null, so a table not yet read differs from an empty one.
   */
  readonly localidades = signal<readonly ReferenceElement[] | null>(null);
  readonly itinerarios = signal<readonly ReferenceElement[] | null>(null);
  readonly atividades = signal<readonly ReferenceElement[] | null>(null);
  readonly ciclos = signal<readonly ReferenceElement[] | null>(null);

  readonly localidadeText = signal('');
  readonly itinerarioText = signal('');
  readonly atividadeText = signal('');
  readonly cicloText = signal('');

  readonly numeroLabel = numeroLabel;
  readonly labels = REGISTRO_DIARIO_LABELS;
  readonly nomeLabel = nomeLabel;
  readonly anoLabel = anoLabel;
  /** Settles once the form has read what it shows. */
  readonly opened: Promise<void>;

  constructor() {
    super();
    // The picker works with "YYYY-MM-DD"; the save stores "DD/MM/YYYY".
    if (!this.uuid) this.settle(() => ({ data: todayIso() }));
    // The catch makes this promise resolve even when a read fails, so awaiting it needs no error
    // handling; the failure goes to the console.
    this.opened = this.open().catch((error) =>
      console.error('Formulário de atividade não aberto', error),
    );
  }

  private async open(): Promise<void> {
    // Started before the session or the record is awaited, so the reads overlap instead of
    // queueing.
    const tables = Promise.all([
      this.padrao.getAllLocalidade().then((list) => this.localidades.set(list)),
      this.padrao.getAllItinerarioDiario().then((list) => this.itinerarios.set(list)),
      this.padrao.getAllAtividade().then((list) => this.atividades.set(list)),
      this.padrao.getAllCiclo().then((list) => this.ciclos.set(list)),
    ]);
    if (!this.uuid) {
      const session = await this.session;
      this.settle(() => ({ codprofissional: session?.codprofissional }));
      await tables;
      return;
    }
    // The labels below look ids up in the table signals, so both the record and the tables must be
    // in first.
    const [record] = await Promise.all([
      this.readStored((uuid) => this.registroDiarioService.getRegistroDiarioUUid(uuid)),
      tables,
    ]);
    if (!record) return;
    if (typeof record.data === 'string') {
      const data = brToPicker(record.data);
      this.settle(() => ({ data }));
    }
    this.localidadeText.set(descricaoOf(this.localidades(), record.cde_localidade_id));
    this.itinerarioText.set(
      asText(findById(this.itinerarios(), record.cde_itinerario_diario_trabalho_id)?.numero),
    );
    this.atividadeText.set(atividadeNome(this.atividades(), record.cde_atividade_id));
    this.cicloText.set(asText(findById(this.ciclos(), record.cde_ciclo_id)?.ano));
  }

  pickData(value: string): void {
    this.patch('data', value);
  }

  async salvar(): Promise<void> {
    const isNew = !this.uuid;
    // Stored as "DD/MM/YYYY", whatever form the picker left: the same day, so no change.
    this.settle(({ data }) => (typeof data === 'string' ? { data: pickerToBr(data) } : {}));
    // A refused save leaves the date in its stored form, so the next try passes text such as
    // "09/03/2026" through pickerToBr again and relies on it coming back unchanged.
    const stored = await this.store({
      missing: missingRegistroDiario,
      duplicate: { of: isDuplicateRegistroDiario, message: DUPLICATE_REGISTRO_DIARIO },
      // The duplicate check travels with the record, so the service can run it against the stored
      // list as part of adding.
      add: (record, isDuplicate) =>
        this.registroDiarioService.addCadRegistroDiarioIfNew(record, isDuplicate),
      update: (record) => this.registroDiarioService.updateRegistroDiario(record),
      day: (record) => record.data,
    });
    // Refused or cancelled: stay on the form with what was entered.
    if (!stored) return;
    const record = this.record();
    // A new record goes straight to its panel, without an alert and by uuid alone.
    if (isNew) {
      await this.nav.navigateForward(['/registro-diario-panel'], {
        queryParams: { uuid: record.uuid },
      });
      return;
    }
    await showSavedAlert(this.alerts);
    await this.nav.navigateForward(['/registro-diario-panel'], {
      queryParams: { uuid: record.uuid, id: record.id ?? this.id },
    });
  }
}
