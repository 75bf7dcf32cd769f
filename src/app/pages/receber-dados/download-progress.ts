import type { DownloadProgress } from '../../sync/recebe-dados.service';

/** Below this a reply comes in a blink: its bytes are not worth a line. */
export const LARGE_REPLY_BYTES = 64 * 1024;
/** A reply of unknown length: the bar covers half of its step's share by this many bytes. */
const HALF_UNKNOWN_BYTES = 1024 * 1024;

/**
 * How far the download has come, from 0 to 1: the steps stored, and within the step whose
 * reply is arriving its share of bytes, by the reply's length when it gave one. A reply of
 * unknown length moves the bar ever more slowly, never past its step's end.
 */
export function downloadFraction({ step, steps, received }: DownloadProgress): number {
  if (!received) return step / steps;
  const { loaded, total } = received;
  const within = total ? Math.min(loaded / total, 1) : loaded / (loaded + HALF_UNKNOWN_BYTES);
  return (step - 1 + within) / steps;
}

const megabytes = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

const mb = (bytes: number) => megabytes.format(bytes / (1024 * 1024));

/** The bytes of a large reply as they arrive ("1,5 de 3,2 MB recebidos"); empty for a small one. */
export function bytesText({ received }: DownloadProgress): string {
  if (!received) return '';
  const { loaded, total } = received;
  if (Math.max(loaded, total ?? 0) < LARGE_REPLY_BYTES) return '';
  return total ? `${mb(loaded)} de ${mb(total)} MB recebidos` : `${mb(loaded)} MB recebidos`;
}

/** "47%": whole percents, never rounded up to a full bar before it is full. */
export function percent(fraction: number): string {
  return `${Math.floor(fraction * 100)}%`;
}
