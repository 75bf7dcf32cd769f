import { expect, test, type Page } from '@playwright/test';
import { registros } from './forms';
import { loginAndSync, putValues, readStore } from './support';

// Every search bar of the app typed key by key on a slowed CPU, then read back: no letter may be
// lost. Other slow-downs and typing speeds through the environment, e.g.
// E2E_TYPING_CPU=1,4 E2E_TYPING_DELAYS=15,40,100.
const numbers = (value: string | undefined, fallback: number[]) =>
  value ? value.split(',').map(Number) : fallback;
const RATES = numbers(process.env['E2E_TYPING_CPU'], [4]);
const DELAYS = numbers(process.env['E2E_TYPING_DELAYS'], [30, 100]);
const CEP = 'Busque por CEP, logradouro ou bairro';
// A street table as large as a big municipality's: each key of the address pickers scans it all.
const STREETS = 100_000;

interface Screen {
  name: string;
  route: (parent: string) => string;
  /** Placeholder of each bar, what the agent types into it, and which bar of that placeholder. */
  bars: [placeholder: string, word: string, nth?: number][];
}

const SCREENS: Screen[] = [
  {
    name: 'property form',
    route: () => '/imovel-form',
    bars: [
      ['Tipo de imóvel', 'comercio'],
      ['Localidade', 'vila sao jose'],
      ['Quarteirão', 'rua das flores'],
      ['Zona de Trabalho', 'zona 03'],
      [CEP, 'rua imperial'],
    ],
  },
  {
    name: 'visit form',
    route: (parent) => `/item-registro-diario-form?uuid_pai=${parent}`,
    bars: [
      ['Quarteirão', 'sete de setembro'],
      ['Imóvel', 'casa'],
      [CEP, 'avenida brasil'],
      ['Tipo de imóvel', 'terreno baldio'],
      ['Selecione o depósito', 'moveis', 0],
      ['Selecione o tratamento', 'perifocal'],
      ['Selecione o insumo', 'espinosade'],
      ['Selecione o depósito', 'sucatas', 1],
    ],
  },
  {
    name: 'daily record form',
    route: () => '/registro-diario-form',
    bars: [
      ['Localidade', 'jardim america'],
      ['Itinerário', '10'],
      ['Atividade', 'levantamento'],
      ['Ciclo/Ano', '2/2025'],
    ],
  },
  { name: 'block form', route: () => '/quarteirao-form', bars: [['Localidade', 'parque das']] },
  {
    name: 'receive data',
    route: () => '/receber-dados',
    bars: [
      ['Localidade', 'jardim primavera'],
      ['Zona de Trabalho', 'distritos'],
    ],
  },
  {
    name: 'block list',
    route: () => '/quarteirao',
    bars: [['Digite o nome ou endereço do quarteirão', 'rua das flores']],
  },
  { name: 'property list', route: () => '/imovel', bars: [['Digite o nome do imóvel', 'casa']] },
  {
    name: 'daily record list',
    route: () => '/registro-diario',
    bars: [['Digite o número da atividade', '1001']],
  },
  {
    name: 'visit list',
    route: (parent) => `/item-registro-diario?uuid_pai=${parent}`,
    bars: [['Digite o CEP do imóvel', '13990']],
  },
  {
    name: 'summary',
    route: () => '/relatorios',
    bars: [['Digite o número da atividade', '1002']],
  },
];

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Until the page has run what the keys started: a frame, then an idle moment. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 5000 })),
      ),
  );

/** One logged-in page with the demo's data and the big street table, for every screen below. */
const typing = test.extend<object, { agent: { page: Page; parent: string } }>({
  agent: [
    async ({ browser }, use) => {
      const page = await browser.newPage();
      await loginAndSync(page);
      const parent = (await registros(page))!.find((r) => r.uuid)!.uuid;
      // The demo's own streets first, then made-up ones up to a big city's count.
      const own = (await readStore<Record<string, unknown>[]>(
        page,
        '_padrao',
        'endereco_municipio',
      ))!;
      const more = Array.from({ length: STREETS - own.length }, (_, i) => ({
        ...own[i % own.length],
        codcep: 14000000 + i,
        nomlogradouro: `${['Rua', 'Avenida', 'Travessa'][i % 3]} ${i} de ${['Maio', 'Junho'][i % 2]}`,
      }));
      await putValues(page, '_padrao', [['endereco_municipio', [...own, ...more]]]);
      await use({ page, parent });
      await page.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

typing.describe('typing into search bars', () => {
  for (const screen of SCREENS)
    typing(`${screen.name}: every letter typed stays in its bar`, async ({ agent }) => {
      typing.setTimeout(300_000);
      const { page, parent } = agent;
      // A fresh start, so the screen reads the stores as they are now.
      await page.goto(screen.route(parent));
      const cdp = await page.context().newCDPSession(page);
      const lost: string[] = [];
      try {
        for (const rate of RATES)
          for (const delay of DELAYS)
            for (const [placeholder, word, nth] of screen.bars) {
              const bars = page.getByPlaceholder(placeholder, { exact: true });
              const bar = nth === undefined ? bars.last() : bars.nth(nth);
              await bar.fill('');
              await settled(page);
              await cdp.send('Emulation.setCPUThrottlingRate', { rate });
              await page.keyboard.type(word, { delay });
              await settled(page);
              await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
              const typed = await bar.inputValue();
              if (typed !== word)
                lost.push(
                  `${rate}× CPU, ${delay} ms: "${word}" came out as "${typed}" in "${placeholder}"`,
                );
              // A picker's list answers the whole text, not one typed on the way.
              // Both container pickers hold a bar of the same placeholder: the picker goes by its place too.
              const pickers = page.locator('app-search-picker', {
                has: page.getByPlaceholder(placeholder, { exact: true }),
              });
              const picker = nth === undefined ? pickers.last() : pickers.nth(nth);
              if (await picker.count())
                for (const option of await picker.locator('.option').allTextContents())
                  expect(fold(option), `an option for "${word}"`).toContain(fold(word));
            }
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
      expect(lost).toEqual([]);
    });
});
