import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../src/app';

// Replies and records are read loosely here; each test's assertions check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export const AGENT_QUERY = {
  municipio: '3599003',
  area: '12',
  microarea: '3',
  codprofissional: '4821',
};
export const SUPERVISOR_QUERY = {
  municipio: '3599003',
  area: '14',
  microarea: '1',
  codprofissional: '3907',
};

// Time limits of the tests that start processes, write files under fsync or load the server:
// about ten times what they take on a quiet machine, as a busy one may well take that long.
// How fast they ran is never asserted; speed lives in the benchmarks.
export const LIMIT = {
  // Under a second on a quiet machine.
  short: { timeout: 15_000 },
  // A few seconds on a quiet machine.
  long: { timeout: 60_000 },
};

// Small enough to seed in a few milliseconds, large enough for every locality to have visits.
export const SMALL_SEED: ServerOptions = { seedStreets: 60, seedProperties: 300, seedVisits: 30 };

// Tests log in far more often than an agent; the login limit has tests of its own.
export function testServer(options: ServerOptions = {}): FastifyInstance {
  return createServer({ dbFile: ':memory:', ...SMALL_SEED, loginRateLimit: 1000, ...options });
}

/** Listens on a free loopback port and gives it. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** A real request over loopback on a connection of its own, with exactly the headers given. */
export function request(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const sent = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, agent: false },
      (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk) => (body += chunk));
        reply.on('end', () => done({ status: reply.statusCode ?? 0, body }));
      },
    );
    sent.on('error', fail);
    sent.end();
  });
}

// Encodes the way the app does: every name and value through encodeURIComponent, in order.
export function queryString(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`,
    )
    .join('&');
}

export async function login(app: FastifyInstance, user: string, password: string): Promise<Json[]> {
  const token = JSON.stringify([user, password]);
  const reply = await app.inject({
    method: 'POST',
    url: `/cde/mobile/v2/session/autentica?${queryString({ token })}`,
  });
  return reply.json();
}

export async function download(
  app: FastifyInstance,
  path: string,
  params: Record<string, unknown> = AGENT_QUERY,
): Promise<{ member: string; rows: Json[] }> {
  const reply = await app.inject({
    method: 'POST',
    url: `/cde/mobile/v2/sincroniza/${path}?${queryString(params)}`,
  });
  const body = reply.json();
  const [member, rows] = Object.entries(body[0].json_build_object)[0] as [string, Json[]];
  return { member, rows };
}

export async function upload(app: FastifyInstance, tp: string, record: unknown): Promise<Json> {
  const dados = typeof record === 'string' ? record : JSON.stringify(record);
  const reply = await app.inject({
    method: 'POST',
    url: `/cde/mobile/v2/sincroniza/enviodados?${queryString({ dados, tp })}`,
  });
  if (reply.statusCode !== 200)
    throw new Error(`upload answered ${reply.statusCode}: ${reply.body}`);
  return reply.json();
}

const LOGIN = {
  login: 'agente',
  codmunicipio: 3599003,
  codarea: 12,
  codmicroarea: 3,
  codprofissional: 4821,
};

// Records as the app's forms save them, with status "F" and the session copy in `login`.
export const newRecord = {
  quarteirao: (uuid: string, extra: Json = {}): Json => ({
    uuid,
    status_integracao: 'F',
    nome: 'Quadra da Escola',
    quarteirao: 901,
    cde_localidade_id: 101,
    sequencia: 3,
    login: LOGIN,
    ...extra,
  }),
  imovel: (uuid: string, extra: Json = {}): Json => ({
    uuid,
    status_integracao: 'F',
    data_inclusao: '02/03/2026',
    nome: 'Casa Nova',
    cde_tipo_imovel_id: 1,
    cde_localidade_id: 101,
    cde_quarteirao_id: 1,
    cde_quarteirao_uuid: 'b0000000-0000-4000-8000-000000000001',
    codcep: '13990024',
    codlogradouro: 100,
    nomlogradouro: 'Rua das Flores',
    codbairro: 10,
    nombairro: 'Centro',
    numimovel: 9999,
    indtampa: 'S',
    login: LOGIN,
    ...extra,
  }),
  registro_diario: (uuid: string, extra: Json = {}): Json => ({
    uuid,
    status_integracao: 'F',
    data: '03/03/2026',
    codprofissional: 4821,
    numcontrole: 7001,
    cde_localidade_id: 102,
    cde_atividade_id: 1,
    indconcluido: 'N',
    login: LOGIN,
    ...extra,
  }),
  item_registro_diario: (uuid: string, extra: Json = {}): Json => ({
    uuid,
    status_integracao: 'F',
    data_visita: '2026-03-03',
    hora_visita: '09:30',
    codcep: '13990024',
    numero: '12A',
    cde_tipo_imovel_id: 1,
    visita: 'N',
    indlira: 'true',
    login: LOGIN,
    ...extra,
  }),
};

export type KindName = keyof typeof newRecord;

export const DOWNLOAD_PATH: Record<KindName, string> = {
  quarteirao: 'sync_quarteirao',
  imovel: 'sync_imovel',
  registro_diario: 'sync_registro_diario',
  item_registro_diario: 'sync_item_registro_diario',
};

export async function downloadKind(
  app: FastifyInstance,
  kind: KindName,
  params: Json = AGENT_QUERY,
) {
  return (await download(app, DOWNLOAD_PATH[kind], params)).rows;
}

export const byDeviceUuid = (rows: Json[], uuid: string) =>
  rows.filter((row) => row.uuid_mobile?.[0]?.uuid === uuid);
