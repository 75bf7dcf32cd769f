/** Numbers as the agent types and reads them: plain functions, no Angular. */

/** What a numeric field accepts: from 0 up to `max`, with at most `decimals` decimal places. */
export interface NumberRule {
  /** The field's label, as the form shows it and as its messages name it. */
  readonly label: string;
  readonly max: number;
  /** 0 for a field of whole numbers. */
  readonly decimals: number;
}

const whole = (label: string, max: number): NumberRule => ({ label, max, decimals: 0 });

/**
 * Every numeric field the agent types, with the largest value anyone could have counted or
 * been given. The one place to change a range.
 */
export const NUMBER_RULES = {
  quarteirao: whole('Nº Quarteirão', 99_999),
  sequencia: whole('Sequência', 99_999),
  n_lados: whole('Nº Lados', 99),
  numimovel: whole('Nº Imóvel', 999_999),
  numcontrole: whole('Controle', 999_999_999),
  nsinan: whole('Nº SINAN', 9_999_999_999),
  num_foco: whole('Nº Controle Físico', 999_999_999),
  n_inicial: whole('Nº Inicial', 999_999),
  n_final: whole('Nº Final', 999_999),
  qde_tubitos: whole('Qtde. de tubitos', 999),
  quantidade: whole('Quantidade', 9_999),
  carga: { label: 'Carga', max: 9_999, decimals: 2 },
} as const satisfies Record<string, NumberRule>;

/** What a typed text holds: a number, nothing (an empty field), or the message refusing it. */
export type Parsed =
  { value: number | undefined; error?: undefined } | { value: undefined; error: string };

/** "9999" as "9.999". */
function grouped(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+$)/g, '.');
}

const places = (decimals: number) =>
  decimals === 1 ? '1 casa decimal' : `${decimals} casas decimais`;

/** The message that refuses a typed text, naming the field as labelled. */
export function numberError(rule: NumberRule, text: string): string {
  const field = `O campo "${rule.label}"`;
  if (rule.decimals > 0)
    return `${field} aceita apenas números de 0 a ${grouped(rule.max)}, com no máximo ${places(rule.decimals)} depois da vírgula (como 2,5).`;
  if (/^\d*[.,]\d*$/.test(text.trim()))
    return `${field} aceita apenas números inteiros, sem vírgula nem ponto.`;
  return `${field} aceita apenas números inteiros de 0 a ${grouped(rule.max)}.`;
}

/**
 * The number a text shows, read as the agent reads it: digits, and in a decimal field a comma
 * (or a point) before at most `decimals` places, so that "1.500" is never taken for 1.5. Blanks
 * around it are ignored; an empty text is no value. Anything else, and a number out of the
 * field's range, is refused.
 */
export function parseNumber(text: string, rule: NumberRule): Parsed {
  const typed = text.trim();
  if (typed === '') return { value: undefined };
  const match = /^(\d+)(?:[.,](\d+))?$/.exec(typed);
  const fraction = match?.[2];
  const fits = match && (fraction === undefined || fraction.length <= rule.decimals);
  const value = fits ? Number(fraction === undefined ? match[1] : `${match[1]}.${fraction}`) : NaN;
  if (!(value <= rule.max)) return { value: undefined, error: numberError(rule, typed) };
  return { value };
}

/** A number with a decimal comma and at most `decimals` places: 2.5 as "2,5", 3 as "3". */
export function decimalText(value: number, decimals = 2): string {
  const text = (Math.round(value * 10 ** decimals) / 10 ** decimals).toFixed(decimals);
  return text
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '')
    .replace('.', ',');
}

/** What a numeric field shows for a stored value: texts as stored, decimals with a comma. */
export function numberText(value: unknown, rule: NumberRule): string {
  if (typeof value === 'number' && Number.isFinite(value))
    return rule.decimals > 0 ? decimalText(value, rule.decimals) : String(value);
  return value === undefined || value === null ? '' : String(value);
}
