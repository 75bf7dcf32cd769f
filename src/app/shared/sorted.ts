/** Sorted copies of read-only lists, kept while the list lives: a collection's view is a new array after every change. */
const kept = new WeakMap<readonly unknown[], Map<(list: never) => unknown, readonly unknown[]>>();

/** `sort(list)`, computed once per list and sort function; the result must not be changed. */
export function sortedOnce<T>(list: readonly T[], sort: (list: readonly T[]) => T[]): readonly T[] {
  let bySort = kept.get(list);
  if (!bySort) kept.set(list, (bySort = new Map()));
  let sorted = bySort.get(sort as (list: never) => unknown) as readonly T[] | undefined;
  if (!sorted) {
    sorted = Object.freeze(sort(list));
    bySort.set(sort as (list: never) => unknown, sorted);
  }
  return sorted;
}
