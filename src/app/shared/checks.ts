/** Save checks shared by the forms: plain functions, no Angular. */
import { isSet } from './text';

/** An entry of the mandatory-fields alert and the fields any one of which satisfies it. */
export type Mandatory<T> = readonly [entry: string, ...fields: (keyof T & string)[]];

/** The alert's entry for a field: its label as the form shows it, ending in a full stop. */
export function entryOf(label: string): string {
  return `${label.replace(/[:?]$/, '')}.`;
}

/** No value for a mandatory field: absent, null, or a text of blanks only (the empty text too). */
export function isMissing(value: unknown): boolean {
  return !isSet(value) || (typeof value === 'string' && value.trim() === '');
}

/** The entries whose fields are all missing, in the order checked. */
export function missingEntries<T extends object>(
  record: T,
  checks: readonly Mandatory<T>[],
): string[] {
  const values = record as Record<string, unknown>;
  return checks
    .filter(([, ...fields]) => fields.every((field) => isMissing(values[field])))
    .map(([entry]) => entry);
}
