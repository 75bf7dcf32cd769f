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

// Joins several folded texts of one element so one `includes` tests them all, and the texts of
// all elements into one haystack; a query holding the separator itself is tested part by part.
const SEPARATOR = '\u0000';

// The texts folded so far for a source of `length` elements; complete once as many.
interface Folding {
  texts: string[];
  length: number;
}
const cache = new WeakMap<readonly unknown[], Map<MatchText<never>, Folding>>();

function foldAll(value: unknown): string {
  return Array.isArray(value) ? value.map(fold).join(SEPARATOR) : fold(value);
}

function folding<T>(source: readonly T[], match: MatchText<T>): Folding {
  let byMatch = cache.get(source);
  if (!byMatch) cache.set(source, (byMatch = new Map()));
  let entry = byMatch.get(match as MatchText<never>);
  if (!entry || entry.length !== source.length) {
    entry = { texts: [], length: source.length };
    byMatch.set(match as MatchText<never>, entry);
  }
  return entry;
}

/** Folds on until `stop` says so or every text is folded; tells whether every text is. */
function foldOn<T>(source: readonly T[], match: MatchText<T>, stop: () => boolean): boolean {
  const { texts } = folding(source, match);
  while (texts.length < source.length) {
    texts.push(foldAll(match(source[texts.length])));
    if (texts.length % 256 === 0 && stop()) break;
  }
  return texts.length === source.length;
}

/**
 * The folded match texts of a source, one per element, kept per source array and match
 * function: a keystroke then scans prepared strings instead of folding the table again.
 * Sources are read-only snapshots; a changed length is taken as a new table.
 */
export function prepared<T>(source: readonly T[], match: MatchText<T>): string[] {
  foldOn(source, match, () => false);
  return folding(source, match).texts;
}

/**
 * Prepares a source's texts ahead of its first search, in slices of a few milliseconds while
 * the page is idle, so that neither that search nor the agent's typing elsewhere waits for a
 * whole street table to be folded. A search before the end folds the rest at once.
 */
export function prepareSoon<T>(
  source: readonly T[],
  match: MatchText<T>,
  idle: (task: () => void) => void,
): void {
  const slice = () => {
    const until = performance.now() + 4;
    if (!foldOn(source, match, () => performance.now() > until)) idle(slice);
    else haystack(folding(source, match).texts);
  };
  idle(slice);
}

/** Whether a bar text opens the option list. */
export function isSearch(text: string | null | undefined, minLength = 1): text is string {
  return typeof text === 'string' && text.trim() !== '' && text.length >= minLength;
}

/**
 * A prepared source's texts joined into one string, and where each element's text starts in it:
 * one `indexOf` then leaps to the next element that matches, where a scan of the texts calls
 * `includes` on each of them.
 */
interface Haystack {
  text: string;
  starts: Int32Array;
}
const haystacks = new WeakMap<readonly string[], Haystack>();

function haystack(texts: readonly string[]): Haystack {
  let found = haystacks.get(texts);
  if (!found) {
    const starts = new Int32Array(texts.length + 1);
    for (let i = 0; i < texts.length; i++) starts[i + 1] = starts[i] + texts[i].length + 1;
    found = { text: texts.join(SEPARATOR), starts };
    haystacks.set(texts, found);
  }
  return found;
}

/**
 * The last scan of each prepared source: its query, the index of every match before `end` (where
 * the scan stopped), in order. The next key usually adds a letter, and a text holding the longer
 * query holds the shorter one too, so that scan only tests the last matches, then goes on from `end`.
 */
interface Scan {
  query: string;
  found: Int32Array;
  count: number;
  end: number;
}
const scans = new WeakMap<readonly string[], Scan>();

function scan<T>(
  source: readonly T[],
  texts: readonly string[],
  query: string,
  limit: number,
): T[] {
  const last = scans.get(texts);
  const found = new Int32Array(Math.min(limit, texts.length));
  const options: T[] = [];
  let end = 0;
  if (last && query.includes(last.query)) {
    for (let k = 0; k < last.count; k++) {
      const i = last.found[k];
      end = i + 1;
      if (!texts[i].includes(query)) continue;
      found[options.length] = i;
      if (options.push(source[i]) >= limit) break;
    }
    if (options.length < limit) end = last.end;
  }
  // The rest of the table in one haystack: the query holds no separator, so a match found in it
  // lies inside one element's text.
  if (options.length < limit && end < texts.length) {
    const { text, starts } = haystack(texts);
    let i = end;
    end = texts.length;
    for (
      let at = text.indexOf(query, starts[i]);
      at >= 0;
      at = text.indexOf(query, starts[i + 1])
    ) {
      while (starts[i + 1] <= at) i++;
      found[options.length] = i;
      if (options.push(source[i]) >= limit) {
        end = i + 1;
        break;
      }
    }
  }
  scans.set(texts, { query, found, count: options.length, end });
  return options;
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
  if (query.includes(SEPARATOR)) {
    const options: T[] = [];
    for (let i = 0; i < texts.length && options.length < limit; i++) {
      if (texts[i].split(SEPARATOR).some((part) => part.includes(query))) options.push(source[i]);
    }
    return options;
  }
  return scan(source, texts, query, limit);
}

/** Match text and label of the reference pickers: the element's `descricao`. */
export const byDescricao = (item: { descricao?: unknown }): string => asText(item.descricao);
