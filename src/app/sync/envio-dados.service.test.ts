/*
 * Runs the upload engine against a scripted server and the app's own stores. A test stores
 * records, lets the engine gather them, then runs the upload and compares the requests, the counts
 * returned, the stored statuses and the error log. The server's `answer` function is called while
 * a request is in flight, so it decides the outcome and is also the place to abort, edit or clear
 * something in mid-upload. Stores outlive a test, so they are emptied before each one.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService, NoAnswerError } from '../api/api.service';
import type { FieldRecord } from '../models/record';
import { Collections } from '../records/collections';
import {
  IMOVEL,
  ITEM_REGISTRO_DIARIO,
  QUARTEIRAO,
  RECORD_KINDS,
  type AnyRecordKind,
} from '../records/record-kinds';
import { AuthenticateService } from '../services/authenticate.service';
import { keyedStore } from '../services/keyed-store';
import { LogErrosService } from '../services/log-erros.service';
import {
  EnvioDadosService,
  MARK_BATCH,
  type UploadParams,
  type UploadProgress,
} from './envio-dados.service';
import { SyncState } from './sync-state';
import { NO_SERVER } from './upload-rules';

/**
 * One request as it left, in the order of leaving; `tp` is the token of the record's kind.
 */
interface Sent {
  url: string;
  tp: string;
  dados: FieldRecord;
}

/** The server as the test plays it: each request is answered by `answer` when it leaves. */
class FakeApi {
  readonly sent: Sent[] = [];
  /**
   * Accepts by default. The index starts at 0 and runs on across kinds, so a test that picks a
   * request by index depends on the order of sending.
   */
  answer: (sent: Sent, index: number) => Promise<unknown> = async () => ({ ok: true });

  envioDados(url: string, en: FieldRecord, tp: string): Observable<unknown> {
    // The body runs on subscription, so `sent` holds requests that really left, not calls that
    // merely built an Observable.
    return new Observable((subscriber) => {
      // A deep copy, so that a later change to the record cannot alter what the test sees as sent.
      const sent = { url, tp, dados: JSON.parse(JSON.stringify(en)) };
      this.sent.push(sent);
      this.answer(sent, this.sent.length - 1).then(
        (reply) => (subscriber.next(reply), subscriber.complete()),
        (error) => subscriber.error(error),
      );
    });
  }
}

/**
 * 'F' is the pending status and 'OK' the accepted one. `extra` is spread last so that it can
 * override the status, as the record `x` does below.
 */
const pending = (uuid: string, extra: object = {}): FieldRecord => ({
  uuid,
  nome: `registro ${uuid}`,
  status_integracao: 'F',
  ...extra,
});

describe('upload engine', () => {
  let api: FakeApi;
  let engine: EnvioDadosService;
  let state: SyncState;
  let collections: Collections;

  // The address is saved again after the clearing because gathering returns it as `valueUrl`, to
  // which the requests go.
  beforeEach(async () => {
    for (const name of [...RECORD_KINDS.map((k) => k.storeName), '_logerro', '_url'])
      await keyedStore(name).clear();
    api = new FakeApi();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
    await TestBed.inject(AuthenticateService).addUrl({ url: 'http://srv' });
    engine = TestBed.inject(EnvioDadosService);
    state = TestBed.inject(SyncState);
    collections = TestBed.inject(Collections);
  });

  const store = (kind: AnyRecordKind, records: FieldRecord[]) =>
    keyedStore(kind.storeName).write(kind.key, records);
  const stored = (kind: AnyRecordKind) => collections.of(kind).getAll();

  // Gathers first and runs on that result, as the engine expects. `params` is spread last, so a
  // test can go offline or pass a signal.
  async function upload(params: Partial<UploadParams> = {}) {
    const progress: UploadProgress[] = [];
    const gathering = await engine.gather();
    const result = await engine.run({ gathering, online: true, ...params }, (p) =>
      progress.push(p),
    );
    return { result, progress, gathering };
  }

  // Properties are stored before city blocks, yet `q1` must leave first: the order comes from the
  // kinds, not from the storing. `x` is already 'OK' and must not leave at all.
  it('sends every pending record, city blocks first, marks each as its kind says, and tells its progress', async () => {
    await store(IMOVEL, [
      pending('i1', { imovel_envio: 'I' }),
      pending('i2'),
      pending('x', { status_integracao: 'OK' }),
    ]);
    await store(QUARTEIRAO, [pending('q1', { status: 'A', quarteirao_envio: 'I' })]);
    await store(ITEM_REGISTRO_DIARIO, [pending('v1', { listaItemDeposito: [{ deleta: 'S' }] })]);
    await TestBed.inject(LogErrosService).addLogErro({
      msgErro: 'velho',
      uuidObjeto: 'i1',
      origemObjeto: 'imovel',
      objeto: pending('i1'),
    });

    const { result, progress, gathering } = await upload();
    // The one old entry is counted while gathering, before the run empties the log.
    expect(gathering.logCount).toBe(1);
    expect(gathering.valueUrl).toBe('http://srv');
    expect(api.sent.map((s) => [s.url, s.tp, s.dados.uuid])).toEqual([
      ['http://srv', 'quarteirao', 'q1'],
      ['http://srv', 'imovel', 'i1'],
      ['http://srv', 'imovel', 'i2'],
      ['http://srv', 'item_registro_diario', 'v1'],
    ]);
    // The record as stored, removed entries and all.
    expect(api.sent[3].dados).toEqual(pending('v1', { listaItemDeposito: [{ deleta: 'S' }] }));
    expect(result).toMatchObject({ status: 'done', sent: 4, refused: 0, left: 0 });
    expect(result.kinds.imovel).toEqual({ gathered: 2, sent: 2, refused: 0, left: 0 });
    expect(result.kinds.registro_diario).toEqual({ gathered: 0, sent: 0, refused: 0, left: 0 });
    // Five reports for four records: one before the first request, then one after each. In the
    // third, two of four are handled overall, but one of two within its kind.
    expect(
      progress.map((p) => [p.kind.token, p.handled, p.total, p.kindHandled, p.kindTotal]),
    ).toEqual([
      ['quarteirao', 0, 4, 0, 1],
      ['quarteirao', 1, 4, 1, 1],
      ['imovel', 2, 4, 1, 2],
      ['imovel', 3, 4, 2, 2],
      ['item_registro_diario', 4, 4, 1, 1],
    ]);
    // The kinds mark differently: a city block has its `status` emptied and keeps
    // `quarteirao_envio`, while a property gets `imovel_envio` 'N' even where it had none.
    expect(await stored(QUARTEIRAO)).toEqual([
      { ...pending('q1', { status: '', quarteirao_envio: 'I' }), status_integracao: 'OK' },
    ]);
    expect((await stored(IMOVEL))?.map((r) => [r.status_integracao, r['imovel_envio']])).toEqual([
      ['OK', 'N'],
      ['OK', 'N'],
      ['OK', undefined],
    ]);
    expect(state.totalPending()).toBe(0);
    // The log was emptied before the first request.
    expect(await TestBed.inject(LogErrosService).getAllErros()).toBeUndefined();
  });

  it('a refused record stays pending with its reason logged; a later twin of its uuid is not marked', async () => {
    await store(IMOVEL, [
      pending('same', { nome: 'primeiro' }),
      pending('same', { nome: 'segundo' }),
      pending('ok'),
    ]);
    await store(ITEM_REGISTRO_DIARIO, [pending('v1')]);
    api.answer = async (sent, index) => {
      // Index 0 is the first of the twins. The second is counted as left, not refused, so the
      // three properties split into one sent, one refused and one left.
      if (index === 0) return { erro: 'recusado' };
      // An ordinary error counts as a refusal and is logged with the NO_SERVER text; the upload
      // still ends as 'done', unlike with NoAnswerError.
      if (sent.tp === 'item_registro_diario') throw new Error('sem rede');
      return { ok: true };
    };
    const { result } = await upload();
    expect(result).toMatchObject({ status: 'done', sent: 1, refused: 2, left: 1 });
    expect(result.kinds.imovel).toEqual({ gathered: 3, sent: 1, refused: 1, left: 1 });
    expect(result.kinds.item_registro_diario).toEqual({
      gathered: 1,
      sent: 0,
      refused: 1,
      left: 0,
    });
    expect((await stored(IMOVEL))?.map((r) => r.status_integracao)).toEqual(['F', 'F', 'OK']);
    expect(state.pending()).toMatchObject({ imovel: 2, item_registro_diario: 1 });
    expect(
      (await TestBed.inject(LogErrosService).getAllErros())?.map((e) => [
        e.origemObjeto,
        e.msgErro,
      ]),
    ).toEqual([
      ['imovel', 'recusado'],
      ['item_registro_diario', NO_SERVER],
    ]);
  });

  it('offline: the log is emptied and nothing is sent or changed', async () => {
    await store(IMOVEL, [pending('i1')]);
    const log = TestBed.inject(LogErrosService);
    await log.addLogErro({
      msgErro: 'x',
      uuidObjeto: 'i1',
      origemObjeto: 'imovel',
      objeto: pending('i1'),
    });
    const { result, progress } = await upload({ online: false });
    // The record counts as left, not refused, since no request was made for it.
    expect(result).toMatchObject({ status: 'offline', sent: 0, refused: 0, left: 1 });
    expect(api.sent).toEqual([]);
    expect(progress).toEqual([]);
    expect(state.pending().imovel).toBe(1);
    expect(await log.getAllErros()).toBeUndefined();
  });

  it('stopped by its signal after the request in flight: what was accepted is marked, the rest left pending', async () => {
    await store(IMOVEL, [pending('i1'), pending('i2'), pending('i3')]);
    const stop = new AbortController();
    // The abort comes while `i1` is still in flight; its acceptance arrives afterwards and must
    // still be marked.
    api.answer = async (_sent, index) => (index === 0 && stop.abort(), { ok: true });
    const { result } = await upload({ signal: stop.signal });
    expect(api.sent).toHaveLength(1);
    expect(result).toMatchObject({ status: 'cancelled', sent: 1, refused: 0, left: 2 });
    expect((await stored(IMOVEL))?.map((r) => r.status_integracao)).toEqual(['OK', 'F', 'F']);
    expect(state.pending().imovel).toBe(2);
  });

  it('a request without answer ends the upload: no further request, that record and the rest pending and untouched', async () => {
    await store(QUARTEIRAO, [pending('q1')]);
    const properties = [pending('i1'), pending('i2'), pending('i3'), pending('i4')];
    await store(IMOVEL, properties);
    await store(ITEM_REGISTRO_DIARIO, [pending('v1')]);
    // By index: `q1` accepted, `i1` refused, `i2` accepted, `i3` unanswered.
    api.answer = async (_sent, index) => {
      if (index === 1) return { erro: 'recusado' };
      if (index === 3) throw new NoAnswerError();
      return { ok: true };
    };
    const { result, progress } = await upload();
    expect(api.sent.map((s) => s.dados.uuid)).toEqual(['q1', 'i1', 'i2', 'i3']);
    // The three left are `i3`, `i4` and `v1`. The refused `i1` is counted apart here, though it
    // stays pending in the store too, which is why three properties are pending further down.
    expect(result).toMatchObject({ status: 'silent', sent: 2, refused: 1, left: 3 });
    expect(result.kinds.imovel).toEqual({ gathered: 4, sent: 1, refused: 1, left: 2 });
    expect(result.kinds.item_registro_diario).toEqual({
      gathered: 1,
      sent: 0,
      refused: 0,
      left: 1,
    });
    // What was accepted before the silence is marked; the rest exactly as it was.
    expect(await stored(IMOVEL)).toEqual([
      properties[0],
      { ...properties[1], status_integracao: 'OK', imovel_envio: 'N' },
      properties[2],
      properties[3],
    ]);
    expect(await stored(ITEM_REGISTRO_DIARIO)).toEqual([pending('v1')]);
    expect(state.pending()).toMatchObject({ quarteirao: 0, imovel: 3, item_registro_diario: 1 });
    // Only the refusal is in the log: the unanswered record was refused by nobody.
    expect((await TestBed.inject(LogErrosService).getAllErros())?.map((e) => e.uuidObjeto)).toEqual(
      ['i1'],
    );
    // The unanswered request is not handled: of six records, `q1`, `i1` and `i2` are.
    expect(progress.at(-1)).toMatchObject({ handled: 3, total: 6 });
  });

  it('a record no longer stored when its acceptance is marked counts as pending again', async () => {
    await store(IMOVEL, [pending('i1')]);
    // Meanwhile the browser threw the database away (a download keeps pending records).
    api.answer = async () => (await keyedStore(IMOVEL.storeName).clear(), { ok: true });
    const { result } = await upload();
    // The server did accept it, but with no stored record to mark it is counted as left, not sent.
    expect(result.kinds.imovel).toEqual({ gathered: 1, sent: 0, refused: 0, left: 1 });
    expect(state.pending().imovel).toBe(1);
    expect(await stored(IMOVEL)).toBeNull();
  });

  it('an accepted record edited meanwhile (another tab) keeps its edit and stays pending', async () => {
    await store(IMOVEL, [pending('i1'), pending('i2')]);
    api.answer = async (_sent, index) => {
      // The edit lands after gathering, while `i1` is in flight. If `i2` were then marked 'OK',
      // later uploads would pass over the edited version.
      if (index === 0)
        await collections.of(IMOVEL).replaceByUuid(pending('i2', { nome: 'editado na outra aba' }));
      return { ok: true };
    };
    const { result } = await upload();
    expect(result.kinds.imovel).toEqual({ gathered: 2, sent: 1, refused: 0, left: 1 });
    expect(state.pending().imovel).toBe(1);
    expect((await stored(IMOVEL))?.map((r) => [r.uuid, r.status_integracao, r['nome']])).toEqual([
      ['i1', 'OK', 'registro i1'],
      ['i2', 'F', 'editado na outra aba'],
    ]);
  });

  it(`marks accepted records in groups of ${MARK_BATCH}, and all of a kind before the next kind is sent`, async () => {
    // One more than a full group, so that the last property has to be marked by the end of its
    // kind and not by a full group.
    const count = MARK_BATCH + 1;
    await store(
      IMOVEL,
      Array.from({ length: count }, (_, i) => pending(`i${i}`, { imovel_envio: null })),
    );
    await store(ITEM_REGISTRO_DIARIO, [pending('v1')]);
    const markedAt: Record<number, number> = {};
    api.answer = async (_sent, index) => {
      // Two moments are looked at: the request of the last property, when the first group must
      // already be stored as marked, and the request of the next kind, when all properties must
      // be.
      if (index === MARK_BATCH || index === count) {
        const list = (await stored(IMOVEL)) ?? [];
        markedAt[index] = list.filter((r) => r.status_integracao === 'OK').length;
      }
      return { ok: true };
    };
    const { result } = await upload();
    expect(api.sent.map((s) => s.tp)).toEqual([
      ...Array(count).fill('imovel'),
      'item_registro_diario',
    ]);
    expect(markedAt).toEqual({ [MARK_BATCH]: MARK_BATCH, [count]: count });
    const list = (await stored(IMOVEL)) ?? [];
    // Marking in groups must keep the stored order.
    expect(list.map((r) => r.uuid)).toEqual(Array.from({ length: count }, (_, i) => `i${i}`));
    expect(list.every((r) => r.status_integracao === 'OK' && r['imovel_envio'] === 'N')).toBe(true);
    expect(result.sent).toBe(count + 1);
    expect(state.totalPending()).toBe(0);
  });

  it('sends nothing while another exchange runs', async () => {
    await store(IMOVEL, [pending('i1')]);
    const gathering = await engine.gather();
    let end!: () => void;
    // The download holds the exclusive turn until `end` is called, so the upload below finds it
    // taken and returns 'busy' at once instead of waiting.
    const download = state.exclusive('download', () => new Promise<void>((r) => (end = r)));
    const result = await engine.run({ gathering, online: true });
    expect(result).toMatchObject({ status: 'busy', sent: 0, left: 1 });
    expect(api.sent).toEqual([]);
    end();
    await download;
  });
});
