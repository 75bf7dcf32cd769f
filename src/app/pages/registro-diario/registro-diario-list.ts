import { inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkboxOutline } from 'ionicons/icons';
import type { RegistroDiario } from '../../models/registro-diario';
import { PadraoService } from '../../services/padrao.service';
import { RegistroDiarioService } from '../../services/registro-diario.service';
import { sortedOnce } from '../../shared/sorted';
import { descricaoOf } from '../../shared/text';
import { readOnce } from '../record-list/record-list-page';
import { atividadeNome, sortRegistrosDiarios } from './registro-diario-rules';

/**
 * What every list of the daily activity records shows, by control number, with their activity
 * and locality. Made in the list page's injection context.
 */
export function dailyRecordList() {
  const registros = inject(RegistroDiarioService);
  const padrao = inject(PadraoService);
  addIcons({ checkboxOutline });
  const localidades = readOnce(() => padrao.getAllLocalidade());
  const atividades = readOnce(() => padrao.getAllAtividade());
  return {
    /** The search bar's placeholder: every such list is found by control number. */
    placeholder: 'Digite o número da atividade',
    /** The collection as stored, sorted once for as long as it stays unchanged. */
    async read(): Promise<readonly RegistroDiario[] | null> {
      const list = await registros.viewCadRegistroDiario();
      return list && sortedOnce(list, sortRegistrosDiarios);
    },
    atividade: (record: RegistroDiario) => atividadeNome(atividades(), record.cde_atividade_id),
    localidade: (record: RegistroDiario) => descricaoOf(localidades(), record.cde_localidade_id),
  };
}
