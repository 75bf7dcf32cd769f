/** The pending work saved off the phone, for the day it cannot reach the server. */
import { pendingFileText } from '../../records/pending-file';
import { RECORD_KINDS } from '../../records/record-kinds';
import { fileStamp } from '../../shared/dates';
import type { PendingLists } from '../../sync/sync-state';

export interface ExportFile {
  name: string;
  text: string;
  count: number;
}

/**
 * The pending records of every kind, each exactly as stored, under its kind's token, in one
 * JSON file named with the local date and time.
 */
export function pendingExport(pending: PendingLists, now = new Date()): ExportFile {
  return {
    name: `tolva-pendentes-${fileStamp(now)}.json`,
    text: pendingFileText(pending, now),
    count: RECORD_KINDS.reduce((total, kind) => total + pending[kind.token].length, 0),
  };
}
