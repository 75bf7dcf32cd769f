import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkboxOutline } from 'ionicons/icons';
import type { RegistroDiario } from '../../models/registro-diario';
import { PadraoService } from '../../services/padrao.service';
import { RegistroDiarioService } from '../../services/registro-diario.service';
import { sortedOnce } from '../../shared/sorted';
import { descricaoOf, isSet } from '../../shared/text';
import { LIST_IMPORTS, readOnce, RecordListPage } from '../record-list/record-list-page';
import { atividadeNome, sortRegistrosDiarios } from '../registro-diario/registro-diario-rules';

/** The daily activity records, found by control number; a row opens its report. */
@Component({
  selector: 'app-relatorios',
  templateUrl: './relatorios.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LIST_IMPORTS,
})
export class RelatoriosPage extends RecordListPage<RegistroDiario> {
  private readonly registroDiarioService = inject(RegistroDiarioService);
  private readonly padrao = inject(PadraoService);

  protected readonly formUrl = '/atividades-diarias';
  readonly localidades = readOnce(() => this.padrao.getAllLocalidade());
  readonly atividades = readOnce(() => this.padrao.getAllAtividade());

  constructor() {
    super();
    addIcons({ checkboxOutline });
  }

  /** The collection as stored, sorted once for as long as it stays unchanged. */
  protected async read(): Promise<readonly RegistroDiario[] | null> {
    const list = await this.registroDiarioService.viewCadRegistroDiario();
    return list && sortedOnce(list, sortRegistrosDiarios);
  }

  /** The report of the record: by uuid, and by server id for its downloaded visits. */
  protected override opens(record: RegistroDiario) {
    const params = isSet(record.id)
      ? { uuid_pai: record.uuid, id_pai: record.id }
      : { uuid_pai: record.uuid };
    return { url: this.formUrl, params };
  }

  localidade(record: RegistroDiario): string {
    return descricaoOf(this.localidades(), record.cde_localidade_id);
  }

  atividade(record: RegistroDiario): string {
    return atividadeNome(this.atividades(), record.cde_atividade_id);
  }
}
