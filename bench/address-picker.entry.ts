// Runs in the bench page: the floor of a picker keystroke, a plain scan of the prepared strings the picker uses.
import type { EnderecoMunicipio } from '../src/app/models/reference';
import {
  ADDRESS_LIMIT,
  ADDRESS_MIN_LENGTH,
  streetMatch,
  streetOption,
} from '../src/app/pages/imovel/imovel-rules';
import { matchOptions, prepared } from '../src/app/shared/search-picker/match';
import { fold } from '../src/app/shared/text';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds of one full scan per query, the median of `rounds` runs. */
function scanTimes(streets: EnderecoMunicipio[], queries: string[], rounds: number): number[] {
  const texts = prepared(streets, streetMatch);
  return queries.map((query) => {
    const folded = fold(query);
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const t0 = performance.now();
      let found = 0;
      for (const text of texts) if (text.includes(folded)) found++;
      times.push(performance.now() - t0);
      (globalThis as { sink?: number }).sink = found;
    }
    return median(times);
  });
}

/** What the address picker must show for a text: the count and the last option's text. */
function expectedOptions(
  streets: EnderecoMunicipio[],
  queries: string[],
): { count: number; last: string }[] {
  return queries.map((query) => {
    const options =
      matchOptions(streets, streetMatch, query, {
        minLength: ADDRESS_MIN_LENGTH,
        limit: ADDRESS_LIMIT,
      }) ?? [];
    return {
      count: options.length,
      last: options.length ? streetOption(options[options.length - 1]) : '',
    };
  });
}

Object.assign(globalThis, { benchScanTimes: scanTimes, benchExpectedOptions: expectedOptions });
