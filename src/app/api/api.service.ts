import {
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  type HttpEvent,
  type HttpResponse,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, filter, map, tap, throwError, timeout, type Observable } from 'rxjs';
import { IDLE_LIMIT } from './idle-limit';
import { buildQuery } from './query';
import { ServerClock } from './server-clock';

export const PATH_LOGIN = '/cde/mobile/v2/session/autentica';
export const PATH_VALIDATE = '/cde/mobile/v2/sincroniza/validate';
export const PATH_SYNC = '/cde/mobile/v2/sincroniza/';
export const PATH_ENVIO = '/cde/mobile/v2/sincroniza/enviodados';

/**
 * A request that got no answer: the connection could not be made, or no byte of reply came
 * within the idle limit. Unlike a refusal (an error status, a body that is not JSON) the server
 * said nothing, so the next request would most likely wait just as long.
 */
export class NoAnswerError extends Error {
  // No address: the query string may hold a password or a record.
  constructor() {
    super('Servidor sem resposta');
    this.name = 'NoAnswerError';
  }
}

export const isNoAnswer = (error: unknown): error is NoAnswerError =>
  error instanceof NoAnswerError;

/** Bytes of a reply received so far, and its length when the reply gave one. */
export interface Received {
  readonly loaded: number;
  readonly total?: number;
}

/** The address as agents type it: surrounding blanks and trailing "/" would break every path. */
export function serverBase(apiUrl: string): string {
  return apiUrl.trim().replace(/\/+$/, '');
}

/**
 * An address typed without its scheme ("192.168.0.10:3333") is an HTTP one; any other is kept
 * as typed. An empty text stays empty.
 */
export function withScheme(url: string): string {
  const typed = url.trim();
  return typed === '' || /^[a-z][a-z\d+.-]*:\/\//i.test(typed) ? url : `http://${typed}`;
}

/**
 * Every request the app sends. Each method prepares its request with the values of the
 * moment it is called; the request leaves only when the returned observable is subscribed.
 * A reply that is not JSON or an error status arrives as an error; no answer at all arrives as
 * a `NoAnswerError`, and so does a reply of which no byte arrived within the idle limit: a
 * server that accepts the connection and never answers must not hold a screen behind its
 * overlay. Every reply's `Date` goes to the server clock.
 * No body, no headers of our own: the parameters travel in the query string.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly idleLimit = inject(IDLE_LIMIT);
  private readonly clock = inject(ServerClock);

  private send(
    method: 'GET' | 'POST',
    url: string,
    responseType: 'json' | 'arraybuffer' = 'json',
    onBytes?: (received: Received) => void,
  ): Observable<unknown> {
    // Progress events restart the limit, so a long download that keeps receiving is never cut.
    const events: Observable<HttpEvent<unknown>> = this.http.request(method, url, {
      body: null,
      observe: 'events',
      reportProgress: true,
      responseType: responseType as 'json',
    });
    return events.pipe(
      tap((event) => {
        if (event.type === HttpEventType.ResponseHeader || event.type === HttpEventType.Response)
          this.clock.note(event.headers.get('Date'));
        else if (event.type === HttpEventType.DownloadProgress)
          onBytes?.({ loaded: event.loaded, total: event.total || undefined });
      }),
      timeout({ each: this.idleLimit, with: () => throwError(() => new NoAnswerError()) }),
      catchError((error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) throw error;
        // Status 0: no reply reached the page (refused, reset, no network).
        if (error.status === 0) throw new NoAnswerError();
        this.clock.note(error.headers.get('Date'));
        throw error;
      }),
      filter((event): event is HttpResponse<unknown> => event.type === HttpEventType.Response),
      map((response) => response.body),
    );
  }

  private post(
    apiUrl: string,
    path: string,
    params: [string, unknown][],
    responseType: 'json' | 'arraybuffer' = 'json',
    onBytes?: (received: Received) => void,
  ): Observable<unknown> {
    return this.send(
      'POST',
      `${serverBase(apiUrl)}${path}?${buildQuery(params)}`,
      responseType,
      onBytes,
    );
  }

  login(apiUrl: string, token_n: [login: string, password: string]): Observable<unknown> {
    return this.post(apiUrl, PATH_LOGIN, [['token', JSON.stringify(token_n)]]);
  }

  validaUrl(apiUrl: string): Observable<unknown> {
    return this.send('GET', `${serverBase(apiUrl)}${PATH_VALIDATE}`);
  }

  sync2(
    apiUrl: string,
    municipio: unknown,
    area: unknown,
    microarea: unknown,
    rota: string,
  ): Observable<unknown> {
    return this.post(apiUrl, rota, sync2Params(municipio, area, microarea));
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
    return this.post(
      apiUrl,
      rota,
      sync3Params(municipio, area, microarea, codprofissional, id_localidade, id_zona_trabalho),
    );
  }

  /**
   * The same request as `sync2`, its reply as the bytes the server sent (null for none): the
   * download first compares them with the reply it stored last time. Bytes, not text, so that
   * a long reply is not copied again at every progress event. `onBytes` hears how much of the
   * reply has come.
   */
  sync2Bytes(
    apiUrl: string,
    municipio: unknown,
    area: unknown,
    microarea: unknown,
    rota: string,
    onBytes?: (received: Received) => void,
  ): Observable<ArrayBuffer | null> {
    return this.post(
      apiUrl,
      rota,
      sync2Params(municipio, area, microarea),
      'arraybuffer',
      onBytes,
    ) as Observable<ArrayBuffer | null>;
  }

  /** The same request as `sync3`, its reply as bytes. */
  sync3Bytes(
    apiUrl: string,
    municipio: unknown,
    area: unknown,
    microarea: unknown,
    codprofissional: unknown,
    id_localidade: unknown,
    id_zona_trabalho: unknown,
    rota: string,
    onBytes?: (received: Received) => void,
  ): Observable<ArrayBuffer | null> {
    return this.post(
      apiUrl,
      rota,
      sync3Params(municipio, area, microarea, codprofissional, id_localidade, id_zona_trabalho),
      'arraybuffer',
      onBytes,
    ) as Observable<ArrayBuffer | null>;
  }

  envioDados(apiUrl: string, en: object, tp: string): Observable<unknown> {
    return this.post(apiUrl, PATH_ENVIO, [
      ['dados', JSON.stringify(en)],
      ['tp', tp],
    ]);
  }
}

function sync2Params(municipio: unknown, area: unknown, microarea: unknown): [string, unknown][] {
  return [
    ['municipio', municipio],
    ['area', area],
    ['microarea', microarea],
  ];
}

function sync3Params(
  municipio: unknown,
  area: unknown,
  microarea: unknown,
  codprofissional: unknown,
  id_localidade: unknown,
  id_zona_trabalho: unknown,
): [string, unknown][] {
  return [
    ...sync2Params(municipio, area, microarea),
    ['codprofissional', codprofissional],
    ['id_localidade', id_localidade],
    ['id_zona_trabalho', id_zona_trabalho],
  ];
}
