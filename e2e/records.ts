import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { IMOVEL, QUARTEIRAO } from '../src/app/records/record-kinds';
import { appendRecords, loginCopyOf, readCollection } from './support';

// Pending records as the forms save them: status "F", the session copy in `login`.
// Names and numbers are unique per call, so the server never takes one for a repeat.

type Login = Record<string, unknown>;
type Stored = { uuid: string; id?: number; [member: string]: unknown };

let serial = 0;
const unique = () => `${Date.now() % 1_000_000}${++serial}`;

export function newBlock(login: Login, localidade = 101): Stored {
  return {
    uuid: randomUUID(),
    nome: `Quadra nova ${unique()}`,
    quarteirao: Number(unique()),
    cde_localidade_id: localidade,
    sequencia: null,
    n_lados: 4,
    quarteirao_envio: 'N',
    status: 'A',
    status_integracao: 'F',
    login,
  };
}

export function newProperty(login: Login, block: Stored): Stored {
  return {
    uuid: randomUUID(),
    nome: `Casa & Cia "${unique()}" + ç`,
    cde_tipo_imovel_id: 1,
    cde_localidade_id: block['cde_localidade_id'],
    cde_quarteirao_id: block.id ?? null,
    cde_quarteirao_uuid: block.uuid,
    sequencia: null,
    cde_zona_id: 201,
    codcep: '13997239',
    codlogradouro: 2429,
    nomlogradouro: 'Travessa Engenheiro Felipe Dias',
    codbairro: 38,
    nombairro: 'Vila Industrial',
    numimovel: Number(unique()),
    latitude: null,
    longitude: null,
    responsavel: 'Letícia Freitas',
    contato: '(19) 97375-5582',
    responsabilidade: 'Zelador',
    observacao: 'a=b&c=d? 100%',
    tipo_atividade: null,
    indtampa: 'S',
    data_inclusao: '02/03/2026',
    data_inativacao: null,
    status_integracao: 'F',
    login,
  };
}

/** A visit under a daily activity record the server knows, with a removed container entry. */
export function newVisit(login: Login, daily: Stored, property: Stored): Stored {
  return {
    uuid: randomUUID(),
    uuid_pai: daily.uuid,
    cde_registro_diario_uuid: daily.uuid,
    cde_registro_diario_id: daily.id ?? null,
    cde_quarteirao_id: property['cde_quarteirao_id'],
    cde_quarteirao_uuid: property['cde_quarteirao_uuid'],
    cde_imovel_id: property.id ?? null,
    cde_imovel_uuid: property.uuid,
    codcep: property['codcep'],
    nomlogradouro: property['nomlogradouro'],
    numero: unique(),
    complemento: '',
    cde_tipo_imovel_id: 1,
    data_visita: '2026-03-02',
    hora_visita: '10:15',
    visita: 'N',
    pendencia: null,
    indlira: 'false',
    listaItemDeposito: [
      { cde_deposito_id: 6, quantidade: 2 },
      { cde_deposito_id: 7, quantidade: 1, deleta: 'S' },
    ],
    listaItemTratamentoFocal: [
      { cde_tratamento_id: 1, cde_veneno_id: 1, cde_deposito_id: 6, carga: 1.5 },
    ],
    status_integracao: 'F',
    login,
  };
}

/** After a download: `count` new pending properties on a block the server knows, stored on the device. */
export async function pendingProperties(page: Page, count: number): Promise<Stored[]> {
  const login = await loginCopyOf(page);
  const blocks = (await readCollection<Stored>(page, QUARTEIRAO)) ?? [];
  const block = blocks.find((b) => b.id)!;
  const records = Array.from({ length: count }, () => newProperty(login, block));
  await appendRecords(page, IMOVEL, records);
  return records;
}
