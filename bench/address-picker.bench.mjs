// The property form's address picker over a municipality's streets: a keystroke until its options
// are in the page, against a plain scan of the same prepared strings (the floor), in one page.
import { bundle, median, ORIGIN, percentile, report } from './lib.mjs';
import { openApp, seedStores, streets } from './address-picker.app.mjs';

const STREETS = 100_000;
const ROUNDS = 5;
// What an agent types, keystroke by keystroke; each text from the third character on is one sample.
const TYPED = [
  'jardim sebastião',
  'avenida jose',
  'travessa conceicao',
  '139512',
  'vila luiza peixoto',
  'chácara',
  'rua tomé brandão',
  'xyz',
];
const queries = TYPED.flatMap((text) =>
  Array.from({ length: text.length - 2 }, (_, i) => text.slice(0, i + 3)),
);

export async function addressPickerBench() {
  const data = streets(STREETS);
  const script = await bundle('bench/address-picker.entry.ts');
  const { browser, page } = await openApp();
  try {
    await seedStores(page, [['_padrao', 'endereco_municipio', data]]);
    await page.goto(`${ORIGIN}/imovel-form`);
    const bar = page.getByPlaceholder('Busque por CEP, Logradouro ou Bairro');
    // The table is read when the form opens: wait until a search finds it.
    await bar.fill('rua');
    await page.locator('app-search-picker .option').first().waitFor();
    await page.addScriptTag({ content: script });

    const result = await page.evaluate(
      async ({ data, queries, rounds }) => {
        const expected = globalThis.benchExpectedOptions(data, queries);
        const floor = globalThis.benchScanTimes(data, queries, rounds);
        const picker = [...document.querySelectorAll('app-search-picker')].find((p) =>
          p.querySelector('input')?.placeholder.startsWith('Busque por CEP'),
        );
        const input = picker.querySelector('input');
        const type = (text) => {
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        };
        // Resolves, with the time, at the first DOM change after which `done` holds.
        const until = (done) =>
          new Promise((resolve) => {
            if (done()) return resolve(performance.now());
            const observer = new MutationObserver(() => {
              if (!done()) return;
              observer.disconnect();
              resolve(performance.now());
            });
            observer.observe(picker, { subtree: true, childList: true, characterData: true });
          });
        const shown =
          ({ count, last }) =>
          () => {
            if (!picker.querySelector('ion-list')) return false;
            const items = picker.querySelectorAll('.option');
            return (
              items.length === count &&
              (count === 0 || items[count - 1].textContent.trim() === last)
            );
          };
        const times = queries.map(() => []);
        for (let round = 0; round < rounds; round++) {
          for (let q = 0; q < queries.length; q++) {
            // From a hidden list, so every sample builds its options anew.
            type('');
            await until(() => !picker.querySelector('ion-list'));
            // Let the page draw the hidden list first, so a sample holds only this keystroke's work.
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
            const t0 = performance.now();
            type(queries[q]);
            times[q].push((await until(shown(expected[q]))) - t0);
          }
        }
        return { picker: times, floor, counts: expected.map((e) => e.count) };
      },
      { data, queries, rounds: ROUNDS },
    );

    const pickerMedians = result.picker.map(median);
    const shownMany = result.counts.filter((c) => c === 99).length;
    const extra = `${STREETS} streets, ${queries.length} texts (${shownMany} capped at 99 options), ${ROUNDS} rounds; one frame is 16.7 ms`;
    report(
      'address picker keystroke to options, median',
      median(pickerMedians),
      median(result.floor),
      'ms',
      extra,
      { value: 16, ratio: 3 },
    );
    report(
      'address picker keystroke to options, p95',
      percentile(pickerMedians, 95),
      percentile(result.floor, 95),
      'ms',
      'floor: p95 of the plain scans',
    );
    // Under the cap the picker scans the whole table too, so there the floor is the same work.
    const whole = queries.map((_, i) => i).filter((i) => result.counts[i] < 99);
    report(
      'address picker, texts under the cap, median',
      median(whole.map((i) => pickerMedians[i])),
      median(whole.map((i) => result.floor[i])),
      'ms',
      `${whole.length} texts that scan every street`,
    );
  } finally {
    await browser.close();
  }
}
