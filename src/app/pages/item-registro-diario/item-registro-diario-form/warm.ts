import type { ImovelService } from '../../../services/imovel.service';
import type { ItemRegistroDiarioService } from '../../../services/item-registro-diario.service';
import type { PadraoService } from '../../../services/padrao.service';
import { prepared } from '../../../shared/search-picker/match';
import { streetMatch } from '../../imovel/imovel-rules';
import { imovelName, propertyIndex } from '../item-registro-diario-rules';

/**
 * Reads the big tables of the visit form and folds their search texts and the property index
 * ahead of time, so a form opened next has its pickers ready at once. All stay in memory with
 * their owners.
 */
export async function warmVisitForm(
  padrao: PadraoService,
  imoveis: ImovelService,
  visits: ItemRegistroDiarioService,
): Promise<void> {
  const [streets, properties] = await Promise.all([
    padrao.getAllEnderecoMunicipio(),
    imoveis.viewCadImovel(),
    visits.viewCadItemRegistroDiario(),
  ]);
  if (streets) prepared(streets, streetMatch);
  if (properties) {
    prepared(properties, imovelName);
    propertyIndex(properties);
  }
}
