import { Injectable } from '@angular/core';
import type { EnderecoMunicipio, ReferenceElement } from '../models/reference';
import { DATABASE, keyedStore } from './keyed-store';

type Table<T = ReferenceElement> = readonly T[] | null;

/**
 * The reference tables: each key holds one table exactly as the server sent it (or null).
 * Only a download writes them, so a table read once is kept in memory and handed out as it
 * is, never copied: the street table is read by every visit form. A write here, or in another
 * tab of the app, drops the kept copy.
 */
@Injectable({ providedIn: 'root' })
export class PadraoService {
  private readonly store = keyedStore('_padrao');
  private readonly kept = new Map<string, Promise<Table<unknown>>>();
  private readonly tabs =
    typeof BroadcastChannel === 'function'
      ? new BroadcastChannel(`${DATABASE}/_padrao`)
      : undefined;

  constructor() {
    this.tabs?.addEventListener('message', (event: MessageEvent<string>) => {
      this.kept.delete(event.data);
    });
  }

  private async write<T>(key: string, list: Table<T>, digest?: string): Promise<void> {
    this.kept.delete(key);
    // With the digest of the reply it came from, in one step: a digest never describes a
    // table it did not make.
    await this.store.writeAll([
      [key, list],
      [`${key}#digest`, digest ?? null],
    ]);
    this.kept.set(key, Promise.resolve(list));
    this.tabs?.postMessage(key);
  }

  /** Tells, for a download reply's digest, whether the table was last written from that reply. */
  async lastReply(key: string): Promise<(digest: string) => boolean> {
    const stored = await this.store.read<string>(`${key}#digest`);
    return (digest) => stored === digest;
  }

  /** Stores a table from a download reply, with the reply's digest beside it. */
  storeFromServer(key: string, list: Table, digest: string): Promise<void> {
    return this.write(key, list, digest);
  }

  /** A table never downloaded reads as null, like one the server sent as null. */
  private read<T = ReferenceElement>(key: string): Promise<Table<T>> {
    let table = this.kept.get(key) as Promise<Table<T>> | undefined;
    if (!table) {
      table = this.store.read<T[]>(key);
      this.kept.set(key, table);
      // A refused read is not kept: the next one tries again.
      table.catch(() => this.kept.get(key) === table && this.kept.delete(key));
    }
    return table;
  }

  addLocalidade = (list: Table) => this.write('localidade', list);
  getAllLocalidade = () => this.read('localidade');
  addLocalidadeAll = (list: Table) => this.write('localidade_all', list);
  getAllLocalidadeAll = () => this.read('localidade_all');
  addZonaTrabalho = (list: Table) => this.write('zona_trabalho', list);
  getAllZonaTrabalho = () => this.read('zona_trabalho');
  addZonaTrabalhoAll = (list: Table) => this.write('zona_trabalho_all', list);
  getAllZonaTrabalhoAll = () => this.read('zona_trabalho_all');
  addDeposito = (list: Table) => this.write('deposito', list);
  getAllDeposito = () => this.read('deposito');
  addTratamento = (list: Table) => this.write('tratamento', list);
  getAllTratamento = () => this.read('tratamento');
  addVeneno = (list: Table) => this.write('veneno', list);
  getAllVeneno = () => this.read('veneno');
  addAtividade = (list: Table) => this.write('atividade', list);
  getAllAtividade = () => this.read('atividade');
  addItinerarioDiario = (list: Table) => this.write('itinerario_diario', list);
  getAllItinerarioDiario = () => this.read('itinerario_diario');
  addCiclo = (list: Table) => this.write('ciclo', list);
  getAllCiclo = () => this.read('ciclo');
  addTipoImovel = (list: Table) => this.write('tipo_imovel', list);
  getAllTipoImovel = () => this.read('tipo_imovel');
  addCategoria = (list: Table) => this.write('categoria', list);
  getAllCategoria = () => this.read('categoria');
  addEnderecoMunicipio = (list: Table<EnderecoMunicipio>) => this.write('endereco_municipio', list);
  getAllEnderecoMunicipio = () => this.read<EnderecoMunicipio>('endereco_municipio');
}
