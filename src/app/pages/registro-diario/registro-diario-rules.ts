/** Rules of the daily activity screens: plain functions, no Angular. */
import type { ReferenceElement } from '../../models/reference';
import type { RegistroDiario } from '../../models/registro-diario';
import { entryOf, missingEntries, type Mandatory } from '../../shared/checks';
import { asText, findById, isSet, sortByText } from '../../shared/text';

/** By the control number's text in upper case, code unit by code unit ("10" before "9"); none last. */
export function sortRegistrosDiarios<T extends RegistroDiario>(list: readonly T[]): T[] {
  return sortByText(list, (record) =>
    isSet(record.numcontrole) ? String(record.numcontrole).toUpperCase() : null,
  );
}

/** The activity's `nome`; the empty text for an absent or unknown id. */
export function atividadeNome(
  atividades: readonly ReferenceElement[] | null | undefined,
  id: unknown,
): string {
  return asText(findById(atividades, id)?.nome);
}

/** Labels the form shows and the mandatory-fields alert names. */
export const REGISTRO_DIARIO_LABELS = { indconcluido: 'Concluído?' } as const;

const MANDATORY: readonly Mandatory<RegistroDiario>[] = [
  ['Controle.', 'numcontrole'],
  ['Data.', 'data'],
  ['Localidade.', 'cde_localidade_id'],
  ['Atividade.', 'cde_atividade_id'],
  [entryOf(REGISTRO_DIARIO_LABELS.indconcluido), 'indconcluido'],
];

export function missingRegistroDiario(record: RegistroDiario): string[] {
  return missingEntries(record, MANDATORY);
}

export const DUPLICATE_REGISTRO_DIARIO = 'Já existe um registro com esse mesmo Nº de Controle.';

/** A stored record with the same control number, same type and value (downloaded ones count). */
export function isDuplicateRegistroDiario(
  stored: readonly RegistroDiario[] | null | undefined,
  record: RegistroDiario,
): boolean {
  return !!stored?.some((other) => other.numcontrole === record.numcontrole);
}

/** The labels the pickers of the form show for an element of each table. */
export const numeroLabel = (element: ReferenceElement): string => asText(element.numero);
export const anoLabel = (element: ReferenceElement): string => asText(element.ano);
export const nomeLabel = (element: ReferenceElement): string => asText(element.nome);
