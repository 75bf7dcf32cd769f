// Every benchmark; each figure is printed as a ratio against a reference measured in the same run,
// and the run ends with one table of them all, also written to bench/results.md.
import { writeFileSync } from 'node:fs';
import { addressPickerBench } from './address-picker.bench.mjs';
import { bundleBench } from './bundle.bench.mjs';
import { coldStartBench } from './cold-start.bench.mjs';
import { downloadBench } from './download.bench.mjs';
import { entityStoreBench } from './entity-store.bench.mjs';
import { lighthouseBench } from './lighthouse.bench.mjs';
import { results, resultsTable } from './lib.mjs';
import { propertyListBench } from './property-list.bench.mjs';
import { uploadBench } from './upload.bench.mjs';
import { visitFormBench } from './visit-form.bench.mjs';

/**
 * The keys are the names accepted on the command line, and their order here is the order of the
 * run.
 */
const benches = {
  bundle: bundleBench,
  'entity-store': entityStoreBench,
  download: downloadBench,
  'address-picker': addressPickerBench,
  'property-list': propertyListBench,
  'visit-form': visitFormBench,
  'cold-start': coldStartBench,
  lighthouse: lighthouseBench,
  upload: uploadBench,
};
/**
 * No arguments means every benchmark. Given `upload download`, download still runs first, since
 * the loop follows the object and not the arguments.
 */
const only = process.argv.slice(2);
for (const [name, bench] of Object.entries(benches)) {
  if (only.length && !only.includes(name)) continue;
  console.log(`== ${name}`);
  // Awaited one at a time, so benchmarks do not compete for the machine. One that throws ends the
  // run before the table is printed or written.
  await bench();
}

const table = resultsTable(results);
console.log(`\n${table}`);
/**
 * Compared with `false` because figures without a target have `met` undefined and are not misses.
 */
const missed = results.filter((r) => r.met === false).length;
// Replaces the whole file, so a run of selected benchmarks leaves just their figures in it.
writeFileSync(
  'bench/results.md',
  `# Benchmark results\n\nWritten by \`npm run bench\`${only.length ? ` (only: ${only.join(', ')})` : ''} on ${new Date().toISOString().slice(0, 10)}. ` +
    `Each figure beside its reference, measured in the same run; ${missed ? `${missed} target(s) not met` : 'every target met'}.\n\n${table}\n`,
);
