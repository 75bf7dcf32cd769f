/** Save checks shared by the forms: plain functions, no Angular. */
import { isSet } from './text';

/** An entry of the mandatory-fields alert and the fields any one of which satisfies it. */
export type Mandatory<T> = readonly [entry: string, ...fields: (keyof T & string)[]];

/** The entries whose fields are all absent or null, in the order checked. An empty text counts as given. */
export function missingEntries<T extends object>(
  record: T,
  checks: readonly Mandatory<T>[],
): string[] {
  const values = record as Record<string, unknown>;
  return checks
    .filter(([, ...fields]) => fields.every((field) => !isSet(values[field])))
    .map(([entry]) => entry);
}
