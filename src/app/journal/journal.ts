import { Injectable, signal } from '@angular/core';
import type { FieldRecord } from '../models/record';
import type { HostUrl, Session } from '../models/session';
import { pendingOf } from '../records/pending';
import { APP_NAME, parsePendingFile, pendingFileText } from '../records/pending-file';
import type { AnyRecordKind, RecordKind } from '../records/record-kinds';
import { revisionOf } from '../records/restore-rule';
import { journalFiles, type FileStamp, type JournalFiles } from './journal-files';

/** A write of the safety copy that failed: the screens tell the agent. */
export interface JournalFailure {
  readonly error: unknown;
  /** What could not be copied. */
  readonly what: 'registros' | 'sessão' | 'endereço';
}

interface Mirror {
  stamp: FileStamp | null;
  text: string | null;
  records: FieldRecord[];
}

const kindFile = (kind: RecordKind) => `pendentes-${kind.token}.json`;
const SESSION_FILE = 'sessao.json';
const ADDRESS_FILE = 'servidor.json';

/** Two lists of the same records, by identity, in the same order. */
function sameRecords(a: readonly FieldRecord[], b: readonly FieldRecord[]): boolean {
  return a.length === b.length && a.every((record, i) => record === b[i]);
}

/**
 * The safety copy of unsent work, outside IndexedDB (a full disk can make the browser throw the
 * whole database away): per kind, every pending record as stored, in a file of the same form as
 * "Exportar pendentes"; and the session and the server address. Written after each write of a
 * collection, always whole and atomically.
 *
 * A record leaves the copy only when its collection holds it as sent (not pending) with at least
 * the copy's save count: a record missing from its collection (a database thrown away) stays, to
 * be put back at the next start.
 */
@Injectable({ providedIn: 'root' })
export class Journal {
  private files: JournalFiles | null | undefined;
  private readonly mirrors = new Map<string, Mirror>();
  private readonly failed = signal<JournalFailure | null>(null);
  /** The last failed write, until a write succeeds again. */
  readonly failure = this.failed.asReadonly();

  /** For tests: where the copy is kept. */
  useFiles(files: JournalFiles | null): void {
    this.files = files;
    this.mirrors.clear();
  }

  private where(): JournalFiles | null {
    if (this.files === undefined) this.files = journalFiles();
    return this.files;
  }

  /** Whether this device can keep a copy at all. */
  get available(): boolean {
    return this.where() !== null;
  }

  /** A file as last read or written; read again when another tab has written it since. */
  private async mirror(files: JournalFiles, name: string): Promise<Mirror> {
    const stamp = await files.stamp(name);
    const known = this.mirrors.get(name);
    if (known && sameStamp(known.stamp, stamp)) return known;
    const text = await files.read(name);
    const mirror = { stamp, text, records: recordsOf(text) };
    this.mirrors.set(name, mirror);
    return mirror;
  }

  /** The copies the safety copy holds of a kind; empty where there is none. */
  async read(kind: AnyRecordKind): Promise<FieldRecord[]> {
    const files = this.where();
    if (!files) return [];
    return recordsOf(await files.read(kindFile(kind)), kind.token);
  }

  /** Whether a kind has a copy at all (none before its first write on this device). */
  async has(kind: AnyRecordKind): Promise<boolean> {
    const files = this.where();
    return !!files && (await files.stamp(kindFile(kind))) !== null;
  }

  /**
   * After a write of a kind's collection: the copy becomes its pending records, plus the copies
   * of records the collection no longer holds, or holds only as an older edit.
   */
  async collectionWritten(kind: AnyRecordKind, collection: readonly FieldRecord[]): Promise<void> {
    const files = this.where();
    if (!files) return;
    const name = kindFile(kind);
    try {
      const previous = await this.mirror(files, name);
      const pending = pendingOf(collection);
      const pendingUuids = new Set(pending.map((record) => record.uuid));
      const waiting = previous.records.filter((record) => !pendingUuids.has(record.uuid));
      let stored: Map<string, FieldRecord> | undefined;
      const kept = waiting.filter((copy) => {
        stored ??= new Map(collection.map((record) => [record.uuid, record]));
        const now = stored.get(copy.uuid);
        return !now || revisionOf(now) < revisionOf(copy);
      });
      const next = [...pending, ...kept];
      if (previous.stamp && sameRecords(previous.records, next)) return this.succeeded();
      const text = pendingFileText({ [kind.token]: next }, new Date(), 0);
      await files.write(name, text);
      this.mirrors.set(name, { stamp: await files.stamp(name), text, records: next });
      this.succeeded();
    } catch (error) {
      this.fail({ error, what: 'registros' });
    }
  }

  async sessionWritten(session: Session): Promise<void> {
    await this.writeOne(SESSION_FILE, { aplicativo: APP_NAME, sessao: session }, 'sessão');
  }

  async addressWritten(address: HostUrl): Promise<void> {
    await this.writeOne(ADDRESS_FILE, { aplicativo: APP_NAME, servidor: address }, 'endereço');
  }

  async readSession(): Promise<Session | undefined> {
    return (await this.readOne(SESSION_FILE, 'sessao')) as Session | undefined;
  }

  async readAddress(): Promise<HostUrl | undefined> {
    return (await this.readOne(ADDRESS_FILE, 'servidor')) as HostUrl | undefined;
  }

  private async writeOne(name: string, content: object, what: JournalFailure['what']) {
    const files = this.where();
    if (!files) return;
    try {
      await files.write(name, JSON.stringify(content));
      this.succeeded();
    } catch (error) {
      this.fail({ error, what });
    }
  }

  private async readOne(name: string, member: string): Promise<object | undefined> {
    const text = await this.where()?.read(name);
    if (!text) return undefined;
    try {
      const content = JSON.parse(text) as Record<string, unknown>;
      const value = content['aplicativo'] === APP_NAME ? content[member] : undefined;
      return typeof value === 'object' && value !== null ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private succeeded(): void {
    if (this.failed() !== null) this.failed.set(null);
  }

  private fail(failure: JournalFailure): void {
    console.error('Cópia de segurança não gravada', failure.error);
    this.failed.set(failure);
  }
}

function sameStamp(a: FileStamp | null, b: FileStamp | null): boolean {
  return a === b || (!!a && !!b && a.size === b.size && a.modified === b.modified);
}

/** The pending records of a kind's file (any kind's, when none is named); none if unreadable. */
function recordsOf(text: string | null, token?: string): FieldRecord[] {
  if (!text) return [];
  const parsed = parsePendingFile(text);
  if (!parsed.ok) return [];
  if (token) return parsed.lists[token as keyof typeof parsed.lists] ?? [];
  return Object.values(parsed.lists).flat();
}
