import { afterNextRender, effect, inject, Injector } from '@angular/core';
import { Overlays } from '../shared/overlays';
import { showStorageAlert } from '../shared/storage-alerts';
import { holdStoresUntil } from '../storage/start-gate';
import { whenIdle } from '../shared/idle';
import type { RestoreReport } from './journal-restore';

/** The toast after a start that put something back; undefined when nothing came back. */
export function restoredMessage({ records, session, address }: RestoreReport): string | undefined {
  const also =
    session && address
      ? 'a sessão e o endereço do servidor'
      : session
        ? 'a sessão'
        : address
          ? 'o endereço do servidor'
          : '';
  const from = 'da cópia de segurança do aparelho';
  if (records > 0) {
    const what =
      records === 1
        ? '1 registro pendente foi recuperado'
        : `${records} registros pendentes foram recuperados`;
    return `${what} ${from}${also ? `, com ${also}` : ''}.`;
  }
  if (!also) return undefined;
  const verb =
    session && address ? 'foram recuperados' : session ? 'foi recuperada' : 'foi recuperado';
  return `${also[0].toUpperCase()}${also.slice(1)} ${verb} ${from}.`;
}

/**
 * At app start: holds the stores of records, session and address until the safety copy has
 * been put back, which begins once the first screen is drawn (its code is loaded only then);
 * then tells what came back, and from then on tells every failed write of the copy.
 */
export function startRestore(): void {
  const injector = inject(Injector);
  let begin!: () => void;
  const drawn = new Promise<void>((resolve) => (begin = resolve));
  const done = drawn.then(async () => {
    const { JournalRestore } = await import('./journal-restore');
    return injector.get(JournalRestore).restoreAtStart();
  });
  holdStoresUntil(done);
  afterNextRender(() => whenIdle(begin), { injector });
  void done.then(
    (report) => tell(injector, report),
    (error) => console.error('Cópia de segurança não lida', error),
  );
}

async function tell(injector: Injector, report: RestoreReport): Promise<void> {
  const overlays = injector.get(Overlays);
  if (report.error !== undefined) {
    await showStorageAlert(await overlays.alerts(), {
      failed: 'Não foi possível recuperar os registros da cópia de segurança',
      error: report.error,
      kept: 'Eles continuam guardados na cópia de segurança e serão recuperados quando o aplicativo for aberto de novo.',
    });
  }
  const message = restoredMessage(report);
  if (message) {
    const toast = await (
      await overlays.toasts()
    ).create({ message, color: 'success', duration: 6000, position: 'bottom' });
    await toast.present();
  }
  const { Journal } = await import('./journal');
  const journal = injector.get(Journal);
  effect(
    () => {
      const failure = journal.failure();
      if (!failure) return;
      void overlays.alerts().then((alerts) =>
        showStorageAlert(alerts, {
          failed: `Não foi possível atualizar a cópia de segurança (${failure.what})`,
          error: failure.error,
          kept: 'O que foi salvo continua no aparelho, mas sem cópia de segurança até a próxima gravação.',
        }),
      );
    },
    { injector },
  );
}
