import { RECORD_KINDS, type PerKind } from '../../records/record-kinds';
import type { ProgressBar } from '../../shared/progress-overlay/progress-overlay';
import type { UploadResult } from '../../sync/envio-dados.service';

/** What the agent is told when an upload ends with something not sent. */
export interface UploadSummary {
  readonly header: string;
  /** Markup of our own texts and numbers only. */
  readonly message: string;
  /** Something was refused: the alert leads to the error log. */
  readonly log: boolean;
}

const OPENINGS: Partial<Record<UploadResult['status'], [header: string, text: string]>> = {
  silent: [
    'Servidor sem resposta',
    'O servidor não respondeu e o envio foi interrompido. Nada mais foi enviado.',
  ],
  cancelled: ['Envio cancelado', 'O envio foi cancelado.'],
  done: ['Envio com pendências', 'O envio terminou, mas nem todos os registros foram aceitos.'],
};

/**
 * The alert that closes an upload, with its numbers; null when every record went (or nothing
 * was tried: offline, busy), and the screen goes on as before.
 */
export function uploadSummary(result: UploadResult): UploadSummary | null {
  const opening = OPENINGS[result.status];
  if (!opening || (result.status === 'done' && result.refused === 0 && result.left === 0))
    return null;
  const [header, text] = opening;
  const lines = [
    `Aceitos pelo servidor: ${result.sent}`,
    `Recusados: ${result.refused}`,
    `Não enviados: ${result.left}`,
  ];
  const pending = [result.refused > 0 && 'os recusados', result.left > 0 && 'os não enviados']
    .filter(Boolean)
    .join(' e ');
  const after = [
    pending
      ? `${pending[0].toUpperCase()}${pending.slice(1)} continuam pendentes no aparelho e irão no próximo envio.`
      : '',
    result.refused > 0 ? 'O motivo de cada recusa está no Log de erros.' : '',
  ].filter(Boolean);
  const message = [
    `<p>${text}</p>`,
    `<p>${lines.join('<br>')}</p>`,
    ...after.map((t) => `<p>${t}</p>`),
  ];
  return { header, message: message.join(''), log: result.refused > 0 };
}

/** One bar per kind with records to send, in the order they go: handled of gathered. */
export function uploadBars(
  gathered: PerKind<number>,
  handled: PerKind<number>,
): readonly ProgressBar[] {
  return RECORD_KINDS.filter((kind) => gathered[kind.token] > 0).map((kind) => ({
    label: kind.upload.label,
    detail: `${handled[kind.token]} de ${gathered[kind.token]}`,
    value: handled[kind.token] / gathered[kind.token],
  }));
}
