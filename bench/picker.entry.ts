// Runs in the bench page: the floor of a picker key (a plain scan of the prepared strings the picker
// uses) and the time from a key until its picker's list is in the page and laid out.
import type { EnderecoMunicipio } from '../src/app/models/reference';
import { streetMatch, streetOption } from '../src/app/pages/imovel/imovel-rules';
import { matchOptions, prepared } from '../src/app/shared/search-picker/match';
import { fold } from '../src/app/shared/text';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

let streets: EnderecoMunicipio[] = [];

/** Milliseconds of one full `includes()` scan of the street table per query, the median of `rounds` runs. */
function scanTimes(queries: string[], rounds: number): number[] {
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

/** How many options of a virtualised list are compared: those surely in view at its top. */
const IN_VIEW = 5;

interface Picker {
  /** Placeholder of the picker's bar. */
  placeholder: string;
  streets: EnderecoMunicipio[];
  /** Every text the bar will hold while timed. */
  texts: string[];
  minLength: number;
  limit?: number;
}

interface Sample {
  text: string;
  /** Whether the list must look different from the one before the key. */
  changed: boolean;
  /** From the key until the list in the page shows what the new text must show, laid out. */
  ms: number;
  /** From the key to the end of the first frame that draws it, the wait for that frame included. */
  drawn: number;
  /** Option elements in the page once drawn. */
  rows: number;
}

/**
 * Times every key typed into a street picker from now on, into `benchSamples`: from the key until
 * the list in the page shows what it must for the new text, with its style and layout done (in
 * the key's own task when the picker answers at once, else when its change detection writes the
 * list); and from the key to the end of the frame that draws it. A list that stays as it was gives
 * no sign of being done, so such keys are marked unchanged.
 */
function watchPicker({ placeholder, texts, minLength, limit, ...picker }: Picker): void {
  streets = picker.streets;
  const bar = [...document.querySelectorAll<HTMLInputElement>('app-search-picker input')].find(
    (input) => input.placeholder === placeholder,
  );
  const host = bar?.closest('app-search-picker');
  if (!bar || !host) throw new Error(`No picker "${placeholder}"`);
  const virtual = limit === undefined;
  const expected = new Map<string, string | null>();
  for (const text of new Set(['', ...texts])) {
    const options = matchOptions(streets, streetMatch, text, { minLength, limit });
    expected.set(
      text,
      options && (virtual ? options.slice(0, IN_VIEW) : options).map(streetOption).join('\n'),
    );
  }
  const shown = (): string | null => {
    const list = host.querySelector('.options');
    if (!list) return null;
    const rows = [...list.querySelectorAll('.option')];
    return (virtual ? rows.slice(0, IN_VIEW) : rows)
      .map((row) => row.textContent!.trim())
      .join('\n');
  };
  const samples: Sample[] = [];
  Object.assign(globalThis, { benchSamples: samples });
  let current:
    (Sample & { t0: number; before: string; timed: boolean; frames: number }) | undefined;
  const settled = (sample: NonNullable<typeof current>) => {
    if (!sample.timed || !Number.isNaN(sample.ms) || shown() !== expected.get(sample.text)) return;
    host.querySelector('.options')?.getBoundingClientRect();
    sample.ms = performance.now() - sample.t0;
  };
  new MutationObserver(() => current && settled(current)).observe(host, {
    subtree: true,
    childList: true,
    characterData: true,
  });

  bar.addEventListener(
    'beforeinput',
    () => {
      current = {
        text: '',
        changed: false,
        ms: NaN,
        drawn: NaN,
        rows: 0,
        t0: performance.now(),
        before: bar.value,
        timed: false,
        frames: 0,
      };
    },
    true,
  );
  // After the bar's own handlers, and the picker's.
  host.addEventListener('input', () => {
    const sample = current;
    if (!sample) return;
    // Texts typed outside the timed words are not timed.
    if (!expected.has(bar.value)) {
      current = undefined;
      return;
    }
    sample.text = bar.value;
    sample.changed = expected.get(sample.before) !== expected.get(bar.value);
    sample.timed = true;
    settled(sample);
    const frame = () =>
      requestAnimationFrame(() => {
        // A task queued in a frame runs once the frame is drawn.
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          if (current !== sample) return;
          const done = !Number.isNaN(sample.ms) && shown() === expected.get(sample.text);
          if (!done && ++sample.frames < 120) {
            frame();
            return;
          }
          const { text, changed, ms } = sample;
          const drawn = done ? performance.now() - sample.t0 : NaN;
          const rows = host.querySelectorAll('.option').length;
          samples.push({ text, changed, ms: done ? ms : NaN, drawn, rows });
        };
        after.port2.postMessage(null);
      });
    frame();
  });
}

Object.assign(globalThis, { benchScanTimes: scanTimes, benchWatchPicker: watchPicker });
