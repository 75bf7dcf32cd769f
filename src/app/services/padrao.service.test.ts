/*
 * Exercises the reference tables over the real store: what reads as null, and when the table kept
 * in memory is served or dropped. Each test builds its own service, so no kept table carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyedStore } from './keyed-store';
import { PadraoService } from './padrao.service';

describe('reference tables', () => {
  beforeEach(() => keyedStore('_padrao').clear());

  it('a table never downloaded reads as null; a written one reads back as written', async () => {
    const padrao = new PadraoService();
    expect(await padrao.getAllLocalidade()).toBeNull();
    await padrao.addLocalidade([{ id: 7, descricao: 'Sede' }]);
    expect(await padrao.getAllLocalidade()).toEqual([{ id: 7, descricao: 'Sede' }]);
    await padrao.addLocalidade(null);
    expect(await padrao.getAllLocalidade()).toBeNull();
  });

  it('is read from the device once, until this or another tab writes it again', async () => {
    const padrao = new PadraoService();
    const store = keyedStore('_padrao');
    // Written past the service, so nothing is kept yet and the first read has to reach the store.
    await store.write('endereco_municipio', [{ codcep: 1 }]);
    const read = vi.spyOn(store, 'read');
    const first = await padrao.getAllEnderecoMunicipio();
    // Identity, not equality: the same array is handed out again.
    expect(await padrao.getAllEnderecoMunicipio()).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);

    // Another tab's download writes the table and says so.
    await store.write('endereco_municipio', [{ codcep: 2 }]);
    // Listening starts before the post, or the message would be missed.
    const received = new Promise<void>((resolve) => {
      const listener = new BroadcastChannel('__brivel_ab/_padrao');
      listener.onmessage = () => (listener.close(), resolve());
    });
    // A channel never receives its own messages, so a separate one plays the other tab.
    const otherTab = new BroadcastChannel('__brivel_ab/_padrao');
    otherTab.postMessage('endereco_municipio');
    otherTab.close();
    await received;
    expect(await padrao.getAllEnderecoMunicipio()).toEqual([{ codcep: 2 }]);
    read.mockRestore();
  });
});
