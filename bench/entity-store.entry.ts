// Runs in the browser: appending one visit to a large collection, against one raw IndexedDB put.
import { ITEM_REGISTRO_DIARIO } from '../src/app/records/record-kinds';
import { EntityStore } from '../src/app/services/entity-store';

function visit(i: number): Record<string, unknown> {
  return {
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    uuid_pai: '11111111-1111-4111-8111-111111111111',
    cde_registro_diario_uuid: '11111111-1111-4111-8111-111111111111',
    cde_quarteirao_id: 120 + (i % 40),
    cde_imovel_id: 5000 + i,
    codcep: '01310100',
    codmunicipio: 3550308,
    nommunicipio: 'São Paulo',
    codbairro: 44,
    nombairro: 'Bela Vista',
    codlogradouro: 9913,
    nomlogradouro: 'Avenida Paulista',
    numero: String(100 + i),
    complemento: 'Casa dos fundos, portão azul',
    responsavel: 'José Carlos de Oliveira Santos',
    contato: '(11) 98765-4321',
    observacao:
      "Morador ausente na primeira passagem; caixa d'água destampada nos fundos, orientado sobre vedação.",
    cde_tipo_imovel_id: 1,
    data_visita: '2026-12-22',
    hora_visita: '09:30',
    visita: 'N',
    indlira: 'true',
    listaItemDeposito: [
      { cde_deposito_id: 1, quantidade: 2 },
      { cde_deposito_id: 3, quantidade: 1 },
    ],
    listaItemTratamentoFocal: [
      { cde_tratamento_id: 1, cde_veneno_id: 2, cde_deposito_id: 1, carga: 0.5 },
    ],
    status_integracao: 'F',
    login: {
      login: 'agente',
      id: 1766400000000,
      adm_operador_id: 3,
      codarea: 12,
      codcnes: '2077485',
      codespecialidade: '515140',
      codprofissional: 77,
      codmicroarea: 4,
      codmunicipio: 3550308,
      codunidade: 8,
      desarea: 'Área 12 - Centro',
      id_operador: 5,
      id_microarea: 40,
      id_profissional: 700,
      id_unidade_profiss_espec: 71,
      nomespecialidade: 'Agente de combate às endemias',
      nomfantasia: 'UBS Centro',
      nompessoa: 'Maria Aparecida da Silva',
      numcns: '898001160660006',
      possui_zona_atividade: true,
    },
  };
}

function rawDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('bench_raw', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('s');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function rawPut(db: IDBDatabase, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('s', 'readwrite');
    tx.objectStore('s').put(value, 'k');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

async function run(size: number, rounds: number) {
  // The visit collection as the app holds it (what `Collections` gives for the kind).
  const store = new EntityStore(ITEM_REGISTRO_DIARIO);
  // As the server sends them, sent ("OK"): a download keeps every local pending record, so
  // pending records with no device uuid of the server's would pile up round after round.
  const base = Array.from({ length: size }, (_, i) => ({ ...visit(i), status_integracao: 'OK' }));
  const db = await rawDb();
  const entity: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // As a download would store it: the collection is then what the app holds.
    await store.replaceFromServer(base as never);
    // The collection as the visit list and form read it before the save.
    await store.view();
    const extra = visit(size + round);
    let t = performance.now();
    await store.append(extra as never);
    entity.push(performance.now() - t);

    const whole = [...base, extra];
    t = performance.now();
    await rawPut(db, whole);
    raw.push(performance.now() - t);
  }
  db.close();
  return { size, entity, raw, recordBytes: JSON.stringify(visit(0)).length };
}

(globalThis as Record<string, unknown>)['benchEntityStore'] = run;
