/*
 * Shows the stored city blocks in number order, each with the text of its locality. `read` hands
 * the sorted collection to the base list page, while the locality table comes separately through
 * `readOnce`. `localidade` joins the two by id when a block is shown.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { discOutline } from 'ionicons/icons';
import type { Quarteirao } from '../../models/quarteirao';
import { PadraoService } from '../../services/padrao.service';
import { QuarteiraoService } from '../../services/quarteirao.service';
import { LIST_IMPORTS, readOnce, RecordListPage } from '../record-list/record-list-page';
import { sortedOnce } from '../../shared/sorted';
import { descricaoOf } from '../../shared/text';
import { sortQuarteiroes } from './quarteirao-rules';

@Component({
  selector: 'app-quarteirao',
  templateUrl: './quarteirao.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LIST_IMPORTS,
})
export class QuarteiraoPage extends RecordListPage<Quarteirao> {
  private readonly quarteiraoService = inject(QuarteiraoService);
  private readonly padrao = inject(PadraoService);

  protected readonly formUrl = '/quarteirao-form';
  readonly localidades = readOnce(() => this.padrao.getAllLocalidade());

  constructor() {
    super();
    addIcons({ discOutline });
  }

  /** The collection as stored, sorted once for as long as it stays unchanged. */
  protected async read(): Promise<readonly Quarteirao[] | null> {
    const list = await this.quarteiraoService.viewCadQuarteirao();
    // A missing collection passes through unsorted and stays distinct from an empty list.
    return list && sortedOnce(list, sortQuarteiroes);
  }

  /**
   * The text is looked up by id at each call, so nothing is written into the block.
   */
  localidade(block: Quarteirao): string {
    return descricaoOf(this.localidades(), block.cde_localidade_id);
  }
}
