/*
 * Pins down which items a picker's search offers for a typed text, and that work kept from one
 * search to the next does not change the answer. Two empty outcomes are kept apart throughout:
 * null hides the list, while [] shows it with nothing in it. The first groups compare results with
 * fixed expectations; the later ones count calls of the match function to see when texts are
 * folded, then run sequences of searches over one shared source and compare each result with a
 * plain filter.
 */
import { describe, expect, it } from 'vitest';
import { fold } from '../text';
import { isSearch, matchOptions, prepared, prepareSoon } from './match';

interface Street {
  /**
   * A number, a text or null in the rows below, so matching has to cope with all three.
   */
  codcep: unknown;
  nomlogradouro?: string;
  nombairro?: string;
}

const byName = (item: { descricao?: string }) => item.descricao;
const streetTexts = (s: Street) => [s.codcep, s.nomlogradouro, s.nombairro];

/**
 * The item without `descricao` must never be found, not even by typing "undefined". The blank that
 * ends the last name is deliberate: "jose " finds it only if neither side is trimmed.
 */
const places = [
  { descricao: 'São João' },
  { descricao: 'Centro' },
  { descricao: 'JOÃO PESSOA' },
  {},
  { descricao: 'Vila São José ' },
];

describe('picker matching', () => {
  it.each<[string, string | null | undefined, string[] | null]>([
    ['accents and case ignored on both sides', 'sao', ['São João', 'Vila São José ']],
    ['typed accents fold too', 'JOÃO', ['São João', 'JOÃO PESSOA']],
    ['source order kept', 'o', ['São João', 'Centro', 'JOÃO PESSOA', 'Vila São José ']],
    ['text not trimmed for the test', 'jose ', ['Vila São José ']],
    ['leading blank is part of the text', ' joao', ['São João']],
    ['no element matches: shown but empty', 'xyz', []],
    ['empty text hides the list', '', null],
    ['blank text hides the list', '   ', null],
    ['absent text hides the list', undefined, null],
    ['element without a match text never matches', 'undefined', []],
  ])('%s', (_case, text, expected) => {
    // A hidden list leaves undefined after `?.`, and `?? null` makes it null again, so that it
    // cannot pass for an empty list.
    expect(matchOptions(places, byName, text)?.map((p) => p.descricao) ?? null).toEqual(expected);
  });

  it('an absent source shows an empty list, a blank text still hides it', () => {
    expect(matchOptions(null, byName, 'a')).toEqual([]);
    expect(matchOptions(undefined, byName, ' ')).toBeNull();
  });

  it('numbers are matched through their text form', () => {
    // "12" is found inside "Rua 120" as well as in the number 12; 21 has the same digits in
    // another order and must stay out.
    const blocks = [{ nome: 12 }, { nome: 'Rua 120' }, { nome: 21 }];
    expect(matchOptions(blocks, (b) => b.nome, '12')).toEqual([blocks[0], blocks[1]]);
  });

  describe('several matched texts', () => {
    const streets: Street[] = [
      { codcep: 88010000, nomlogradouro: 'Rua Felipe Schmidt', nombairro: 'Centro' },
      { codcep: '88015100', nomlogradouro: 'Avenida Beira-Mar', nombairro: 'Agronômica' },
      { codcep: 88020300, nomlogradouro: 'Rua Agrônomo', nombairro: 'Trindade' },
      { codcep: null, nomlogradouro: undefined, nombairro: 'Sem Rua' },
    ];
    // A hit in one of the texts is enough: "rua" finds row 3 through its `nombairro` alone, though
    // its other two texts are absent.
    it.each<[string, number[]]>([
      ['8801', [0, 1]],
      ['agron', [1, 2]],
      ['centro', [0]],
      ['rua', [0, 2, 3]],
      // A match must lie inside one text, never across two of them.
      ['centro88', []],
      ['schmidtcentro', []],
    ])('%s finds %j', (text, indexes) => {
      expect(matchOptions(streets, streetTexts, text, { minLength: 3 })).toEqual(
        indexes.map((i) => streets[i]),
      );
    });
  });

  describe('minimum length and cap, as the address picker uses them', () => {
    const streets: Street[] = Array.from({ length: 150 }, (_, i) => ({
      codcep: 88000000 + i,
      nomlogradouro: `Rua ${i}`,
      nombairro: 'Centro',
    }));
    // One row that "centro" does not match, placed among the first 99, shows that the cap counts
    // matches and not rows read: the 99th match is "Rua 98", while the 99th row is "Rua 97".
    streets.splice(40, 0, { codcep: 1, nomlogradouro: 'Travessa', nombairro: 'Norte' });
    const opts = { minLength: 3, limit: 99 };

    it.each<[string, number | null]>([
      ['ru', null],
      [' r ', 0], // three characters counted untrimmed: a search, though nothing holds " r "
      ['   ', null],
      ['rua', 99],
      ['ua ', 99],
      ['rua 14', 11], // 14, 140..149
      ['travessa', 1],
    ])('%j gives %s options', (text, count) => {
      expect(matchOptions(streets, streetTexts, text, opts)?.length ?? null).toBe(count);
    });

    it('the cap keeps the first 99 in table order', () => {
      const options = matchOptions(streets, streetTexts, 'centro', opts)!;
      expect(options).toEqual(streets.filter((s) => s.nombairro === 'Centro').slice(0, 99));
      expect(options.at(-1)!.nomlogradouro).toBe('Rua 98');
    });
  });

  // Length is counted with blanks included, so " a" reaches a minimum of 2, but a text of blanks
  // alone is no search, even when the minimum is 0.
  it.each<[string | null | undefined, number, boolean]>([
    ['a', 1, true],
    ['ab', 2, true],
    ['a', 2, false],
    [' a', 2, true],
    ['  ', 2, false],
    ['', 0, false],
    [null, 1, false],
  ])('isSearch(%j, %i) is %s', (text, min, shown) => {
    expect(isSearch(text, min)).toBe(shown);
  });

  describe('prepared texts', () => {
    it('are folded once per source and match function', () => {
      // Counts the match function's calls, one for each text prepared: two for the first use of
      // the source, none for the two searches after it, and two more for the copied array.
      let calls = 0;
      const source = [{ descricao: 'Árvore' }, { descricao: 'Casa' }];
      const counted = (item: { descricao: string }) => (calls++, item.descricao);
      expect(prepared(source, counted)).toEqual(['arvore', 'casa']);
      matchOptions(source, counted, 'a');
      matchOptions(source, counted, 'ar');
      expect(calls).toBe(2);
      // Another source array is prepared on its own, even with equal contents.
      matchOptions([...source], counted, 'a');
      expect(calls).toBe(4);
    });

    it('prepared ahead in idle slices, each text is folded once, also with a search between', () => {
      let calls = 0;
      // Too many to fold in one slice of a few milliseconds.
      const source = Array.from({ length: 50_000 }, (_, i) => ({ descricao: `Rua ${i}` }));
      const counted = (item: { descricao: string }) => (calls++, item.descricao);
      // Takes the place of the idle scheduler: slices queue here and run only when the test calls
      // them, so a search can be put between two of them.
      const slices: (() => void)[] = [];
      prepareSoon(source, counted, (slice) => slices.push(slice));
      slices.shift()!();
      expect(calls).toBeGreaterThan(0);
      expect(calls).toBeLessThan(source.length);
      // A search now folds the rest at once; the slices still to come find nothing left.
      expect(matchOptions(source, counted, 'rua 49999')).toEqual([source[49_999]]);
      // A slice may queue another while it runs, so the queue is drained until empty rather than
      // looped over once.
      while (slices.length) slices.shift()!();
      expect(calls).toBe(source.length);
      expect(prepared(source, counted)).toHaveLength(source.length);
      expect(calls).toBe(source.length);
    });

    it('the same source under another match function gets its own texts', () => {
      // The two searches differ only in their match function. Texts kept by source alone would
      // answer the second from "centro" and miss the 7.
      const blocks = [{ nome: 'Centro', quarteirao: 7 }];
      expect(matchOptions(blocks, (b) => b.nome, '7')).toEqual([]);
      expect(matchOptions(blocks, (b) => b.quarteirao, '7')).toEqual(blocks);
    });
  });

  describe('a search after another gives what a search of its own gives', () => {
    const names = ['Ana', 'Beatriz', 'Cão', 'João', 'Ana Beatriz'];
    // The number sits between two names, so longer texts narrow in steps: "ana 12" finds rows 120
    // and 125, but not row 12, which starts with "Cão", and "ana 129" finds none.
    const rows = Array.from({ length: 300 }, (_, i) => ({
      descricao: `${names[i % 5]} ${i} ${names[(i * 7) % 5]}`,
    }));
    // The reference answer: it folds and scans every row afresh, keeping nothing between calls,
    // and cuts to the limit only after filtering.
    const alone = (text: string, limit: number) =>
      rows.filter((row) => fold(row.descricao).includes(fold(text))).slice(0, limit);

    it.each<[string, string[]]>([
      ['typing on', ['a', 'an', 'ana', 'ana ', 'ana 1', 'ana 12', 'ana 129']],
      ['erasing', ['ana 12', 'ana 1', 'ana', 'a']],
      ['another word, then a letter that finds nothing', ['ana', 'bea', 'be', 'bez', 'beza']],
      ['accents typed or not', ['c', 'ca', 'cão', 'cao ', 'joão', 'joao 1']],
      ['a letter added in front', ['na', 'ana', 'jo', 'ajo']],
    ])('%s', (_case, texts) => {
      // Caps that stop a scan early and that let it run through, mixed in one sequence.
      for (const limits of [[Infinity], [5], [99], [5, Infinity, 2, 99]])
        texts.forEach((text, i) => {
          // Limits rotate along the sequence. With [5, Infinity, 2, 99], "a" stops at 5 matches
          // and "an" must then give all of its own, which fails if it looks only among those 5.
          const limit = limits[i % limits.length];
          expect(matchOptions(rows, byName, text, { limit })).toEqual(alone(text, limit));
        });
    });
  });
});
