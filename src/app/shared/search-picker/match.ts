/** Picker matching: plain functions, no Angular. */
import { asText, fold } from '../text';

/** The text or texts an element is found by. */
export type MatchText<T> = (item: T) => unknown;

export interface MatchOptions {
  /** The bar text, untrimmed, must have at least this many characters. */
  minLength?: number;
  /** At most this many options. */
  limit?: number;
}

// Joins several folded texts of one element so one `includes` tests them all; a query
// holding the separator itself is tested part by part.
const SEPARATOR = '\u0000';

const cache = new WeakMap<readonly unknown[], Map<MatchText<never>, string[]>>();

function foldAll(value: unknown): string {
  return Array.isArray(value) ? value.map(fold).join(SEPARATOR) : fold(value);
}

/**
 * The folded match texts of a source, one per element, kept per source array and match
 * function: a keystroke then scans prepared strings instead of folding the table again.
 * Sources are read-only snapshots; a changed length is taken as a new table.
 */
export function prepared<T>(source: readonly T[], match: MatchText<T>): string[] {
  let byMatch = cache.get(source);
  if (!byMatch) cache.set(source, (byMatch = new Map()));
  let texts = byMatch.get(match as MatchText<never>);
  if (!texts || texts.length !== source.length) {
    texts = source.map((item) => foldAll(match(item)));
    byMatch.set(match as MatchText<never>, texts);
  }
  return texts;
}

/** Whether a bar text opens the option list. */
export function isSearch(text: string | null | undefined, minLength = 1): text is string {
  return typeof text === 'string' && text.trim() !== '' && text.length >= minLength;
}

/**
 * The options for a bar text, in source order, or null when the list is hidden.
 * The text is folded but not trimmed, so "são " needs the blank too.
 */
export function matchOptions<T>(
  source: readonly T[] | null | undefined,
  match: MatchText<T>,
  text: string | null | undefined,
  { minLength = 1, limit = Infinity }: MatchOptions = {},
): T[] | null {
  if (!isSearch(text, minLength)) return null;
  if (!source || limit <= 0) return [];
  const texts = prepared(source, match);
  const query = fold(text);
  const options: T[] = [];
  if (query.includes(SEPARATOR)) {
    for (let i = 0; i < texts.length && options.length < limit; i++) {
      if (texts[i].split(SEPARATOR).some((part) => part.includes(query))) options.push(source[i]);
    }
    return options;
  }
  // The common case as one plain loop: a keystroke over a whole street table stays one scan.
  for (let i = 0; i < texts.length; i++) {
    if (texts[i].includes(query) && options.push(source[i]) >= limit) break;
  }
  return options;
}

/** Match text and label of the reference pickers: the element's `descricao`. */
export const byDescricao = (item: { descricao?: unknown }): string => asText(item.descricao);
