// The visit form on a large area (100,000 streets, 20,000 properties, 10,000 visits): opening it from
// the visit list, its uncapped CEP picker on two-letter texts, and a save, each against a reference
// measured in the same page.
import { median, ORIGIN, report } from './lib.mjs';
import { openApp, random, seedStores, streets } from './address-picker.app.mjs';
import { typeWords, watchPicker } from './picker-keys.mjs';
import { collections } from './property-list.bench.mjs';

/**
 * Also sets the span of the CEP codes drawn for the visits: 13900000 up to 13999999.
 */
const STREETS = 100_000;
const VISITS = 10_000;
const ROUNDS = 5;
/**
 * The daily record the form hangs on. The seeded record, the uuid_pai in the URL and one visit in
 * fifty share it, and without that match the list would wait for a first row in vain.
 */
const PAI = '11111111-1111-4111-8111-111111111111';
const TWO_LETTERS = ['ru', 'ja', 'av', 'vi', 'ce', 'ma', 'jo', 'an', 'pe', 'ch', 'lu', 'xy'];
const CEP = 'Busque por CEP, logradouro ou bairro';
// The form's rule: the CEP list opens at the second character, uncapped.
const CEP_MIN_LENGTH = 2;

/**
 * Builds the stored visits. With 10,000 of them, the 200 whose index divides by 50 belong to PAI
 * and fill the list on screen, while the rest are spread over other parents: index 50 goes to PAI,
 * index 51 to the parent ending in 051. One in three has no id, as with indexes 0, 3 and 6.
 */
function visits(count) {
  const r = random(31);
  return Array.from({ length: count }, (_, i) => ({
    uuid: `v0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    id: i % 3 ? 70_000 + i : undefined,
    uuid_pai: i % 50 === 0 ? PAI : `r0000000-0000-4000-8000-${String(i % 400).padStart(12, '0')}`,
    cde_imovel_id: 50_000 + r.int(0, 19_999),
    codcep: 13900000 + r.int(0, STREETS - 1),
    numero: String(r.int(1, 3000)),
    cde_tipo_imovel_id: r.int(1, 4),
    data_visita: '2026-12-01',
    hora_visita: '09:30',
    visita: r.pick(['N', 'R']),
    indlira: 'true',
    listaItemDeposito: [{ cde_deposito_id: r.int(1, 6), quantidade: r.int(1, 4) }],
    listaItemTratamentoFocal: [],
    status_integracao: 'OK',
  }));
}

/**
 * Seeded as the signed-in agent, so a round can go straight to the visit list by URL with no login
 * step.
 */
const SESSION = {
  login: 'agente',
  id: 1,
  codprofissional: 77,
  password_hash: { algorithm: 'PBKDF2-SHA256', iterations: 1, salt: 'AA==', hash: 'AA==' },
};
/**
 * Gives each name its position, counted from 1, as its id: Focal gets 1 and Perifocal 2. The
 * visits draw property types 1 to 4 and deposits 1 to 6, so a change in the length of those lists
 * needs the same change in visits().
 */
const table = (names) => names.map((descricao, i) => ({ id: i + 1, descricao }));

export async function visitFormBench() {
  const { localidade, blocks, properties } = collections();
  // Kept in a variable because the picker check in the first round compares against the same table
  // that was seeded.
  const streetTable = streets(STREETS);
  const { browser, page } = await openApp();
  try {
    // Each entry is a store, a key and the value put under it. A whole collection sits under one
    // key, which is why the references below read and write it as a single value.
    await seedStores(page, [
      ['_sessao', 'sessao', SESSION],
      ['_padrao', 'localidade', localidade],
      ['_padrao', 'atividade', [{ id: 1, nome: 'LI - Levantamento de Índice' }]],
      ['_padrao', 'tipo_imovel', table(['Residência', 'Comércio', 'Terreno Baldio', 'Outros'])],
      ['_padrao', 'deposito', table(['A1', 'A2', 'B', 'C', 'D1', 'D2'])],
      ['_padrao', 'tratamento', table(['Focal', 'Perifocal'])],
      ['_padrao', 'veneno', table(['Pyriproxyfen', 'Espinosade'])],
      ['_padrao', 'endereco_municipio', streetTable],
      ['_quarteirao_cad', 'quarteirao_cad', blocks],
      ['_imovel_cad', 'imovel_cad', properties],
      [
        '_registro_diario_cad',
        'registro_diario_cad',
        [
          {
            uuid: PAI,
            numcontrole: 1,
            data: '01/12/2026',
            cde_localidade_id: 1,
            cde_atividade_id: 1,
          },
        ],
      ],
      ['_item_registro_diario_cad_cad', 'item_registro_diario_cad', visits(VISITS)],
      // Revision tokens, as every write of the app leaves them: the stores keep what they read.
      ['_quarteirao_cad', 'quarteirao_cad#rev', 'bench'],
      ['_imovel_cad', 'imovel_cad#rev', 'bench'],
      ['_registro_diario_cad', 'registro_diario_cad#rev', 'bench'],
      ['_item_registro_diario_cad_cad', 'item_registro_diario_cad#rev', 'bench'],
    ]);
    // These lists gain one value a round. keystrokes is filled in the first round only and is
    // keyed by CPU rate.
    const shownTimes = [];
    const readyTimes = [];
    const rawReads = [];
    const saveTimes = [];
    const rawPuts = [];
    const keystrokes = {};
    // Loading the URL again gives a fresh document without the timers of the round before. The
    // database stays as it was, so each save adds a visit: the first round saves into 10,000 and
    // the fifth into 10,004.
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto(`${ORIGIN}/item-registro-diario?uuid_pai=${PAI}`);
      await page.locator('app-record-rows ion-item').first().waitFor();
      const add = page.getByRole('button', { name: 'Adicionar' });
      await add.waitFor();
      // An agent looks at the list a moment before tapping; the list uses it to ready the form.
      await page.waitForTimeout(1000);
      // Timed in the page: the form shown with its inputs, and each big picker answering.
      await page.evaluate(() => {
        const form = () => document.querySelector('app-item-registro-diario-form');
        // Finds a picker by the start of its placeholder and returns its first option, or null
        // while it has none. It does not check that the picker exists, so it is called only once
        // the form is known to be shown.
        const answered = (placeholder) => {
          const picker = [...form().querySelectorAll('app-search-picker')].find((p) =>
            p.querySelector('input')?.placeholder.startsWith(placeholder),
          );
          return picker.querySelector('.option');
        };
        // Set up before the tap, because an observer installed after it could miss the form
        // appearing. The clock is read in the page at both ends, which keeps the round trips to
        // the test process out of the times.
        window.__times = new Promise((resolve) => {
          const times = {};
          const observer = new MutationObserver(() => {
            const page = form();
            // Ionic puts an entering page in the document while it still carries
            // ion-page-invisible, so its presence alone does not count as shown. Checking
            // times.shown first makes the typing below happen once.
            if (!times.shown && page && !page.classList.contains('ion-page-invisible')) {
              const input = page.querySelector('ion-input input');
              if (input) {
                times.shown = performance.now();
                // The agent starts typing at once, in both big pickers.
                for (const [placeholder, text] of [
                  ['Busque por CEP', 'ru'],
                  ['Imóvel', 'ca'],
                ]) {
                  const bar = [...page.querySelectorAll('app-search-picker input')].find((i) =>
                    i.placeholder.startsWith(placeholder),
                  );
                  bar.value = text;
                  // Setting value from a script fires no event, so the picker would not search
                  // without this one.
                  bar.dispatchEvent(new Event('input', { bubbles: true }));
                }
              }
            }
            // Tested again on later mutations until both pickers have an option, so ready is the
            // time of the slower one.
            if (times.shown && answered('Busque por CEP') && answered('Imóvel')) {
              times.ready = performance.now();
              observer.disconnect();
              resolve(times);
            }
          });
          // Attributes must be watched too: losing the invisible class changes no child nodes.
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        });
        // The capture phase on the document runs before the button's own handlers, so their work
        // counts in the time. With once, the later taps on options and selects leave the stamp
        // alone.
        document.addEventListener('click', () => (window.__tapped = performance.now()), {
          capture: true,
          once: true,
        });
      });
      await add.click();
      const times = await page.evaluate(async () => {
        const t = await window.__times;
        // Turns clock readings into delays: a tap at 5000, shown at 5120 and ready at 5400 give
        // 120 and 400 ms.
        return { shown: t.shown - window.__tapped, ready: t.ready - window.__tapped };
      });
      shownTimes.push(times.shown);
      readyTimes.push(times.ready);
      rawReads.push(
        await page.evaluate(async () => {
          const db = await new Promise((resolve) => {
            // Opened without a version number, which takes the database as it stands and starts no
            // upgrade.
            const open = indexedDB.open('__brivel_ab');
            open.onsuccess = () => resolve(open.result);
          });
          const get = (store, key) =>
            new Promise((resolve) => {
              const request = db.transaction(store).objectStore(store).get(key);
              request.onsuccess = () => resolve(request.result);
            });
          // Started after the database is open, so only the two reads are timed. They run side by
          // side, and the longer one sets the result.
          const t0 = performance.now();
          await Promise.all([
            get('_padrao', 'endereco_municipio'),
            get('_imovel_cad', 'imovel_cad'),
          ]);
          const took = performance.now() - t0;
          // A connection left open would block a later version upgrade or deletion of the
          // database.
          db.close();
          return took;
        }),
      );

      const form = page.locator('app-item-registro-diario-form');
      // Runs after this round's opening times are taken and before its save, so it adds to neither
      // measurement.
      if (round === 0) {
        // Each word is tried at one letter and at two, such as r and then ru, which covers both
        // sides of the minimum length.
        await watchPicker(page, {
          placeholder: CEP,
          streets: streetTable,
          texts: TWO_LETTERS.flatMap((text) => [text[0], text]),
          minLength: CEP_MIN_LENGTH,
        });
        for (const rate of [1, 4])
          keystrokes[rate] = await typeWords(page, {
            placeholder: CEP,
            words: TWO_LETTERS,
            from: CEP_MIN_LENGTH,
            rate,
          });
      }

      // A whole visit, then the save: tap to the success alert on screen.
      const picker = (placeholder) =>
        form.locator('app-search-picker', {
          has: page.getByPlaceholder(placeholder, { exact: true }),
        });
      // Clears the text typed while the opening was timed. The CEP bar needs no such step, as the
      // next fill replaces its text.
      await form.getByPlaceholder('Imóvel', { exact: true }).fill('');
      const cep = picker('Busque por CEP, logradouro ou bairro');
      await cep.locator('input').fill('139000');
      await cep.locator('button.option').first().click();
      // The B and the round keep this number apart from the seeded ones, which are plain digits,
      // and from those of the other rounds.
      await form.getByLabel('Número', { exact: true }).fill(`B${round}-${Date.now()}`);
      const tipo = picker('Tipo de imóvel');
      await tipo.locator('input').fill('res');
      await tipo.locator('button.option').first().click();
      for (const [select, option] of [
        ['Visita', 'Inspecionada'],
        ['Imóvel inspecionado', 'Sim'],
      ]) {
        await form.locator('ion-item', { hasText: select }).locator('ion-select').click();
        await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
        // The sheet lies over the form while it closes, so the next select is tapped only once it
        // is gone.
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      }
      const save = form.getByRole('button', { name: 'Salvar' });
      await page.evaluate(() => {
        // Armed before the tap for the same reason as the opening timer. An alert with another
        // text, such as a validation message, does not end the wait.
        window.__alert = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const alert = document.querySelector('ion-alert');
            if (!alert?.textContent?.includes('Registro salvo com sucesso!')) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        // The first listener was used up by the add button, so the save needs its own, which
        // overwrites the old stamp.
        document.addEventListener('click', () => (window.__tapped = performance.now()), {
          capture: true,
          once: true,
        });
      });
      await save.click();
      saveTimes.push(await page.evaluate(async () => (await window.__alert) - window.__tapped));
      rawPuts.push(
        await page.evaluate(async () => {
          const db = await new Promise((resolve) => {
            const open = indexedDB.open('__brivel_ab');
            open.onsuccess = () => resolve(open.result);
          });
          // Read before the clock starts, so the reference holds the write alone.
          const visits = await new Promise((resolve) => {
            const request = db
              .transaction('_item_registro_diario_cad_cad')
              .objectStore('_item_registro_diario_cad_cad')
              .get('item_registro_diario_cad');
            request.onsuccess = () => resolve(request.result);
          });
          const t0 = performance.now();
          await new Promise((resolve) => {
            // Waits for the transaction to complete, since a put reports success before its
            // transaction has committed. Writing to bench_copy leaves the app's own collection
            // untouched, and later rounds overwrite the same copy.
            const tx = db.transaction('_item_registro_diario_cad_cad', 'readwrite');
            tx.objectStore('_item_registro_diario_cad_cad').put(visits, 'bench_copy');
            tx.oncomplete = resolve;
          });
          const took = performance.now() - t0;
          db.close();
          return took;
        }),
      );
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    }
    report(
      'visit form shown and taking input, from the tap on the add button',
      median(shownTimes),
      150,
      'ms',
      `reference: the 150 ms target; medians of ${ROUNDS}`,
      { value: 150 },
    );
    // Compared with a read measured on the same machine and page, not with a fixed time: if the
    // raw read takes 200 ms, 1.3 times that is 260 ms.
    report(
      'visit form pickers ready (street and property), from the tap',
      median(readyTimes),
      median(rawReads),
      'ms',
      `reference: one raw IndexedDB read of the ${STREETS} streets and ${properties.length} properties`,
      { ratio: 1.3 },
    );
    // Object.entries turns the rates into strings, hence the comparison with '1' below. The slowed
    // run at rate 4 is reported with no limit.
    for (const [rate, { keys, floor }] of Object.entries(keystrokes))
      report(
        `visit form CEP picker, second letter to options laid out, ${rate}× CPU, median`,
        median(keys.map((k) => k.ms)),
        median(floor),
        'ms',
        `${keys.length} texts, from the key to the list laid out (to the end of the frame that ` +
          `draws it: median ${median(keys.map((k) => k.drawn)).toFixed(1)} ms); ` +
          `floor: one includes() scan of the ${STREETS} prepared street texts`,
        rate === '1' ? { ratio: 2 } : {},
      );
    // Takes the largest count over both rates, since a median would hide a single text that drew
    // too many options.
    const most = Math.max(
      ...Object.values(keystrokes).flatMap(({ keys }) => keys.map((k) => k.rows)),
    );
    report(
      'visit form CEP picker, option elements in the page at most',
      most,
      60,
      'options',
      'reference: the 60-option limit',
      { value: 59 },
    );
    report(
      'visit save into 10,000 visits, tap to the success alert',
      median(saveTimes),
      median(rawPuts),
      'ms',
      `reference: one raw IndexedDB put of the whole visit collection; medians of ${ROUNDS}`,
      { ratio: 1.5 },
    );
  } finally {
    // Runs also when a round throws, so a failed bench leaves no browser process behind.
    await browser.close();
  }
}
