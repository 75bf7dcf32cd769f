/*
 * Times appending one visit through the app's store, in a browser page, against a raw IndexedDB
 * put of the whole array, at two collection sizes.
 */
import { bundle, median, openPage, report } from './lib.mjs';

export async function entityStoreBench() {
  const script = await bundle('bench/entity-store.entry.ts');
  const { browser, page } = await openPage(script);
  try {
    for (const [size, rounds] of [
      [1_000, 15],
      [10_000, 9],
    ]) {
      // The callback runs inside the page and cannot see this scope, so size and rounds go in as
      // an argument.
      const result = await page.evaluate(
        ([n, r]) => globalThis.benchEntityStore(n, r),
        [size, rounds],
      );
      report(
        `entity-store add to ${size} records`,
        median(result.entity),
        median(result.raw),
        'ms',
        `raw IndexedDB put of the whole array; record ${result.recordBytes} bytes of JSON; medians of ${rounds}`,
        size === 10_000 ? { ratio: 1.3 } : {},
      );
    }
  } finally {
    await browser.close();
  }
}
