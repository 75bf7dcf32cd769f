/** Text rules shared by searches, sorts and look-ups. No Angular here. */

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Accents removed and lower case, independent of the device's language. */
export function fold(value: unknown): string {
  return asText(value).normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** The text form of a value; absent and null give the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Present and not null. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** A member or flag counts as set unless absent, null, false, 0 or the empty text. */
export function isSetMember(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Identifiers compare as text, so 7 and "7" match; an absent value never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  return isSet(a) && isSet(b) && String(a) === String(b);
}

/**
 * Stable ascending sort by a text key, compared code unit by code unit
 * (no locale, no numeric order: "10" before "9", "Á" after "Z").
 * A key of null or undefined sorts after every text.
 */
export function sortByText<T>(
  list: readonly T[],
  key: (item: T) => string | null | undefined,
): T[] {
  const keyed = list.map((item, index) => ({ item, index, k: key(item) }));
  keyed.sort((a, b) => compareKeys(a.k, b.k) || a.index - b.index);
  return keyed.map((entry) => entry.item);
}

function compareKeys(a: string | null | undefined, b: string | null | undefined): number {
  if (!isSet(a)) return isSet(b) ? 1 : 0;
  if (!isSet(b)) return -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first element whose `id` matches, compared as text. */
export function findById<T extends { id?: unknown }>(
  list: readonly T[] | null | undefined,
  id: unknown,
): T | undefined {
  return list?.find((item) => sameId(item.id, id));
}

/** The `descricao` of the element whose `id` matches; the empty text when there is none. */
export function descricaoOf(
  list: readonly { id?: unknown; descricao?: unknown }[] | null | undefined,
  id: unknown,
): string {
  return asText(findById(list, id)?.descricao);
}
