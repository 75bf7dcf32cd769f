import { StorageFullError } from './storage-guard';

const MB = 1024 * 1024;

/** Megabytes as the agent reads them: "0,3 MB". */
export function megabytes(bytes: number): string {
  return `${(Math.max(0, bytes) / MB).toFixed(1).replace('.', ',')} MB`;
}

function nameAndMessage(error: unknown): { name: string; message: string } {
  if (error instanceof Error || (typeof error === 'object' && error !== null)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: String(name ?? ''), message: String(message ?? '') };
  }
  return { name: '', message: String(error ?? '') };
}

/** Whether a failed write says the disk or the quota is full. */
function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const { name, message } = nameAndMessage(error);
  return name === 'QuotaExceededError' || /quota|full disk|disk full|no space/i.test(message);
}

/** Chromium's "internal error": what a write gets, among other causes, when the disk is full. */
function isInternal(error: unknown): boolean {
  const { name, message } = nameAndMessage(error);
  return name === 'UnknownError' || /internal error/i.test(message);
}

/** Whether freeing space may help: a full disk, told or likely. */
export function mayBeFull(error: unknown): boolean {
  return isStorageFull(error) || isInternal(error);
}

/** Why a write of the device's storage failed, in words for the agent. */
export function storageCause(error: unknown): string {
  if (error instanceof StorageFullError) {
    return `o armazenamento do telefone está quase cheio (${megabytes(error.free)} livres)`;
  }
  if (isStorageFull(error)) return 'o armazenamento do telefone está cheio';
  if (isInternal(error)) {
    return 'o banco de dados do aparelho recusou a gravação (erro interno do navegador, comum quando o armazenamento do telefone está cheio)';
  }
  const { name, message } = nameAndMessage(error);
  if (name === 'InvalidStateError' || /closing|closed/i.test(message)) {
    return 'o banco de dados do aparelho foi fechado pelo navegador';
  }
  if (name === 'NotFoundError') return 'o banco de dados do aparelho foi apagado pelo navegador';
  const detail = [name, message].filter(Boolean).join(': ').slice(0, 120);
  return detail ? `erro do aparelho (${detail})` : 'erro desconhecido do aparelho';
}
