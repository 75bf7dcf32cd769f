/*
 * Checks the pure functions of imovel-rules with small literal collections, mostly as tables of
 * named cases. The groups follow a property's data: sorting, finding its block, mandatory fields,
 * uniqueness and address. Two kinds of comparison are pinned apart: lookups match ids as text,
 * whereas the duplicate check compares exactly. The address picker is tested through matchOptions
 * with the real length and count limits, so changing those constants changes the expected counts.
 */
import { describe, expect, it } from 'vitest';
import type { Imovel } from '../../models/imovel';
import type { Quarteirao } from '../../models/quarteirao';
import type { EnderecoMunicipio } from '../../models/reference';
import { matchOptions } from '../../shared/search-picker/match';
import {
  ADDRESS_LIMIT,
  ADDRESS_MIN_LENGTH,
  blockDetail,
  blockText,
  findQuarteirao,
  isDuplicateImovel,
  missingImovel,
  sortImoveis,
  streetBarText,
  streetMatch,
  streetOf,
  streetOption,
  streetNames,
} from './imovel-rules';

describe('property rules', () => {
  // Keys are upper-cased and compared by code unit. "Ábaco" lands after "Zona" because Á has a
  // higher code than Z. "casa 10" precedes "Casa 9" because 1 is below 9, and "CASA 1" comes first
  // as a prefix of "CASA 10".
  it.each<[string, (string | undefined)[], (string | undefined)[]]>([
    [
      'accented capitals after Z',
      ['Zona', 'Ábaco', 'abelha', 'Casa'],
      ['abelha', 'Casa', 'Zona', 'Ábaco'],
    ],
    ['no name sorts as the empty text', ['Beta', undefined, 'alfa'], [undefined, 'alfa', 'Beta']],
    [
      'code units, not language order',
      ['casa 10', 'Casa 9', 'CASA 1'],
      ['CASA 1', 'casa 10', 'Casa 9'],
    ],
  ])('sort: %s', (_case, names, expected) => {
    const list = names.map((nome, i) => ({ uuid: String(i), nome }));
    expect(sortImoveis(list).map((p) => p.nome)).toEqual(expected);
  });

  it('sort is stable for equal keys', () => {
    // The three names share the key "CASA", so only the input order can decide; the uuids make
    // that order visible.
    const list: Imovel[] = [
      { uuid: '1', nome: 'casa' },
      { uuid: '2', nome: 'CASA' },
      { uuid: '3', nome: 'Casa' },
    ];
    expect(sortImoveis(list).map((p) => p.uuid)).toEqual(['1', '2', '3']);
  });

  describe('block of a property', () => {
    // Two device blocks without an id, one block with a numeric id and one with a text id, so each
    // way of matching has its own target.
    const blocks: Quarteirao[] = [
      { uuid: 'local-1', quarteirao: 5, nome: 'Primeiro local' },
      { uuid: 'local-2', quarteirao: 6, nome: 'Segundo local' },
      { uuid: 'srv-12', id: 12, quarteirao: 12, nome: 'Centro' },
      { uuid: 'srv-13', id: '13', quarteirao: 13, nome: 'Vila' },
    ];
    // The search walks the blocks, not the property's fields. With id 13 and uuid "srv-12" the
    // third block matches by uuid before the fourth is reached by id, giving "12 - Centro". The
    // empty property guards against undefined equalling undefined, which would pick "local-1".
    it.each<[string, Partial<Imovel>, string]>([
      ['by server id', { cde_quarteirao_id: 12 }, '12 - Centro'],
      ['id compared as text', { cde_quarteirao_id: '12' }, '12 - Centro'],
      ['id number against a stored text', { cde_quarteirao_id: 13 }, '13 - Vila'],
      ['device block by uuid, no id', { cde_quarteirao_uuid: 'local-2' }, '6 - Segundo local'],
      [
        'id null, uuid present',
        { cde_quarteirao_id: null, cde_quarteirao_uuid: 'local-1' },
        '5 - Primeiro local',
      ],
      [
        'first in collection order when id and uuid point apart',
        { cde_quarteirao_id: 13, cde_quarteirao_uuid: 'srv-12' },
        '12 - Centro',
      ],
      ['absent values never match blocks without id', {}, ''],
      ['unknown id and uuid', { cde_quarteirao_id: 99, cde_quarteirao_uuid: 'gone' }, ''],
    ])('%s', (_case, fields, expected) => {
      // Going through blockText lets a block that is not found show up as the empty text.
      expect(blockText(findQuarteirao(blocks, { uuid: 'p', ...fields }))).toBe(expected);
    });

    it('a block option names its locality on a second line; none when it is not known', () => {
      const detail = blockDetail([
        { id: 1, descricao: 'Centro' },
        { id: '2', descricao: 'Jardim América' },
      ]);
      // Ids match across types, "1" with 1 and 2 with "2". Locality 3 is not in the list and the
      // last block has none, so neither gets a label without a name.
      expect(
        [{ cde_localidade_id: '1' }, { cde_localidade_id: 2 }, { cde_localidade_id: 3 }, {}].map(
          (fields) => detail({ uuid: 'b', ...fields }),
        ),
      ).toEqual(['Localidade: Centro', 'Localidade: Jardim América', '', '']);
      expect(blockDetail(null)({ uuid: 'b', cde_localidade_id: 1 })).toBe('');
    });

    it('no collection finds nothing', () => {
      expect(findQuarteirao(null, { uuid: 'p', cde_quarteirao_id: 12 })).toBeUndefined();
    });
  });

  // A zero house number counts as filled, while blanks and tabs count as missing. The block entry
  // is satisfied by either its id or its uuid and is reported only when both are absent. Expected
  // entries stand in the order of the rule table, which toEqual also checks.
  it.each<[Partial<Imovel>, string[]]>([
    [
      {},
      [
        'Nome.',
        'Tipo de imóvel.',
        'Localidade.',
        'Quarteirão.',
        'Endereço.',
        'Nº do imóvel.',
        "Fornecida tampa de caixa d'água.",
      ],
    ],
    [
      {
        nome: 'Casa',
        cde_tipo_imovel_id: 1,
        cde_localidade_id: 2,
        cde_quarteirao_uuid: 'u',
        codcep: 88010000,
        numimovel: 0,
        indtampa: 'N',
      },
      [],
    ],
    [
      {
        nome: ' \t ',
        cde_tipo_imovel_id: 1,
        cde_localidade_id: 2,
        cde_quarteirao_uuid: 'u',
        codcep: '  ',
        numimovel: 0,
        indtampa: 'N',
      },
      ['Nome.', 'Endereço.'],
    ],
    [
      { nome: 'Casa', cde_quarteirao_id: null, cde_quarteirao_uuid: 'u', numimovel: null },
      [
        'Tipo de imóvel.',
        'Localidade.',
        'Endereço.',
        'Nº do imóvel.',
        "Fornecida tampa de caixa d'água.",
      ],
    ],
    [
      { nome: 'Casa', cde_quarteirao_id: 7, cde_quarteirao_uuid: null, indtampa: 'S' },
      ['Tipo de imóvel.', 'Localidade.', 'Endereço.', 'Nº do imóvel.'],
    ],
    [
      { nome: 'Casa', cde_quarteirao_id: null, cde_quarteirao_uuid: null },
      [
        'Tipo de imóvel.',
        'Localidade.',
        'Quarteirão.',
        'Endereço.',
        'Nº do imóvel.',
        "Fornecida tampa de caixa d'água.",
      ],
    ],
  ])('mandatory %j reports %j', (fields, expected) => {
    expect(missingImovel({ uuid: 'p', ...fields })).toEqual(expected);
  });

  describe('uniqueness', () => {
    // Shared by the stored properties and the candidate, so each case differs only in the fields
    // it names.
    const base = { cde_localidade_id: 1, nome: 'Casa', numimovel: 10 };
    const stored: Imovel[] = [
      { uuid: 's1', ...base, cde_quarteirao_id: 12, cde_quarteirao_uuid: 'srv-12' },
      { uuid: 's2', ...base, cde_quarteirao_uuid: 'local-1' },
    ];
    // The text "12" does not equal the number 12 here, unlike in findQuarteirao. For "local-2",
    // neither the second stored property nor the candidate has an id; without the check that ids
    // are set, undefined would equal undefined and report a duplicate.
    it.each<[string, Partial<Imovel>, boolean]>([
      ['same block by server id', { cde_quarteirao_id: 12 }, true],
      ['same block by uuid only', { cde_quarteirao_uuid: 'srv-12' }, true],
      ['same device block', { cde_quarteirao_uuid: 'local-1' }, true],
      ['another device block, neither with an id', { cde_quarteirao_uuid: 'local-2' }, false],
      ['server id as text is not the number', { cde_quarteirao_id: '12' }, false],
      ['another name', { cde_quarteirao_id: 12, nome: 'Casa B' }, false],
      ['number as text', { cde_quarteirao_id: 12, numimovel: '10' }, false],
      ['another locality', { cde_quarteirao_id: 12, cde_localidade_id: 2 }, false],
    ])('%s: %s', (_case, fields, expected) => {
      expect(isDuplicateImovel(stored, { uuid: 'n', ...base, ...fields })).toBe(expected);
    });

    it('no collection passes', () => {
      expect(isDuplicateImovel(null, { uuid: 'n', ...base, cde_quarteirao_id: 12 })).toBe(false);
    });
  });

  describe('address', () => {
    // One CEP has a single record and the other has three. The last two of those share street code
    // 3 and differ in neighbourhood, so the street code cannot tell them apart.
    const streets: EnderecoMunicipio[] = [
      {
        codcep: 88010000,
        codlogradouro: 1,
        nomlogradouro: 'Rua A',
        codbairro: 10,
        nombairro: 'Centro',
      },
      {
        codcep: 88020000,
        codlogradouro: 2,
        nomlogradouro: 'Rua B',
        codbairro: 20,
        nombairro: 'Trindade',
      },
      {
        codcep: 88020000,
        codlogradouro: 3,
        nomlogradouro: 'Rua C',
        codbairro: 20,
        nombairro: 'Trindade',
      },
      {
        codcep: 88020000,
        codlogradouro: 3,
        nomlogradouro: 'Rua C',
        codbairro: 21,
        nombairro: 'Pantanal',
      },
    ];
    // Codes "3" and 21 select the fourth record although the first code is text. With 3 and 99 no
    // record has both codes, so the first of that CEP, "Rua B", is returned.
    it.each<[string, Partial<Imovel>, string | undefined]>([
      ['one record of the CEP', { codcep: '88010000' }, 'Rua A'],
      [
        'several: the one with both codes',
        { codcep: 88020000, codlogradouro: '3', codbairro: 21 },
        'Rua C/Pantanal',
      ],
      [
        'several: street code alone is not enough, first of the CEP',
        { codcep: 88020000, codlogradouro: 3, codbairro: 99 },
        'Rua B',
      ],
      ['several, no codes: first of the CEP', { codcep: 88020000 }, 'Rua B'],
      ['unknown CEP', { codcep: 11111111 }, undefined],
      ['empty CEP', { codcep: '' }, undefined],
      ['no CEP', {}, undefined],
    ])('%s', (_case, fields, expected) => {
      const street = streetOf(streets, { uuid: 'p', ...fields });
      // "Rua C" occurs twice, so the neighbourhood is added for one of them; otherwise a wrong
      // pick between the two would pass.
      const name =
        street &&
        (street.nombairro === 'Pantanal'
          ? `${street.nomlogradouro}/Pantanal`
          : street.nomlogradouro);
      expect(name).toBe(expected);
    });

    describe('address picker', () => {
      // 150 streets of one neighbourhood, and one elsewhere between them.
      const many: EnderecoMunicipio[] = Array.from({ length: 150 }, (_, i) => ({
        codcep: 13560000 + i,
        nomlogradouro: `Rua ${i}`,
        nombairro: 'São Carlos II',
      }));
      many.splice(50, 0, {
        codcep: 99999999,
        nomlogradouro: 'Avenida Brasil',
        nombairro: 'Centro',
      });
      // Uses the form's own matcher and limits, so the counts below describe its picker settings.
      const search = (text: string) =>
        matchOptions(many, streetMatch, text, {
          minLength: ADDRESS_MIN_LENGTH,
          limit: ADDRESS_LIMIT,
        });

      // Null means the options are hidden, 0 that a search ran and found nothing. "135" is in 150
      // CEPs and is cut to 99; "1356000" fits 13560000 to 13560009, hence 10. "avenida centro"
      // finds nothing because its words lie in two separate texts of the street.
      it.each<[string, number | null]>([
        ['13', null], // two characters: hidden
        ['  ', null],
        ['135', 99], // the CEP's text form
        ['sao carlos', 99], // the neighbourhood, accents folded
        ['brasil', 1], // the street
        ['1356000', 10],
        ['999', 1],
        ['avenida centro', 0],
      ])('%j shows %s options', (text, count) => {
        expect(search(text)?.length ?? null).toBe(count);
      });

      it('shows the first 99 of 150 matches in table order', () => {
        // The avenue at index 50 is skipped without using up a place, so the result runs from "Rua
        // 0" to "Rua 98".
        expect(search('rua')).toEqual(
          many.filter((s) => s.nomlogradouro!.startsWith('Rua')).slice(0, 99),
        );
      });
    });

    it('option and bar texts order street and neighbourhood differently', () => {
      expect(streetOption(streets[0])).toBe('88010000 - Centro - Rua A');
      expect(streetBarText(streets[0])).toBe('88010000 - Rua A - Centro');
    });

    it('streetNames copies the codes and names only, never the CEP', () => {
      const property: Imovel = {
        uuid: 'p',
        codcep: '88020000',
        codlogradouro: 9,
        nomlogradouro: 'Velha',
        extra: 1,
      };
      // The CEP must remain the text "88020000": had streetNames returned it, the spread would put
      // the number in its place. Unrelated fields such as extra survive.
      expect({ ...property, ...streetNames(streets[3]) }).toEqual({
        uuid: 'p',
        codcep: '88020000',
        codlogradouro: 3,
        nomlogradouro: 'Rua C',
        codbairro: 21,
        nombairro: 'Pantanal',
        extra: 1,
      });
    });
  });
});
