import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { RegistroDiario } from '../../models/registro-diario';
import { LIST_IMPORTS } from '../record-list/record-list-page';
import { RegistroDiarioListPage } from './registro-diario-list';

@Component({
  selector: 'app-registro-diario',
  templateUrl: './registro-diario.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LIST_IMPORTS,
})
export class RegistroDiarioPage extends RegistroDiarioListPage {
  protected readonly formUrl = '/registro-diario-form';

  /** A record opens its panel. */
  protected override opens(record: RegistroDiario) {
    return {
      url: '/registro-diario-panel',
      params: { uuid: record.uuid, id: record.id ?? undefined },
    };
  }
}
