/*
 * Connects the shared record list to the daily records: reading is delegated to the list object
 * made by dailyRecordList, and a chosen record is turned into the url and parameters of its panel.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { RegistroDiario } from '../../models/registro-diario';
import { LIST_IMPORTS, RecordListPage } from '../record-list/record-list-page';
import { dailyRecordList } from './registro-diario-list';

@Component({
  selector: 'app-registro-diario',
  templateUrl: './registro-diario.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LIST_IMPORTS,
})
export class RegistroDiarioPage extends RecordListPage<RegistroDiario> {
  protected readonly formUrl = '/registro-diario-form';
  protected readonly daily = dailyRecordList();

  protected read() {
    return this.daily.read();
  }

  /** A record opens its panel. */
  protected override opens(record: RegistroDiario) {
    // An id of 0 is still passed, since ?? replaces null or undefined but not 0.
    return {
      url: '/registro-diario-panel',
      params: { uuid: record.uuid, id: record.id ?? undefined },
    };
  }
}
