/** Rules of the city-block screens: plain functions, no Angular. */
import type { Quarteirao } from '../../models/quarteirao';
import { missingEntries, type Mandatory } from '../../shared/checks';
import { isSet, sortByText } from '../../shared/text';

/** By the number's text in upper case, code unit by code unit ("10" before "9"); no number last. */
export function sortQuarteiroes<T extends Quarteirao>(list: readonly T[]): T[] {
  return sortByText(list, (block) =>
    isSet(block.quarteirao) ? String(block.quarteirao).toUpperCase() : null,
  );
}

const MANDATORY: readonly Mandatory<Quarteirao>[] = [
  ['Localidade.', 'cde_localidade_id'],
  ['Quarteirão.', 'quarteirao'],
  ['Nome.', 'nome'],
];

export function missingQuarteirao(block: Quarteirao): string[] {
  return missingEntries(block, MANDATORY);
}

export const DUPLICATE_QUARTEIRAO =
  'Já existe um quarteirão cadastrado com os dados informados (Localidade e Nº Quarteirão).';

/** A stored block of the same locality with the same number, both compared exactly. */
export function isDuplicateQuarteirao(
  stored: readonly Quarteirao[] | null | undefined,
  block: Quarteirao,
): boolean {
  return !!stored?.some(
    (other) =>
      other.cde_localidade_id === block.cde_localidade_id && other.quarteirao === block.quarteirao,
  );
}
