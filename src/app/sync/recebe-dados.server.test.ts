/*
 * Runs the real download against a working demo server and against one with unusable replies, then
 * reads the device's stores through the app's own services. Each test first calls `loginAs`, which
 * stores the session and the server address the download works with. The stores, the service
 * instances and the list of progress messages are renewed before each test, so what a test finds
 * comes from its own steps.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { HEAVY } from '../../test-limits';
import { ApiService } from '../api/api.service';
import { RECORD_KINDS } from '../records/record-kinds';
import { AuthenticateService, buildSession } from '../services/authenticate.service';
import { ImovelService } from '../services/imovel.service';
import { ItemRegistroDiarioService } from '../services/item-registro-diario.service';
import { keyedStore } from '../services/keyed-store';
import { PadraoService } from '../services/padrao.service';
import { QuarteiraoService } from '../services/quarteirao.service';
import { RegistroDiarioService } from '../services/registro-diario.service';
import { RecebeDadosService } from './recebe-dados.service';

const SERVER = inject('demoServerUrl');
const BROKEN = inject('brokenServerUrl');

describe('download from the demo municipality', HEAVY, () => {
  let messages: string[];
  // Looks the service up at each call, because `beforeEach` replaces the injector. Progress
  // reports without a text are not collected.
  const full = () =>
    TestBed.inject(RecebeDadosService).sincronizar(undefined, ({ message }) => {
      if (message) messages.push(message);
    });

  beforeEach(async () => {
    // Emptied before each test, so a filled table or a single remaining record can only stem from
    // the test itself.
    for (const name of [...RECORD_KINDS.map((k) => k.storeName), '_padrao', '_sessao', '_url'])
      await keyedStore(name).clear();
    messages = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
  });

  async function loginAs(user: string, password: string, url = SERVER) {
    // The login goes to the working server whatever `url` says; only the stored address differs. A
    // test with the broken server thus has a valid session and fails in the download, not before
    // it.
    const reply = (await firstValueFrom(
      TestBed.inject(ApiService).login(SERVER, [user, password]),
    )) as Record<string, unknown>[];
    const auth = TestBed.inject(AuthenticateService);
    await auth.addSession(await buildSession(user, password, reply[0]));
    await auth.addUrl({ url });
  }

  it('fills every collection and table in seventeen steps', async () => {
    await loginAs('agente', 'dengue2026');
    expect((await full()).status).toBe('done');
    expect(messages.at(-1)).toBe('Sincronizando dados de Categoria (Passo 18 de 18)');

    const padrao = TestBed.inject(PadraoService);
    // The order matters: the address table comes last and is read below as index 12.
    const tables = await Promise.all([
      padrao.getAllLocalidade(),
      padrao.getAllLocalidadeAll(),
      padrao.getAllZonaTrabalho(),
      padrao.getAllZonaTrabalhoAll(),
      padrao.getAllDeposito(),
      padrao.getAllTratamento(),
      padrao.getAllVeneno(),
      padrao.getAllAtividade(),
      padrao.getAllItinerarioDiario(),
      padrao.getAllCiclo(),
      padrao.getAllTipoImovel(),
      padrao.getAllCategoria(),
      padrao.getAllEnderecoMunicipio(),
    ]);
    // A table that was never stored fails here too, since undefined is not greater than 0.
    for (const table of tables) expect(table?.length).toBeGreaterThan(0);
    // `expect.anything()` accepts a number or a string but neither null nor undefined, so the
    // postal code has to be present in whatever type the server uses.
    expect(tables[12]?.[0]).toEqual(
      expect.objectContaining({ codcep: expect.anything(), nomlogradouro: expect.any(String) }),
    );

    const blocks = await TestBed.inject(QuarteiraoService).getAllCadQuarteirao();
    const properties = await TestBed.inject(ImovelService).getAllCadImovel();
    const daily = await TestBed.inject(RegistroDiarioService).getAllCadRegistroDiario();
    const visits = await TestBed.inject(ItemRegistroDiarioService).getAllCadItemRegistroDiario();
    for (const list of [blocks, properties, daily, visits]) {
      expect(list?.length).toBeGreaterThan(0);
      // A repeated uuid makes the set smaller than the list: three records with two different
      // uuids give 2 against 3.
      expect(new Set(list!.map((r) => r.uuid)).size).toBe(list!.length);
    }
    // One visit with deposits is enough, as a visit may well have none. The list is looked for
    // under the device's name, the one the app's forms use.
    expect(
      visits!.some((v) => Array.isArray(v.listaItemDeposito) && v.listaItemDeposito.length > 0),
    ).toBe(true);
  });

  it('sends the chosen locality and keeps only its records', async () => {
    await loginAs('agente', 'dengue2026');
    // Takes the locality from the server's own list, so the test does not depend on a fixed id in
    // the demo data.
    const all = await firstValueFrom(
      TestBed.inject(ApiService).sync2(
        SERVER,
        '',
        '',
        '',
        '/cde/mobile/v2/sincroniza/sync_localidade_all',
      ),
    );
    const chosen = (all as { json_build_object: { localidade: { id: number }[] } }[])[0]
      .json_build_object.localidade[0].id;
    const service = TestBed.inject(RecebeDadosService);
    // Must come before the download: `sincronizar` is called without arguments and takes the
    // locality the service holds.
    service.setIdLocalidade(chosen);
    expect((await service.sincronizar()).status).toBe('done');
    const localities = await TestBed.inject(PadraoService).getAllLocalidade();
    expect(localities?.map((l) => l.id)).toEqual([chosen]);
    const properties = await TestBed.inject(ImovelService).getAllCadImovel();
    // Compared as text, so an id stored as a string still matches the numeric one.
    expect(properties!.every((p) => String(p.cde_localidade_id) === String(chosen))).toBe(true);
  });

  it('ends at the first step when the reply is not JSON, changing nothing', async () => {
    await loginAs('agente', 'dengue2026', BROKEN);
    // Stored as already sent, not as pending, so the record is one that a download could replace;
    // finding it afterwards shows that the failed step left the collection alone.
    await TestBed.inject(QuarteiraoService).addCadQuarteirao({
      uuid: 'local',
      status_integracao: 'OK',
    });
    // The whole result is compared: the failure has to be put down to the reply, at step 1, with
    // nothing stored.
    expect(await full()).toEqual({
      status: 'failed',
      stored: 0,
      failed: { step: 1, operation: 'sincronizaDadosQuarteirao' },
      cause: 'reply',
    });
    // No progress text was reported, so the failing first step was not announced as received.
    expect(messages).toEqual([]);
    expect(
      (await TestBed.inject(QuarteiraoService).getAllCadQuarteirao())?.map((r) => r.uuid),
    ).toEqual(['local']);
  });
});
