import { Capacitor } from '@capacitor/core';

/** What tells a file changed since it was last read: size and time of the last write. */
export interface FileStamp {
  readonly size: number;
  readonly modified: number;
}

/**
 * Files of the app's own, outside IndexedDB: where the safety copy lives. Every write is atomic:
 * a new file is written whole, then put in the old one's place, so a write that fails (a full
 * disk) leaves the previous file as it was.
 */
export interface JournalFiles {
  /** The file's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  stamp(name: string): Promise<FileStamp | null>;
  write(name: string, text: string): Promise<void>;
}

const FOLDER = 'copia-de-seguranca';
/** The file being written; it only stands for the file itself if that one is missing. */
const NEW = '.novo';

function isNotFound(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: string; message?: string };
  return (
    name === 'NotFoundError' || /not (be )?found|does not exist|no such file/i.test(message ?? '')
  );
}

type MovableHandle = FileSystemFileHandle & {
  move(name: string): Promise<void>;
};

/** The browser's origin private file system. */
class OpfsFiles implements JournalFiles {
  private folder?: Promise<FileSystemDirectoryHandle>;

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
    // A refused opening is tried again next time.
    this.folder.catch(() => (this.folder = undefined));
    return this.folder;
  }

  private async file(name: string): Promise<File | null> {
    try {
      return await (await (await this.dir()).getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async read(name: string): Promise<string | null> {
    for (let attempt = 1; ; attempt++) {
      const file = (await this.file(name)) ?? (await this.file(name + NEW));
      if (!file) return null;
      try {
        return await file.text();
      } catch (error) {
        // Replaced since it was opened (a write of this tab or another): the old File can no
        // longer be read, the file opened again holds the new text.
        if (attempt >= 5 || (error as { name?: string } | null)?.name !== 'NotReadableError')
          throw error;
      }
    }
  }

  async stamp(name: string): Promise<FileStamp | null> {
    const file = await this.file(name);
    return file && { size: file.size, modified: file.lastModified };
  }

  async write(name: string, text: string): Promise<void> {
    const dir = await this.dir();
    const handle = (await dir.getFileHandle(name + NEW, { create: true })) as MovableHandle;
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // Replaces the file of that name, if any, in one step.
    await handle.move(name);
  }
}

/** The app's own files on the phone (Capacitor Filesystem, the app's data folder). */
class NativeFiles implements JournalFiles {
  private async api() {
    return import('@capacitor/filesystem');
  }

  private async readOne(name: string): Promise<string | null> {
    const { Directory, Encoding, Filesystem } = await this.api();
    try {
      const { data } = await Filesystem.readFile({
        path: `${FOLDER}/${name}`,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async read(name: string): Promise<string | null> {
    return (await this.readOne(name)) ?? (await this.readOne(name + NEW));
  }

  async stamp(name: string): Promise<FileStamp | null> {
    const { Directory, Filesystem } = await this.api();
    try {
      const info = await Filesystem.stat({ path: `${FOLDER}/${name}`, directory: Directory.Data });
      return { size: info.size, modified: info.mtime };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const { Directory, Encoding, Filesystem } = await this.api();
    const from = `${FOLDER}/${name}${NEW}`;
    const to = `${FOLDER}/${name}`;
    await Filesystem.writeFile({
      path: from,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    const rename = () =>
      Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    try {
      await rename();
    } catch {
      // Where a rename does not replace: the old file goes first; until the rename, the new
      // one (complete by now) is what a read finds.
      await Filesystem.deleteFile({ path: to, directory: Directory.Data }).catch(() => undefined);
      await rename();
    }
  }
}

/** Files in memory: for tests, and to see what the safety copy holds. */
export class MemoryFiles implements JournalFiles {
  readonly files = new Map<string, { text: string; modified: number }>();
  private clock = 0;

  async read(name: string): Promise<string | null> {
    return this.files.get(name)?.text ?? null;
  }

  async stamp(name: string): Promise<FileStamp | null> {
    const file = this.files.get(name);
    return file ? { size: file.text.length, modified: file.modified } : null;
  }

  async write(name: string, text: string): Promise<void> {
    this.files.set(name, { text, modified: ++this.clock });
  }
}

/** Where the safety copy can be kept here; null where nowhere (a page served over plain HTTP). */
export function journalFiles(): JournalFiles | null {
  if (Capacitor.isNativePlatform()) return new NativeFiles();
  const storage = globalThis.navigator?.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') return null;
  return new OpfsFiles();
}
