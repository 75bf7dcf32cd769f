// The property form's address picker over a municipality's streets, typed key by key at 1× and 4×
// CPU: each key until its list is laid out, against the includes() floor of the same texts
// measured in the same page.
import { median, ORIGIN, percentile, report } from './lib.mjs';
import { openApp, seedStores, streets } from './address-picker.app.mjs';
import { typeWords, watchPicker } from './picker-keys.mjs';

const STREETS = 100_000;
const PLACEHOLDER = 'Busque por CEP, logradouro ou bairro';
// The form's rules: a list from the third character on, at most 99 options.
const MIN_LENGTH = 3;
const LIMIT = 99;
// What an agent types; every key from the third character on is timed.
const WORDS = [
  'jardim sebastião',
  'avenida jose',
  'travessa conceicao',
  '139512',
  'vila luiza peixoto',
  'chácara',
  'rua tomé brandão',
  'xyz',
];
const RATES = [1, 4];

export async function addressPickerBench() {
  const data = streets(STREETS);
  const { browser, page } = await openApp();
  try {
    await seedStores(page, [['_padrao', 'endereco_municipio', data]]);
    await page.goto(`${ORIGIN}/imovel-form`);
    const bar = page.getByPlaceholder(PLACEHOLDER);
    // The table is read when the form opens: wait until a search finds it.
    await bar.fill('rua');
    await page.locator('app-search-picker .option').first().waitFor();
    await bar.fill('');
    const texts = WORDS.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));
    await watchPicker(page, {
      placeholder: PLACEHOLDER,
      streets: data,
      texts,
      minLength: MIN_LENGTH,
      limit: LIMIT,
    });
    for (const rate of RATES) {
      const { keys, floor } = await typeWords(page, {
        placeholder: PLACEHOLDER,
        words: WORDS,
        from: MIN_LENGTH,
        rate,
      });
      const times = keys.map((k) => k.ms);
      const extra =
        `${STREETS} streets, ${keys.length} keys that change the list, from the key to the list ` +
        `laid out (to the end of the frame that draws it: median ${median(keys.map((k) => k.drawn)).toFixed(1)} ms); ` +
        `floor: one includes() scan of the prepared texts`;
      report(
        `address picker key to options laid out, ${rate}× CPU, median`,
        median(times),
        median(floor),
        'ms',
        extra,
        rate === 1 ? { ratio: 2 } : {},
      );
      report(
        `address picker key to options laid out, ${rate}× CPU, p95`,
        percentile(times, 95),
        percentile(floor, 95),
        'ms',
        'floor: p95 of the scans',
        rate === 4 ? { value: 100 } : {},
      );
    }
  } finally {
    await browser.close();
  }
}
