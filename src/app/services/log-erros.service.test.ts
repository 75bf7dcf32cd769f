/*
 * Runs the error log against the real keyed store, checking call order and that a reset leaves
 * nothing behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyedStore } from './keyed-store';
import { LogErrosService } from './log-erros.service';

describe('error log', () => {
  beforeEach(() => keyedStore('_logerro').clear());

  it('appends in order, also when appends overlap, and empties the whole store', async () => {
    const log = new LogErrosService();
    expect(await log.getAllErros()).toBeUndefined();
    const entry = (uuid: string) => ({
      msgErro: 'Não foi possível acessar o servidor',
      uuidObjeto: uuid,
      origemObjeto: 'imovel',
      objeto: { uuid },
    });
    // Both appends start before either has written; without the store's per-key queue each would
    // read null and one entry would be lost.
    await Promise.all([log.addLogErro(entry('a')), log.addLogErro(entry('b'))]);
    expect((await log.getAllErros())?.map((e) => e.uuidObjeto)).toEqual(['a', 'b']);
    await log.resetLogErro();
    expect(await log.getAllErros()).toBeUndefined();
  });
});
