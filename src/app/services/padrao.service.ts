import { Injectable } from '@angular/core';
import type { EnderecoMunicipio, ReferenceElement } from '../models/reference';
import { keyedStore } from './keyed-store';

type Table<T = ReferenceElement> = T[] | null;

/** The reference tables: each key holds one table exactly as the server sent it (or null). */
@Injectable({ providedIn: 'root' })
export class PadraoService {
  private readonly store = keyedStore('_padrao');

  private write<T>(key: string, list: Table<T>): Promise<void> {
    return this.store.write(key, list);
  }

  /** A table never downloaded reads as null, like one the server sent as null. */
  private read<T = ReferenceElement>(key: string): Promise<Table<T>> {
    return this.store.read<T[]>(key);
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
