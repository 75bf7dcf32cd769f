import type { ImovelService } from '../../../services/imovel.service';
import type { PadraoService } from '../../../services/padrao.service';
import { prepared } from '../../../shared/search-picker/match';
import { streetMatch } from '../../imovel/imovel-rules';
import { imovelName } from '../item-registro-diario-rules';

/**
 * Reads the two big tables of the visit form and folds their search texts ahead of time, so a
 * form opened next has its pickers ready at once. Both stay in memory with their owners.
 */
export async function warmVisitForm(padrao: PadraoService, imoveis: ImovelService): Promise<void> {
  const [streets, properties] = await Promise.all([
    padrao.getAllEnderecoMunicipio(),
    imoveis.viewCadImovel(),
  ]);
  if (streets) prepared(streets, streetMatch);
  if (properties) prepared(properties, imovelName);
}
