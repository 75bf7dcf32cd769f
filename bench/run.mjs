// Every benchmark; each figure is printed as a ratio against a reference measured in the same run.
import { addressPickerBench } from './address-picker.bench.mjs';
import { coldStartBench } from './cold-start.bench.mjs';
import { downloadBench } from './download.bench.mjs';
import { entityStoreBench } from './entity-store.bench.mjs';
import { propertyListBench } from './property-list.bench.mjs';
import { uploadBench } from './upload.bench.mjs';
import { visitFormBench } from './visit-form.bench.mjs';

const benches = {
  'entity-store': entityStoreBench,
  download: downloadBench,
  'address-picker': addressPickerBench,
  'property-list': propertyListBench,
  'visit-form': visitFormBench,
  'cold-start': coldStartBench,
  upload: uploadBench,
};
const only = process.argv.slice(2);
for (const [name, bench] of Object.entries(benches)) {
  if (only.length && !only.includes(name)) continue;
  console.log(`== ${name}`);
  await bench();
}
