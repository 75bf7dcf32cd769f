import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { Quarteirao } from '../../../models/quarteirao';
import type { ReferenceElement } from '../../../models/reference';
import { PadraoService } from '../../../services/padrao.service';
import { QuarteiraoService } from '../../../services/quarteirao.service';
import { showSavedAlert } from '../../../shared/form-alerts';
import { FORM_IMPORTS, RecordFormPage } from '../../../shared/record-form/record-form-page';
import { byDescricao } from '../../../shared/search-picker/match';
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

  readonly localidades = signal<ReferenceElement[] | null>(null);
  readonly localidadeText = signal('');
  readonly descricao = byDescricao;

  constructor() {
    super();
    void this.open().catch(() => undefined);
  }

  private async open(): Promise<void> {
    const table = this.padrao.getAllLocalidade().then((list) => (this.localidades.set(list), list));
    const [block, localidades] = await Promise.all([
      this.readStored((uuid) => this.quarteiraoService.getQuarteiraoUUid(uuid)),
      table,
    ]);
    if (block) this.localidadeText.set(descricaoOf(localidades, block.cde_localidade_id));
  }

  pickLocalidade(element: ReferenceElement): void {
    this.record.update((record) => ({ ...record, cde_localidade_id: element.id }));
  }

  async salvar(): Promise<void> {
    const stored = await this.store({
      missing: missingQuarteirao,
      inconsistencies: async (record) =>
        isDuplicateQuarteirao(await this.quarteiraoService.getAllCadQuarteirao(), record)
          ? [DUPLICATE_QUARTEIRAO]
          : [],
      add: (record) => this.quarteiraoService.addCadQuarteirao(record),
      update: (record) => this.quarteiraoService.updateQuarteirao(record),
    });
    if (!stored) return;
    await showSavedAlert(this.alerts, 'Registro salvo!');
    await this.nav.navigateBack('/quarteirao');
  }
}
