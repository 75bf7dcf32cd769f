import type { LoginCopy } from './session';

/** The device uuid under which the server once received a record. */
export interface UuidMobile {
  uuid?: string | null;
}

/**
 * Fields the four kinds of field record share. Records keep every member the server sent,
 * their send flag among them (its name is the kind's, in the record-kind registry).
 */
export interface FieldRecord {
  uuid: string;
  id?: number | string | null;
  uuid_mobile?: UuidMobile[] | null;
  status_integracao?: string | null;
  login?: LoginCopy;
  /** How many times a form of some device has saved the record (see `REVISION`). */
  revisao_aparelho?: number;
  [member: string]: unknown;
}

/** Integration status written by every form save. */
export const PENDING = 'F';
/** Integration status of a record the server accepted. */
export const SENT = 'OK';
/** The send flag of a record the server accepted (city blocks keep theirs). */
export const SENT_FLAG = 'N';

/**
 * The member every form save counts up: of two copies of a record, the one with the higher count
 * is the later edit. Kept with the record (and so sent and brought back by the server), it tells
 * a safety copy or an imported file apart from a newer edit stored since.
 */
export const REVISION = 'revisao_aparelho';
