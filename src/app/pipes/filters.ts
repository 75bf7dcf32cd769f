/** The list searches: plain functions, no Angular. */
import type { Imovel } from '../models/imovel';
import type { Quarteirao } from '../models/quarteirao';
import { fold } from '../shared/text';

/**
 * Blocks whose number (accents folded) or name (lower case only, accents kept: "sao"
 * does not find "São João") contains the text. The text is not trimmed.
 */
export function filtroQuarteirao<T extends Quarteirao>(
  list: readonly T[] | null | undefined,
  text: string | null | undefined,
): readonly T[] {
  if (!list) return [];
  if (!text) return list;
  const folded = fold(text);
  const lower = text.toLowerCase();
  return list.filter(
    (block) =>
      fold(block.quarteirao).includes(folded) ||
      (!!block.nome && block.nome.toLowerCase().includes(lower)),
  );
}

/** Properties whose name or number contains the text, accents and case ignored. The text is not trimmed. */
export function filtroImovel<T extends Imovel>(
  list: readonly T[] | null | undefined,
  text: string | null | undefined,
): readonly T[] {
  if (!list) return [];
  if (!text) return list;
  const folded = fold(text);
  return list.filter(
    (property) => fold(property.nome).includes(folded) || fold(property.numimovel).includes(folded),
  );
}
