/** The list searches: plain functions, no Angular. */
import type { Imovel } from '../models/imovel';
import type { ItemRegistroDiario } from '../models/item-registro-diario';
import type { Quarteirao } from '../models/quarteirao';
import type { RegistroDiario } from '../models/registro-diario';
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
  return containing(list, text, (property) => [property.nome, property.numimovel]);
}

/** Keeps, in order, the records one of whose `keys`, as text, contains the text; accents and case ignored. */
function containing<T>(
  list: readonly T[] | null | undefined,
  text: string | null | undefined,
  keys: (item: T) => readonly unknown[],
): readonly T[] {
  if (!list) return [];
  if (!text) return list;
  const folded = fold(text);
  return list.filter((item) => keys(item).some((value) => fold(value).includes(folded)));
}

/** Daily activity records whose control number contains the text. The text is not trimmed. */
export function filtroRegistroDiario<T extends RegistroDiario>(
  list: readonly T[] | null | undefined,
  text: string | null | undefined,
): readonly T[] {
  return containing(list, text, (record) => [record.numcontrole]);
}

/** Visits whose CEP contains the text. The text is not trimmed. */
export function filtroItemRegistroDiario<T extends ItemRegistroDiario>(
  list: readonly T[] | null | undefined,
  text: string | null | undefined,
): readonly T[] {
  return containing(list, text, (visit) => [visit.codcep]);
}
