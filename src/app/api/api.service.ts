import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { buildQuery } from './query';

export const PATH_LOGIN = '/cde/mobile/v2/session/autentica';
export const PATH_VALIDATE = '/cde/mobile/v2/sincroniza/validate';
export const PATH_SYNC = '/cde/mobile/v2/sincroniza/';
export const PATH_ENVIO = '/cde/mobile/v2/sincroniza/enviodados';

/**
 * Every request the app sends. Each method prepares its request with the values of the
 * moment it is called; the request leaves only when the returned observable is subscribed.
 * A reply that is not JSON, an error status or no answer at all arrive as an error.
 * No body, no headers of our own: the parameters travel in the query string.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);

  private post(apiUrl: string, path: string, params: [string, unknown][]): Observable<unknown> {
    return this.http.post<unknown>(`${apiUrl}${path}?${buildQuery(params)}`, null);
  }

  login(apiUrl: string, token_n: [login: string, password: string]): Observable<unknown> {
    return this.post(apiUrl, PATH_LOGIN, [['token', JSON.stringify(token_n)]]);
  }

  validaUrl(apiUrl: string): Observable<unknown> {
    return this.http.get<unknown>(`${apiUrl}${PATH_VALIDATE}`);
  }

  sync2(
    apiUrl: string,
    municipio: unknown,
    area: unknown,
    microarea: unknown,
    rota: string,
  ): Observable<unknown> {
    return this.post(apiUrl, rota, [
      ['municipio', municipio],
      ['area', area],
      ['microarea', microarea],
    ]);
  }

  sync3(
    apiUrl: string,
    municipio: unknown,
    area: unknown,
    microarea: unknown,
    codprofissional: unknown,
    id_localidade: unknown,
    id_zona_trabalho: unknown,
    rota: string,
  ): Observable<unknown> {
    return this.post(apiUrl, rota, [
      ['municipio', municipio],
      ['area', area],
      ['microarea', microarea],
      ['codprofissional', codprofissional],
      ['id_localidade', id_localidade],
      ['id_zona_trabalho', id_zona_trabalho],
    ]);
  }

  envioDados(apiUrl: string, en: object, tp: string): Observable<unknown> {
    return this.post(apiUrl, PATH_ENVIO, [
      ['dados', JSON.stringify(en)],
      ['tp', tp],
    ]);
  }
}
