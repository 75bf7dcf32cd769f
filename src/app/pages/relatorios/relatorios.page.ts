import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { RegistroDiario } from '../../models/registro-diario';
import { isSet } from '../../shared/text';
import { LIST_IMPORTS, RecordListPage } from '../record-list/record-list-page';
import { dailyRecordList } from '../registro-diario/registro-diario-list';

/** The daily activity records, found by control number; a row opens its report. */
@Component({
  selector: 'app-relatorios',
  templateUrl: './relatorios.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LIST_IMPORTS,
})
export class RelatoriosPage extends RecordListPage<RegistroDiario> {
  protected readonly formUrl = '/atividades-diarias';
  protected readonly daily = dailyRecordList();

  protected read() {
    return this.daily.read();
  }

  /** The report of the record: by uuid, and by server id for its downloaded visits. */
  protected override opens(record: RegistroDiario) {
    const params = isSet(record.id)
      ? { uuid_pai: record.uuid, id_pai: record.id }
      : { uuid_pai: record.uuid };
    return { url: this.formUrl, params };
  }
}
