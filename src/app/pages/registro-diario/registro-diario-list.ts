import { inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkboxOutline } from 'ionicons/icons';
import type { RegistroDiario } from '../../models/registro-diario';
import { PadraoService } from '../../services/padrao.service';
import { RegistroDiarioService } from '../../services/registro-diario.service';
import { sortedOnce } from '../../shared/sorted';
import { descricaoOf } from '../../shared/text';
import { readOnce, RecordListPage } from '../record-list/record-list-page';
import { atividadeNome, sortRegistrosDiarios } from './registro-diario-rules';

/** A list of the daily activity records by control number, with their activity and locality. */
export abstract class RegistroDiarioListPage extends RecordListPage<RegistroDiario> {
  private readonly registroDiarioService = inject(RegistroDiarioService);
  private readonly padrao = inject(PadraoService);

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

  atividade(record: RegistroDiario): string {
    return atividadeNome(this.atividades(), record.cde_atividade_id);
  }

  localidade(record: RegistroDiario): string {
    return descricaoOf(this.localidades(), record.cde_localidade_id);
  }
}
