/** Rules of the property screens: plain functions, no Angular. */
import type { Imovel } from '../../models/imovel';
import type { Quarteirao } from '../../models/quarteirao';
import type { EnderecoMunicipio, ReferenceElement } from '../../models/reference';
import { entryOf, missingEntries, type Mandatory } from '../../shared/checks';
import { asText, descricaoOf, isSet, sameId, sortByText } from '../../shared/text';

/** By the name in upper case, code unit by code unit ("Ábaco" after "Zona"); no name as the empty text. */
export function sortImoveis<T extends Imovel>(list: readonly T[]): T[] {
  return sortByText(list, (property) => asText(property.nome).toUpperCase());
}

/** The first block whose id or uuid is the property's; an absent value never matches. */
export function findQuarteirao<T extends Quarteirao>(
  blocks: readonly T[] | null | undefined,
  property: Imovel,
): T | undefined {
  return blocks?.find(
    (block) =>
      sameId(block.id, property.cde_quarteirao_id) ||
      sameId(block.uuid, property.cde_quarteirao_uuid),
  );
}

/** "12 - Centro" */
export function blockText(block: Quarteirao | undefined): string {
  return block ? `${asText(block.quarteirao)} - ${asText(block.nome)}` : '';
}

/**
 * The second line of a block option, "Localidade: Centro": blocks of one number and name exist in
 * several localities.
 */
export function blockDetail(
  localidades: readonly ReferenceElement[] | null | undefined,
): (block: Quarteirao) => string {
  return (block) => {
    const localidade = descricaoOf(localidades, block.cde_localidade_id);
    return localidade && `Localidade: ${localidade}`;
  };
}

/** Option text of a street: CEP - neighbourhood - street. */
export function streetOption(street: EnderecoMunicipio): string {
  return `${asText(street.codcep)} - ${asText(street.nombairro)} - ${asText(street.nomlogradouro)}`;
}

/** Bar text of a picked street: CEP - street - neighbourhood. */
export function streetBarText(street: EnderecoMunicipio): string {
  return `${asText(street.codcep)} - ${asText(street.nomlogradouro)} - ${asText(street.nombairro)}`;
}

/** The street picker's placeholder, in both forms that pick a street. */
export const STREET_PLACEHOLDER = 'Busque por CEP, logradouro ou bairro';

/** The address picker searches from the third character on and shows at most 99 streets. */
export const ADDRESS_MIN_LENGTH = 3;
export const ADDRESS_LIMIT = 99;

/** Texts a street is searched by. */
export const streetMatch = (street: EnderecoMunicipio): unknown[] => [
  street.codcep,
  street.nomlogradouro,
  street.nombairro,
];

/**
 * The street record of an address's CEP. Several records can share a CEP: the one that also
 * has the address's street and neighbourhood codes wins, else the first of that CEP.
 */
export function streetOf(
  streets: readonly EnderecoMunicipio[] | null | undefined,
  address: Pick<Imovel, 'codcep' | 'codlogradouro' | 'codbairro'>,
): EnderecoMunicipio | undefined {
  if (!streets || !isSet(address.codcep) || address.codcep === '') return undefined;
  const sameCep = streets.filter((street) => sameId(street.codcep, address.codcep));
  return (
    sameCep.find(
      (street) =>
        sameId(street.codlogradouro, address.codlogradouro) &&
        sameId(street.codbairro, address.codbairro),
    ) ?? sameCep[0]
  );
}

/** The street's codes and names a property takes; its CEP is left to the caller. */
export function streetNames(street: EnderecoMunicipio): Partial<Imovel> {
  return {
    codbairro: street.codbairro,
    codlogradouro: street.codlogradouro,
    nombairro: street.nombairro,
    nomlogradouro: street.nomlogradouro,
  };
}

/** Kinds of activity, in the order the form offers them. */
export const TIPOS_ATIVIDADE: readonly { value: string; label: string }[] = [
  { value: 'O', label: 'Ovitrampa' },
  { value: 'L', label: 'Larvitrampa' },
  { value: 'I', label: 'Imóvel Especial' },
  { value: 'B', label: 'Obra' },
];

/** Labels the form shows and the mandatory-fields alert names. */
export const IMOVEL_LABELS = { indtampa: "Fornecida tampa de caixa d'água:" } as const;

const MANDATORY: readonly Mandatory<Imovel>[] = [
  ['Nome.', 'nome'],
  ['Tipo de imóvel.', 'cde_tipo_imovel_id'],
  ['Localidade.', 'cde_localidade_id'],
  ['Quarteirão.', 'cde_quarteirao_id', 'cde_quarteirao_uuid'],
  ['Endereço.', 'codcep'],
  ['Nº do imóvel.', 'numimovel'],
  [entryOf(IMOVEL_LABELS.indtampa), 'indtampa'],
];

export function missingImovel(property: Imovel): string[] {
  return missingEntries(property, MANDATORY);
}

export const DUPLICATE_IMOVEL =
  'Já existe um imóvel cadastrado com os dados informados (Localidade, Nº Imóvel e Quarteirão).';

/** Same locality, name and number (exactly) in the same block: equal server ids or equal uuids, absent never matching. */
export function isDuplicateImovel(
  stored: readonly Imovel[] | null | undefined,
  property: Imovel,
): boolean {
  const sameBlock = (other: Imovel) =>
    (isSet(other.cde_quarteirao_id) &&
      isSet(property.cde_quarteirao_id) &&
      other.cde_quarteirao_id === property.cde_quarteirao_id) ||
    (isSet(other.cde_quarteirao_uuid) &&
      isSet(property.cde_quarteirao_uuid) &&
      other.cde_quarteirao_uuid === property.cde_quarteirao_uuid);
  return !!stored?.some(
    (other) =>
      other.cde_localidade_id === property.cde_localidade_id &&
      other.nome === property.nome &&
      other.numimovel === property.numimovel &&
      sameBlock(other),
  );
}
