import { PENDING } from '../models/record';

/** Ionic colour of a record's integration status in the lists. */
export function statusColor(status: unknown): 'primary' | 'warning' | 'success' {
  if (status === PENDING) return 'primary';
  if (status === 'P') return 'warning';
  return 'success';
}
