// The property list over 20,000 properties: it opens with only the rows in view built, and how long
// opening takes from the menu tap, against one raw IndexedDB read of the same collection.
import { median, ORIGIN, report } from './lib.mjs';
import { openApp, random, seedStores } from './address-picker.app.mjs';

const PROPERTIES = 20_000;
const BLOCKS = 800;
/**
 * Used to work out how many rows fit the list, not to set any layout, so it has to follow the
 * height of the app's rows.
 */
const ROW_HEIGHT = 82;
/**
 * Rounds per kind of opening: the loop runs ten times, five after a pause on the home screen and
 * five tapped at once.
 */
const ROUNDS = 5;

/**
 * Builds three linked collections: blocks point to localities, and properties to blocks. All
 * varied values are drawn from one generator in a fixed order, so an added or moved draw shifts
 * those after it.
 */
export function collections() {
  const r = random(23);
  const localidade = Array.from({ length: 8 }, (_, i) => ({
    id: i + 1,
    descricao: `Localidade ${i + 1}`,
  }));
  // Block numbers repeat after 100 and localities after 8, so blocks 0 and 200 both get number 1
  // in locality 1. Their `id` and `uuid` tell them apart.
  const blocks = Array.from({ length: BLOCKS }, (_, i) => ({
    uuid: `b0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    id: 1000 + i,
    quarteirao: (i % 100) + 1,
    nome: `Rua ${r.pick(['das Flores', 'São João', 'Sete de Setembro', 'Tiradentes', 'XV de Novembro'])} ${i}`,
    cde_localidade_id: (i % 8) + 1,
  }));
  const properties = Array.from({ length: PROPERTIES }, (_, i) => {
    // Locality, block id and block uuid are all copied from this one block, so a property's
    // references agree with each other.
    const block = r.pick(blocks);
    return {
      uuid: `p0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      id: 50_000 + i,
      nome: `${r.pick(['Casa', 'Comércio', 'Escola', 'Terreno', 'Borracharia', 'Ótica'])} ${r.pick(['Silva', 'Souza', 'Lima', 'Araújo'])} ${i}`,
      numimovel: r.int(1, 2000),
      cde_localidade_id: block.cde_localidade_id,
      cde_quarteirao_id: block.id,
      cde_quarteirao_uuid: block.uuid,
      sequencia: r.int(1, 30),
      codcep: 13560000 + r.int(0, 9999),
      status_integracao: r.pick(['OK', 'OK', 'F', 'P']),
      imovel_envio: 'N',
    };
  });
  return { localidade, blocks, properties };
}

export async function propertyListBench() {
  const { localidade, blocks, properties } = collections();
  const { browser, page } = await openApp();
  try {
    await seedStores(page, [
      ['_padrao', 'localidade', localidade],
      ['_quarteirao_cad', 'quarteirao_cad', blocks],
      ['_imovel_cad', 'imovel_cad', properties],
    ]);
    const rows = page.locator('app-record-rows ion-item');
    const openTimes = [];
    const rawTimes = [];
    let counts;
    const coldTimes = [];
    // Even rounds wait on the home screen and odd ones do not. Alternating them spreads any drift
    // in the machine's speed over both kinds.
    for (let round = 0; round < 2 * ROUNDS; round++) {
      // Every other round the agent taps at once, before the home screen could ready anything,
      // as straight after a download; the others after a moment on the home screen.
      const cold = round % 2 === 1;
      // A full page load, which also drops the globals and listeners the previous round left on
      // the page.
      await page.goto(`${ORIGIN}/home`);
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      if (!cold) await page.waitForTimeout(1500);
      await page.getByRole('button', { name: 'Menu' }).click();
      const entry = page.locator('ion-menu').getByText('Imóveis', { exact: true });
      await entry.waitFor();
      // Timed in the page, from the tap until the first row is in the DOM.
      await page.evaluate(() => {
        // The promise is kept on `window` rather than returned: evaluate would wait for a returned
        // one, and the tap that fulfils it comes later.
        window.__rowShown = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            // The observer reports any change in the body, the menu's included, so it goes on
            // until a row is really there.
            if (!document.querySelector('app-record-rows ion-item')) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(document.body, { subtree: true, childList: true });
        });
        // The menu is already open, so the first click caught is the one on the entry. Capturing
        // at the document stamps it before handlers on the elements below run.
        document.addEventListener('click', () => (window.__tapped = performance.now()), {
          capture: true,
          once: true,
        });
      });
      await entry.click();
      // The row is awaited before `__tapped` is read, so the tap has been stamped by the time of
      // the subtraction.
      (cold ? coldTimes : openTimes).push(
        await page.evaluate(async () => (await window.__rowShown) - window.__tapped),
      );
      // Evaluated in the first round alone, as `??=` skips its right side afterwards. The rows at
      // the top are counted before the scroll to the middle, which would change them.
      counts ??= await page.evaluate(() => {
        const viewport = document.querySelector('app-record-rows cdk-virtual-scroll-viewport');
        const atTop = viewport.querySelectorAll('ion-item').length;
        viewport.scrollTop = viewport.scrollHeight / 2;
        return { atTop, height: viewport.clientHeight };
      });
      // The pause gives the virtual list time to build the rows at its new position before they
      // are counted.
      if (round === 0) {
        await page.waitForTimeout(300);
        counts.middle = await rows.count();
        counts.firstMiddle = await rows.first().textContent();
      }
      // Read in both kinds of round and in the same page, so the two opening figures share one
      // reference.
      rawTimes.push(
        await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              // The clock starts before the database is opened, so the reference covers the
              // connection as well as the read.
              const t0 = performance.now();
              const open = indexedDB.open('__brivel_ab');
              open.onsuccess = () => {
                const get = open.result
                  .transaction('_imovel_cad')
                  .objectStore('_imovel_cad')
                  .get('imovel_cad');
                // The connection is closed before the promise resolves, so none is left open when
                // the round ends.
                get.onsuccess = () => (open.result.close(), resolve(performance.now() - t0));
                get.onerror = () => reject(get.error);
              };
            }),
        ),
      );
    }
    // A part of a row counts as a whole one: a 600 px list gives 600 / 82 = 7.3, so 8, and the
    // ratio of 2 then allows 16 rows.
    const inView = Math.ceil(counts.height / ROW_HEIGHT);
    report(
      'property list rows in the DOM at the top',
      counts.atTop,
      inView,
      'rows',
      `${PROPERTIES} properties; reference: rows that fit the ${counts.height} px list`,
      { ratio: 2 },
    );
    report(
      'property list rows in the DOM halfway down',
      counts.middle,
      inView,
      'rows',
      `first row there: ${counts.firstMiddle?.replace(/\s+/g, ' ').trim().slice(0, 40)}…`,
      { ratio: 2 },
    );
    // Judged by its milliseconds alone; the ratio to the raw read is printed but decides nothing.
    report(
      'property list open from the menu tap, after the home screen was shown',
      median(openTimes),
      median(rawTimes),
      'ms',
      `reference: one raw IndexedDB read of the ${PROPERTIES} properties; medians of ${ROUNDS}`,
      { value: 120 },
    );
    report(
      'property list open from the menu tap, tapped at once (as after a download)',
      median(coldTimes),
      median(rawTimes),
      'ms',
      `reference: one raw IndexedDB read of the ${PROPERTIES} properties; medians of ${ROUNDS}`,
      { value: 200 },
    );
  } finally {
    await browser.close();
  }
}
