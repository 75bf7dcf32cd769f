/*
 * Lists the stored properties in name order and supplies the locality and block texts of each row.
 * The properties come through read, the two reference lists through separate one-time reads. Rows
 * hold ids, so their texts are looked up on each call.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { storefrontOutline } from 'ionicons/icons';
import type { Imovel } from '../../models/imovel';
import { ImovelService } from '../../services/imovel.service';
import { PadraoService } from '../../services/padrao.service';
import { QuarteiraoService } from '../../services/quarteirao.service';
import { LIST_IMPORTS, readOnce, RecordListPage } from '../record-list/record-list-page';
import { sortedOnce } from '../../shared/sorted';
import { descricaoOf } from '../../shared/text';
import { blockText, findQuarteirao, sortImoveis } from './imovel-rules';

@Component({
  selector: 'app-imovel',
  templateUrl: './imovel.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LIST_IMPORTS,
})
export class ImovelPage extends RecordListPage<Imovel> {
  private readonly imovelService = inject(ImovelService);
  private readonly quarteiraoService = inject(QuarteiraoService);
  private readonly padrao = inject(PadraoService);

  protected readonly formUrl = '/imovel-form';
  readonly localidades = readOnce(() => this.padrao.getAllLocalidade());
  readonly quarteiroes = readOnce(() => this.quarteiraoService.viewCadQuarteirao());

  constructor() {
    super();
    addIcons({ storefrontOutline });
  }

  /** The collection as stored, sorted once for as long as it stays unchanged. */
  protected async read(): Promise<readonly Imovel[] | null> {
    const list = await this.imovelService.viewCadImovel();
    // A null collection is passed on as null, so it stays distinct from an empty list.
    return list && sortedOnce(list, sortImoveis);
  }

  localidade(property: Imovel): string {
    return descricaoOf(this.localidades(), property.cde_localidade_id);
  }

  /**
   * Empty while the blocks are not there or when none matches; a block without a server id is
   * still found by uuid.
   */
  quarteirao(property: Imovel): string {
    return blockText(findQuarteirao(this.quarteiroes(), property));
  }
}
