/*
 * Pins the closing alert and the progress bars of an upload as plain functions of counts. Made-up
 * results go through uploadSummary, whose header, log flag and message are compared with the
 * expected outcome, and uploadBars gets gathered and handled counts per kind. No page, service or
 * storage takes part.
 */
import { describe, expect, it } from 'vitest';
import { perKind } from '../../records/record-kinds';
import type { UploadResult } from '../../sync/envio-dados.service';
import { uploadBars, uploadSummary } from './upload-summary';

/**
 * uploadSummary reads the status and the three totals, so the per-kind counts can stay at zero
 * even where they don't add up to those totals.
 */
const result = (
  status: UploadResult['status'],
  sent: number,
  refused: number,
  left: number,
): UploadResult => ({
  status,
  sent,
  refused,
  left,
  kinds: perKind(() => ({ gathered: 0, sent: 0, refused: 0, left: 0 })),
});

describe('the alert that closes an upload', () => {
  // A null header stands for no alert at all. 'offline' and 'busy' give null even with 3 records
  // left, because they have no opening text; 'done' gives null only when nothing was refused or
  // left.
  it.each<[string, UploadResult, string | null, boolean]>([
    ['everything went: none, the download follows', result('done', 5, 0, 0), null, false],
    ['nothing pending', result('done', 0, 0, 0), null, false],
    ['offline: its own alert', result('offline', 0, 0, 3), null, false],
    ['another exchange runs', result('busy', 0, 0, 3), null, false],
    ['some refused', result('done', 18, 2, 0), 'Envio com pendências', true],
    ['accepted but not marked', result('done', 4, 0, 1), 'Envio com pendências', false],
    ['a silent server', result('silent', 5, 0, 15), 'Servidor sem resposta', false],
    ['a silent server after a refusal', result('silent', 5, 1, 14), 'Servidor sem resposta', true],
    ['cancelled', result('cancelled', 50, 0, 150), 'Envio cancelado', false],
    ['cancelled at the last record', result('cancelled', 3, 0, 0), 'Envio cancelado', false],
  ])('%s', (_case, outcome, header, log) => {
    const summary = uploadSummary(outcome);
    expect(summary?.header ?? null).toBe(header);
    // Rows that expect no alert end here, so their log value is not compared.
    if (!summary) return;
    expect(summary.log).toBe(log);
    expect(summary.message).toContain(
      `Aceitos pelo servidor: ${outcome.sent}<br>Recusados: ${outcome.refused}<br>Não enviados: ${outcome.left}`,
    );
    // The sentence about the next upload depends on something still being pending: cancelled with
    // 3 sent, 0 refused and 0 left must not carry it.
    expect(summary.message.includes('irão no próximo envio')).toBe(
      outcome.refused + outcome.left > 0,
    );
    expect(summary.message.includes('Log de erros')).toBe(log);
  });

  it('says the server did not answer and that the rest goes with the next upload', () => {
    expect(uploadSummary(result('silent', 0, 0, 20))?.message).toBe(
      '<p>O servidor não respondeu e o envio foi interrompido. Nada mais foi enviado.</p>' +
        '<p>Aceitos pelo servidor: 0<br>Recusados: 0<br>Não enviados: 20</p>' +
        '<p>Os não enviados continuam pendentes no aparelho e irão no próximo envio.</p>',
    );
  });

  // Only what there is: no "recusados" named when none was refused.
  it.each<[UploadResult, string]>([
    [result('silent', 0, 0, 20), 'Os não enviados continuam pendentes'],
    [result('done', 18, 2, 0), 'Os recusados continuam pendentes'],
    [result('cancelled', 3, 1, 9), 'Os recusados e os não enviados continuam pendentes'],
  ])('names what stays pending: %j', (outcome, text) => {
    expect(uploadSummary(outcome)?.message).toContain(
      `<p>${text} no aparelho e irão no próximo envio.</p>`,
    );
  });
});

describe('the bars of an upload', () => {
  it('one per kind with records, in upload order, handled of gathered', () => {
    const gathered = { quarteirao: 2, imovel: 0, registro_diario: 0, item_registro_diario: 4 };
    const handled = { quarteirao: 2, imovel: 0, registro_diario: 0, item_registro_diario: 1 };
    // Kinds with 0 gathered get no bar, which also keeps 0 / 0 out of the value; 1 handled of 4
    // gives 0.25.
    expect(uploadBars(gathered, handled)).toEqual([
      { label: 'Cadastro de Quarteirão:', detail: '2 de 2', value: 1 },
      { label: 'Cadastro de Item de Atividade:', detail: '1 de 4', value: 0.25 },
    ]);
  });
});
