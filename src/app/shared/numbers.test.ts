/*
 * Pins both directions of number handling: typed text becomes a value or a refusal message, and a
 * stored value becomes field text with a decimal comma. The cases use the real rules, so changing
 * the label, range or decimals of a sampled field shows up here. The last test covers the whole
 * rule table instead of samples.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, NUMBER_RULES, numberText, parseNumber, type NumberRule } from './numbers';

const { quantidade, carga, numcontrole, quarteirao } = NUMBER_RULES;
/**
 * Whole-number fields have two refusals: this one for a comma or point, as in "2,5" or "2,", and
 * the range one for other unusable text, such as "-3" or "1e5".
 */
const SEPARATOR = 'O campo "Quantidade" aceita apenas números inteiros, sem vírgula nem ponto.';
const RANGE = 'O campo "Quantidade" aceita apenas números inteiros de 0 a 9.999.';
/**
 * A decimal field gives this one message for each refusal below, be it a third decimal, a missing
 * leading digit, a minus sign or a value above the maximum.
 */
const LOAD =
  'O campo "Carga" aceita apenas números de 0 a 9.999, com no máximo 2 casas decimais depois da vírgula (como 2,5).';

describe('numbers typed by the agent', () => {
  // Blank text gives neither value nor error: whether a field must be filled is not the parser's
  // concern.
  it.each<[NumberRule, string, number | undefined, string | undefined]>([
    [quantidade, '3', 3, undefined],
    [quantidade, ' 12 ', 12, undefined],
    [quantidade, '007', 7, undefined],
    [quantidade, '0', 0, undefined],
    [quantidade, '9999', 9999, undefined],
    [quantidade, '', undefined, undefined],
    [quantidade, '   ', undefined, undefined],
    // A comma or a point in a count would change the number: refused, never read as 25 or 1999.
    [quantidade, '2,5', undefined, SEPARATOR],
    [quantidade, '1.999', undefined, SEPARATOR],
    [quantidade, '2,', undefined, SEPARATOR],
    [quantidade, '-3', undefined, RANGE],
    [quantidade, '1e5', undefined, RANGE],
    [quantidade, '1e20', undefined, RANGE],
    [quantidade, '10000', undefined, RANGE],
    [quantidade, 'três', undefined, RANGE],
    [
      numcontrole,
      '123456789012345678901234',
      undefined,
      'O campo "Controle" aceita apenas números inteiros de 0 a 999.999.999.',
    ],
    [
      quarteirao,
      '2,5',
      undefined,
      'O campo "Nº Quarteirão" aceita apenas números inteiros, sem vírgula nem ponto.',
    ],
    // A load takes a decimal comma (or point), never a thousands separator.
    [carga, '2,5', 2.5, undefined],
    [carga, '2.5', 2.5, undefined],
    [carga, '0,25', 0.25, undefined],
    [carga, '80', 80, undefined],
    [carga, '1.500', undefined, LOAD],
    [carga, '1,234', undefined, LOAD],
    [carga, '1.234,5', undefined, LOAD],
    [carga, ',5', undefined, LOAD],
    [carga, '-0,5', undefined, LOAD],
    [carga, '10000', undefined, LOAD],
  ])('%j: %j gives %j', (rule, text, value, error) => {
    // A refused text must also carry an undefined value, so the form never keeps a number next to
    // an error.
    expect(parseNumber(text, rule)).toEqual(error ? { value, error } : { value });
  });

  // Sums such as 0.1 + 0.2 carry binary noise (0.30000000000000004), which rounding to two
  // decimals removes; trailing zeros are dropped, so 100.1 gives "100,1" and not "100,10".
  it.each<[number, string]>([
    [2.5, '2,5'],
    [2.4, '2,4'],
    [1.9 + 0.5, '2,4'],
    [0.1 + 0.2, '0,3'],
    [2 / 3, '0,67'],
    [3, '3'],
    [30, '30'],
    [100.1, '100,1'],
    [0, '0'],
    [-1.25, '-1,25'],
  ])('%j is shown as %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('a field shows a stored number as typed: a load with its comma, a text as it is', () => {
    expect(numberText(2.5, carga)).toBe('2,5');
    expect(numberText(25, quantidade)).toBe('25');
    // A value stored as text comes back unchanged.
    expect(numberText('70123', numcontrole)).toBe('70123');
    expect(numberText(undefined, quantidade)).toBe('');
    expect(numberText(null, carga)).toBe('');
  });

  it('every range is whole, above zero and exact as a number', () => {
    for (const rule of Object.values(NUMBER_RULES) as NumberRule[]) {
      // Scaling by the decimals checks the smallest step too: a load up to 9,999 with two decimals
      // counts as 999,900 hundredths, far within the exact integers. The label tells which rule
      // failed.
      expect(Number.isSafeInteger(rule.max * 10 ** rule.decimals), rule.label).toBe(true);
      expect(rule.max, rule.label).toBeGreaterThan(0);
    }
  });
});
