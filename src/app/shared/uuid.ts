/**
 * Random version-4 UUIDs. getRandomValues, unlike crypto.randomUUID, also exists outside
 * a secure context (plain http on a LAN address). Random bytes are drawn in batches and
 * turned to hex through a table: a download gives tens of thousands of records a uuid.
 */
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const POOL_SIZE = 16 * 1024;
let pool = new Uint8Array(0);
let offset = POOL_SIZE;

export function uuidv4(): string {
  if (offset + 16 > pool.length) {
    pool = crypto.getRandomValues(new Uint8Array(POOL_SIZE));
    offset = 0;
  }
  const b = pool;
  const o = offset;
  offset += 16;
  const h = (i: number) => HEX[b[o + i]];
  return (
    h(0) +
    h(1) +
    h(2) +
    h(3) +
    '-' +
    h(4) +
    h(5) +
    '-' +
    HEX[(b[o + 6] & 0x0f) | 0x40] +
    h(7) +
    '-' +
    HEX[(b[o + 8] & 0x3f) | 0x80] +
    h(9) +
    '-' +
    h(10) +
    h(11) +
    h(12) +
    h(13) +
    h(14) +
    h(15)
  );
}
