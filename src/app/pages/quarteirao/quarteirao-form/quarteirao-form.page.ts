/*
 * Creates or edits one city-block record: the base form holds the record, and this class supplies
 * the lookups and the service calls. Opening reads the stored record and the locality table side
 * by side, then turns the record's locality id into its text. Saving hands the checks and writes
 * to the inherited `store`, and only a true answer leads to the alert and back to the list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { Quarteirao } from '../../../models/quarteirao';
import type { ReferenceElement } from '../../../models/reference';
import { PadraoService } from '../../../services/padrao.service';
import { QuarteiraoService } from '../../../services/quarteirao.service';
import { showSavedAlert } from '../../../shared/form-alerts';
import { FORM_IMPORTS, RecordFormPage, type ListRoute } from '../../record-form/record-form-page';
import { descricaoOf } from '../../../shared/text';
import {
  DUPLICATE_QUARTEIRAO,
  isDuplicateQuarteirao,
  missingQuarteirao,
} from '../quarteirao-rules';

@Component({
  selector: 'app-quarteirao-form',
  templateUrl: './quarteirao-form.page.html',
  styleUrl: './quarteirao-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: FORM_IMPORTS,
})
export class QuarteiraoFormPage extends RecordFormPage<Quarteirao> {
  private readonly quarteiraoService = inject(QuarteiraoService);
  private readonly padrao = inject(PadraoService);
  protected readonly listRoute: ListRoute = { url: '/quarteirao' };

  readonly localidades = signal<readonly ReferenceElement[] | null>(null);
  readonly localidadeText = signal('');
  /** Settles once the form has read what it shows. */
  readonly opened: Promise<void>;

  constructor() {
    super();
    // The catch lets `opened` resolve even when a read fails; the failure is only logged.
    this.opened = this.open().catch((error) =>
      console.error('Formulário de quarteirão não aberto', error),
    );
  }

  private async open(): Promise<void> {
    // The comma expression sets the signal as soon as the table arrives, without waiting for the
    // record, and still passes the list on.
    const table = this.padrao.getAllLocalidade().then((list) => (this.localidades.set(list), list));
    const [block, localidades] = await Promise.all([
      this.readStored((uuid) => this.quarteiraoService.getQuarteiraoUUid(uuid)),
      table,
    ]);
    // On a new form `readStored` answers undefined without reading, so the text stays empty.
    if (block) this.localidadeText.set(descricaoOf(localidades, block.cde_localidade_id));
  }

  async salvar(): Promise<void> {
    const stored = await this.store({
      missing: missingQuarteirao,
      duplicate: { of: isDuplicateQuarteirao, message: DUPLICATE_QUARTEIRAO },
      add: (record, isDuplicate) =>
        this.quarteiraoService.addCadQuarteiraoIfNew(record, isDuplicate),
      update: (record) => this.quarteiraoService.updateQuarteirao(record),
    });
    // A tap during a running save also answers false; going on would announce a save this call did
    // not make.
    if (!stored) return;
    await showSavedAlert(this.alerts, 'Registro salvo!');
    await this.nav.navigateBack('/quarteirao');
  }
}
