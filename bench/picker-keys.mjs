// Typing into a street picker of the built app, key by key, at a given CPU slow-down: each key
// timed until its list is laid out (bench/picker.entry.ts), beside the includes() floor of the
// same texts measured in the same page.
import { bundle } from './lib.mjs';

let entry;
/** Loads the in-page timing into the page and starts watching the picker. */
export async function watchPicker(page, picker) {
  entry ??= await bundle('bench/picker.entry.ts');
  await page.addScriptTag({ content: entry });
  await page.evaluate((picker) => globalThis.benchWatchPicker(picker), picker);
}

/**
 * Types each word from an empty bar at `rate`× CPU; returns the timed keys whose list changed,
 * from the `from`-th character of each word on, and the floor of each of their texts.
 */
export async function typeWords(page, { placeholder, words, from = 1, rate }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const bar = page.getByPlaceholder(placeholder, { exact: true });
    const keys = [];
    const floor = [];
    for (const word of words) {
      await bar.fill('');
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
      );
      for (let i = 0; i < word.length; i++) {
        const text = word.slice(0, i + 1);
        const before = await page.evaluate(() => globalThis.benchSamples.length);
        await page.keyboard.type(word[i]);
        const sample = await page
          .waitForFunction(
            ({ before, text }) =>
              globalThis.benchSamples.slice(before).find((s) => s.text === text),
            { before, text },
            { timeout: 30_000 },
          )
          .then((handle) => handle.jsonValue());
        if (Number.isNaN(sample.ms))
          throw new Error(`"${text}": the list never showed its options`);
        if (i + 1 < from || !sample.changed) continue;
        keys.push(sample);
        // The floor of the same text at once, so both see the machine as it is now.
        const [scan] = await page.evaluate((text) => globalThis.benchScanTimes([text], 5), text);
        floor.push(scan);
      }
    }
    return { keys, floor };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
