import type { ImovelService } from '../../services/imovel.service';
import type { PadraoService } from '../../services/padrao.service';
import type { QuarteiraoService } from '../../services/quarteirao.service';
import { sortedOnce } from '../../shared/sorted';
import { sortImoveis } from '../imovel/imovel-rules';
import { sortQuarteiroes } from '../quarteirao/quarteirao-rules';

/**
 * The two big lists, read and sorted while the agent looks at the home screen, with their
 * screens' code: opened from the menu, they show at once. Their owners keep them.
 */
export async function warmLists(
  imoveis: ImovelService,
  quarteiroes: QuarteiraoService,
  padrao: PadraoService,
): Promise<void> {
  void import('../imovel/imovel.page');
  void import('../quarteirao/quarteirao.page');
  const [properties, blocks] = await Promise.all([
    imoveis.viewCadImovel(),
    quarteiroes.viewCadQuarteirao(),
    padrao.getAllLocalidade(),
  ]);
  if (properties) sortedOnce(properties, sortImoveis);
  if (blocks) sortedOnce(blocks, sortQuarteiroes);
}
