/*
 * Drives the real upload and download services through a seeded random sequence of saves, uploads
 * and downloads, and after each step compares the device's collections with what the demo server
 * returns. Requests pass through an interceptor that asks `fateOf` what should happen to them;
 * `network` replaces that function before an exchange, and the check after each step sets it back
 * to let everything through. `saved` holds the last version of each record written by the run and
 * is the reference for the comparison. New records point at parents already known to the server,
 * so a first download has to fill the device before the steps begin.
 */
import {
  HttpErrorResponse,
  HttpEventType,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom, mergeMap, of, throwError } from 'rxjs';
import { describe, expect, inject, it } from 'vitest';
import { ApiService, PATH_SYNC } from '../api/api.service';
import type { FieldRecord } from '../models/record';
import type { Session } from '../models/session';
import { Collections } from '../records/collections';
import {
  IMOVEL,
  ITEM_REGISTRO_DIARIO,
  QUARTEIRAO,
  RECORD_KINDS,
  REGISTRO_DIARIO,
  type AnyRecordKind,
} from '../records/record-kinds';
import { AuthenticateService, buildSession, loginCopy } from '../services/authenticate.service';
import { keyedStore } from '../services/keyed-store';
import { extractMember } from './download-reply';
import { EnvioDadosService } from './envio-dados.service';
import { RecebeDadosService, type DownloadResult } from './recebe-dados.service';
import { SyncState } from './sync-state';

// The no-loss property: after any sequence of saves, uploads (with refusals and failures) and
// downloads started as the upload and receive-data screens start them, every record saved on
// the device is still on the device with "F", or stored by the demo server with the same content.
// The sequence is drawn from a seed; a failure names the seed and step to replay it.

const SERVER = inject('demoServerUrl');
/**
 * With the shares used in the loop, 220 steps give on average 99 saves, 88 uploads and 33
 * receives, which leaves room above the minimums expected at the end.
 */
const STEPS = 220;
const SEEDS = [20261224, 7];

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, where it
  // makes the sum wrap around.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` could pass 2^53 and round
    // those bits away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but never reaching 1, so `Math.floor(next() *
    // n)` stays within 0 and n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // One draw per digit: a UUID uses up 31 draws, counting the variant digit. Changing that number
  // shifts everything drawn afterwards.
  const hex = (length: number) =>
    Array.from({ length }, () => Math.floor(next() * 16).toString(16)).join('');
  return {
    /** A version-4 UUID drawn from the sequence, so a replay makes the same records. */
    uuid: () =>
      `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(next() * 4)]}${hex(3)}-${hex(12)}`,
    // With `p` 0 this is never true, yet it still takes a draw.
    chance: (p: number) => next() < p,
    // An empty list gives undefined in spite of the return type; `newRecord` depends on that to
    // notice a missing parent.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    int: (n: number) => Math.floor(next() * n),
  };
}

// ---- What the test makes the network do ----

type Fate = 'pass' | 'erro' | 'error' | 'status' | 'lost' | 'after';
/**
 * Shared by the interceptor and the test, and read anew for each request, so a reassignment takes
 * effect from the next request on.
 */
let fateOf: (url: string) => Fate = () => 'pass';

/** Refusals and failures chosen per request; "after" lets the server store the record and loses the reply. */
const faults: HttpInterceptorFn = (req, next) => {
  // Fails the way HttpClient does: a status other than 200 arrives as an error, not as a value.
  // Status 0 is how Angular reports a request that got no response.
  const reply = (body: unknown, status = 200) =>
    status === 200
      ? of(new HttpResponse({ body, status, url: req.url }))
      : throwError(() => new HttpErrorResponse({ error: body, status, url: req.url }));
  // "erro" and "error" come with status 200, so only the body tells of the refusal. Apart from
  // "after" and the default, no fate calls `next`, and the server never sees the request.
  switch (fateOf(req.url)) {
    case 'erro':
      return reply({ erro: 'Recusado pelo teste.' });
    case 'error':
      return reply({ error: 'falha' });
    case 'status':
      return reply({ erro: 'Erro interno' }, 500);
    case 'lost':
      return reply(null, 0);
    case 'after':
      // The backend also emits an event when the request is sent. Failing on that one would
      // unsubscribe and cancel the request, so the error waits for the response itself.
      return next(req).pipe(
        filter((event) => event.type === HttpEventType.Response),
        mergeMap(() => reply(null, 0)),
      );
    default:
      return next(req);
  }
};

// ---- The four kinds, as the registry has them ----

type Kind = AnyRecordKind;

type Entry = Record<string, unknown>;
/**
 * Each pair is the list's name on the device, then its name on the server; `content` compares both
 * under the server's name.
 */
const ENTRY_LISTS = [
  ['listaItemDeposito', 'item_deposito'],
  ['listaItemTratamentoFocal', 'item_tratamento_focal'],
] as const;

/** The entries a server keeps of a visit list: the removed ones dropped, without their mark. */
function kept(list: unknown): Entry[] {
  // A missing or null list counts as empty. For example, entries for deposits 6 and 3, the second
  // with `deleta` "S", come out as the entry for 6 alone.
  return ((list as Entry[] | null | undefined) ?? [])
    .filter((entry) => entry['deleta'] !== 'S')
    .map(({ deleta: _removed, ...rest }) => rest);
}

/** A record's content: what the agent saved, leaving out what device and server each keep their own. */
function content(kind: Kind, record: FieldRecord, from: 'device' | 'server'): Entry {
  // A difference in these fields goes unnoticed when a record is compared with the server's, so
  // adding a name here narrows what the test proves.
  const own = ['uuid', 'id', 'uuid_mobile', 'login', 'status_integracao', kind.sendFlag];
  const lists = ENTRY_LISTS.flat();
  const result: Entry = {};
  for (const [name, value] of Object.entries(record)) {
    if (!own.includes(name) && !(lists as readonly string[]).includes(name)) result[name] = value;
  }
  // Only visits carry these lists. A device record without the device's name for a list falls back
  // on the server's name, and a list absent on one side equals an empty one on the other.
  if (kind === ITEM_REGISTRO_DIARIO) {
    for (const [device, server] of ENTRY_LISTS) {
      result[server] =
        from === 'device' ? kept(record[device] ?? record[server]) : (record[server] ?? []);
    }
  }
  return result;
}

// ---- The run ----

describe('no record is lost', () => {
  it.each(SEEDS)(
    'seed %i: saves, uploads with refusals and failures, and downloads',
    async (seed) => {
      // All draws of the run come from this one generator, so an extra draw anywhere changes every
      // later step, and a noted seed and step then no longer lead to the same place.
      const random = generator(seed);
      for (const name of [
        ...RECORD_KINDS.map((k) => k.storeName),
        '_padrao',
        '_sessao',
        '_url',
        '_logerro',
      ])
        await keyedStore(name).clear();
      // Discards the service instances of the previous seed, so the sync state and whatever else
      // they hold start afresh along with the emptied stores.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(withInterceptors([faults]))],
      });
      const api = TestBed.inject(ApiService);
      const auth = TestBed.inject(AuthenticateService);
      const collections = TestBed.inject(Collections);
      const upload = TestBed.inject(EnvioDadosService);
      const download = TestBed.inject(RecebeDadosService);
      const state = TestBed.inject(SyncState);
      const readAll = (kind: Kind) => collections.of(kind).getAll();

      // A professional of its own area, so no other test's records mix with these.
      const rows = (await firstValueFrom(
        api.login(SERVER, ['supervisor', 'aedes2026']),
      )) as Entry[];
      const session: Session = await buildSession('supervisor', 'aedes2026', rows[0]);
      await auth.addSession(session);
      // `gather` reads this address as the base for the upload requests, so it has to be stored
      // before the first upload.
      await auth.addUrl({ url: SERVER });
      const login = loginCopy(session);

      /** Everything saved on the device by this run, by uuid: the last version saved. */
      const saved = new Map<string, { kind: Kind; record: FieldRecord }>();
      const trail: string[] = [];
      // Seed 20261224 starts at 61224 and seed 7 at 7. A step takes at most one number, so 220
      // steps cannot make the two runs' names and numbers overlap.
      let serial = seed % 100_000;
      const unique = () => ++serial;

      // Writes the record as pending, with a login copy of its own so that no two records share
      // the object. An edit must find its record to replace. `saved` is updated only after the
      // write, so it never expects a version the device did not take.
      async function save(kind: Kind, record: FieldRecord, isNew: boolean) {
        const copy = { ...record, status_integracao: 'F', login: structuredClone(login) };
        if (isNew) await collections.of(kind).append(copy);
        else expect(await collections.of(kind).replaceByUuid(copy)).toBe(true);
        saved.set(copy.uuid, { kind, record: copy });
      }

      /** A record as the kind's form would create it, referring only to records the server has. */
      async function newRecord(kind: Kind): Promise<FieldRecord | undefined> {
        const n = unique();
        const uuid = random.uuid();
        // Only records with an id can be parents. Those built below have none, so a new block or
        // property is not referred to until the device holds a copy of it with an id.
        const known = async (k: Kind) =>
          ((await readAll(k)) ?? []).filter((r) => r.id !== undefined && r.id !== null);
        switch (kind.token) {
          case 'quarteirao':
            return {
              uuid,
              nome: `Quadra ${n}`,
              quarteirao: 10_000 + n,
              cde_localidade_id: 107,
              n_lados: 4,
              quarteirao_envio: 'N',
              status: 'A',
            };
          case 'imovel': {
            const block = random.pick(await known(QUARTEIRAO));
            // No block with an id yet: the caller skips the save and notes the step as "(none
            // possible)".
            if (!block) return undefined;
            // The name and the remark contain characters with a special meaning in markup, URLs
            // and form encoding. If one were altered on the way, the comparison with the server's
            // copy would fail.
            return {
              uuid,
              nome: `Casa ${n} & "filhos"`,
              cde_tipo_imovel_id: 1,
              cde_localidade_id: 107,
              cde_quarteirao_id: block.id,
              cde_quarteirao_uuid: block.uuid,
              cde_zona_id: 205,
              codcep: '13993349',
              nomlogradouro: 'Rua Engenheiro Juliana Santana',
              numimovel: n,
              indtampa: 'S',
              observacao: 'a+b=c?',
            };
          }
          case 'registro_diario':
            return {
              uuid,
              numcontrole: 500_000 + n,
              data: '../2026',
              cde_localidade_id: 107,
              cde_atividade_id: 1,
              cde_ciclo_id: 7,
              indconcluido: 'N',
              codprofissional: 3907,
            };
          case 'item_registro_diario': {
            const daily = random.pick(await known(REGISTRO_DIARIO));
            const property = random.pick(await known(IMOVEL));
            if (!daily || !property) return undefined;
            // Block and address are copied from the chosen property, so the visit agrees with it.
            // The second deposit entry starts out marked as removed, so even a visit that was
            // never edited exercises the dropping of such entries.
            return {
              uuid,
              uuid_pai: daily.uuid,
              cde_registro_diario_uuid: daily.uuid,
              cde_registro_diario_id: daily.id,
              cde_quarteirao_id: property['cde_quarteirao_id'],
              cde_quarteirao_uuid: property['cde_quarteirao_uuid'],
              cde_imovel_id: property.id,
              cde_imovel_uuid: property.uuid,
              codcep: property['codcep'],
              numero: `${n}`,
              complemento: '',
              cde_tipo_imovel_id: 1,
              data_visita: '2026-03-02',
              hora_visita: '10:00',
              visita: random.pick(['N', 'R']),
              indlira: 'false',
              listaItemDeposito: [
                { cde_deposito_id: 6, quantidade: 1 + random.int(4) },
                { cde_deposito_id: 3, quantidade: 1, deleta: 'S' },
              ],
              listaItemTratamentoFocal: random.chance(0.5)
                ? [{ cde_tratamento_id: 1, cde_veneno_id: 2, cde_deposito_id: 6, carga: 1.5 }]
                : [],
            };
          }
        }
      }

      /** A stored record edited as its form would: one field changed, the rest kept. */
      function edited(kind: Kind, record: FieldRecord): FieldRecord {
        const n = unique();
        switch (kind.token) {
          case 'quarteirao':
            return { ...record, nome: `Quadra editada ${n}` };
          case 'imovel':
            return { ...record, observacao: `visto ${n}`, responsavel: 'Ana & Zé' };
          case 'registro_diario':
            return { ...record, num_foco: random.int(5), indconcluido: random.pick(['S', 'N']) };
          case 'item_registro_diario': {
            const list = (record['listaItemDeposito'] as Entry[] | undefined) ?? [];
            // Either marks the first entry as removed, leaving it in the list, or appends a new
            // one; an empty list can only be appended to. If the first entry was already marked,
            // the edit still shows in `complemento`.
            const changed =
              list.length && random.chance(0.5)
                ? list.map((e, i) => (i === 0 ? { ...e, deleta: 'S' } : e))
                : [...list, { cde_deposito_id: 2, quantidade: 1 + random.int(3) }];
            return { ...record, complemento: `bloco ${n}`, listaItemDeposito: changed };
          }
        }
      }

      /** Each upload request's fate, and at most one failed step per download. */
      function network(refusals: number, stepFailures = true) {
        // Drawn for uploads too, because one that ends without refusal starts a download. The
        // empty string means that no step fails.
        let failedStep =
          stepFailures && random.chance(0.25)
            ? random.pick(
                RECORD_KINDS.map((k) => k.download.path).concat(
                  'sync_endereco_municipio_proprietario',
                  'sync_deposito',
                ),
              )
            : '';
        // With `refusals` 0.3, about 70 of 100 upload requests pass and each of the five faults
        // gets about 6.
        fateOf = (url) => {
          if (url.includes('/enviodados')) {
            if (!random.chance(refusals)) return 'pass';
            return random.pick<Fate>(['erro', 'error', 'status', 'lost', 'after']);
          }
          // The slash and question mark make the whole path segment match, not a longer name
          // containing it. Clearing the name afterwards confines the failure to one request.
          if (failedStep && url.includes(`/${failedStep}?`)) {
            failedStep = '';
            return random.pick<Fate>(['status', 'lost']);
          }
          return 'pass';
        };
      }

      // Asks the server directly, bypassing the device's stores. The faults are switched off
      // first, or the check could fail by its own request; they stay off until `network` is called
      // again.
      async function serverRecords(kind: Kind): Promise<Map<string, FieldRecord>> {
        fateOf = () => 'pass';
        const reply = await firstValueFrom(
          api.sync3(
            SERVER,
            session.codmunicipio,
            session.codarea,
            session.codmicroarea,
            session.codprofissional,
            '',
            '',
            `${PATH_SYNC}${kind.download.path}`,
          ),
        );
        const list = extractMember(reply, kind.download.member);
        // A reply that cannot be read must stop the test here, not pass for a server without
        // records.
        expect(list.ok).toBe(true);
        const byUuid = new Map<string, FieldRecord>();
        for (const record of (list.ok && list.value) || []) {
          // The server keeps the device's uuid in the first element of `uuid_mobile`; records
          // without one were not sent from a device and are skipped.
          const uuid = (record['uuid_mobile'] as { uuid?: string }[] | undefined)?.[0]?.uuid;
          if (uuid) byUuid.set(uuid, record as FieldRecord);
        }
        return byUuid;
      }

      async function checkNothingLost(step: number) {
        const where = () =>
          `seed ${seed}, step ${step}; last steps: ${trail.slice(-8).join(' | ')}`;
        for (const kind of RECORD_KINDS) {
          const device = new Map(((await readAll(kind)) ?? []).map((r) => [r.uuid, r]));
          const server = await serverRecords(kind);
          for (const [uuid, { kind: k, record }] of saved) {
            if (k !== kind) continue;
            const here = device.get(uuid);
            // A pending record must equal the saved version in full, including the fields
            // `content` leaves out. The server is then not consulted: after the fate "after" it
            // may hold the record as well, but the device's copy is enough.
            if (here?.status_integracao === 'F') {
              expect(here, `${kind.token} ${uuid} changed on the device (${where()})`).toEqual(
                record,
              );
              continue;
            }
            // Not pending, or gone from the device: now the server must have it. Presence is
            // checked before content, so the message tells a lost record from an altered one.
            const there = server.get(uuid);
            expect(there, `${kind.token} ${uuid} lost (${where()})`).toBeDefined();
            expect(
              content(kind, there!, 'server'),
              `${kind.token} ${uuid} differs (${where()})`,
            ).toEqual(content(kind, record, 'device'));
          }
        }
      }

      // The screens' rules, as the upload and receive-data screens apply them around the engines:
      // the full download follows an upload only when it ended with no refusal, and the
      // receive-data screen starts one only when nothing is pending.
      const downloads: DownloadResult['status'][] = [];
      // Gathers anew each time, so records left pending by an earlier upload are sent again. An
      // upload cut short by silence also returns a text beginning with "refused", possibly
      // "refused 0".
      async function uploadAsTheScreen(): Promise<string> {
        const result = await upload.run({ gathering: await upload.gather(), online: true });
        if (result.status !== 'done' || result.refused > 0)
          return `refused ${result.refused}, left ${result.left}`;
        downloads.push((await download.run({ chain: 'full' })).status);
        return `sent ${result.sent}, left ${result.left}, download ${downloads.at(-1)}`;
      }
      async function receiveAsTheScreen(id_localidade: unknown): Promise<string> {
        // Counts the pending records again from the stores before deciding, so the decision does
        // not rest on counts left by an earlier exchange.
        const pending = await state.refresh();
        if (pending > 0) return `${pending} pending`;
        const area = { id_localidade, id_zona_trabalho: '' };
        downloads.push((await download.run({ chain: 'full', area })).status);
        return `download ${downloads.at(-1)}`;
      }

      // The device starts as after the first login and download.
      network(0, false);
      // Runs without faults, since the blocks, properties and daily records it brings are the
      // parents that `newRecord` needs.
      expect((await download.run({ chain: 'full' })).status).toBe('done');

      let uploads = 0;
      let refusedUploads = 0;
      for (let step = 1; step <= STEPS; step++) {
        const roll = random.int(100);
        // 0 to 44 saves, 45 to 84 uploads, 85 to 99 receives.
        if (roll < 45) {
          // A save on a form.
          const kind = random.pick(RECORD_KINDS);
          const stored = (await readAll(kind)) ?? [];
          // The record is picked from all that the device holds, downloaded ones included; once
          // edited, it joins `saved` and is checked from then on.
          if (stored.length && random.chance(0.35)) {
            const record = random.pick(stored);
            await save(kind, edited(kind, record), false);
            trail.push(`${step} edit ${kind.token} ${record.uuid}`);
          } else {
            const record = await newRecord(kind);
            if (record) await save(kind, record, true);
            trail.push(`${step} new ${kind.token} ${record?.uuid ?? '(none possible)'}`);
          }
        } else if (roll < 85) {
          // The rate is drawn per upload: at 0 no request is refused and a download can follow,
          // while at 0.6 an upload of several records seldom ends without a fault.
          network(random.pick([0, 0.1, 0.3, 0.6]));
          const outcome = await uploadAsTheScreen();
          uploads++;
          // Goes by the text's beginning, so uploads that ended in silence are counted along with
          // real refusals.
          if (outcome.startsWith('refused')) refusedUploads++;
          trail.push(`${step} upload, ${outcome}`);
        } else {
          network(0);
          // 107 is the locality the new records carry, so a download limited to it still concerns
          // them.
          const outcome = await receiveAsTheScreen(random.chance(0.3) ? 107 : '');
          trail.push(`${step} receive, ${outcome}`);
        }
        await checkNothingLost(step);
      }
      // The run went through what it is meant to: many records, refusals, downloads whole and cut.
      expect(saved.size).toBeGreaterThan(40);
      // These minimums keep the test from passing on a run in which hardly any upload, refusal or
      // failed download took place.
      expect(uploads).toBeGreaterThan(40);
      expect(refusedUploads).toBeGreaterThan(5);
      expect(downloads.filter((status) => status === 'done').length).toBeGreaterThan(5);
      expect(downloads.filter((status) => status === 'failed').length).toBeGreaterThan(2);
      fateOf = () => 'pass';
    },
    240_000,
  );
});
