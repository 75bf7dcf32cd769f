/** SHA-256 of some bytes (a text's in UTF-8), in hex: the device's Web Crypto where there is one. */
export async function sha256Hex(data: string | ArrayBuffer): Promise<string> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
  const subtle = globalThis.crypto?.subtle;
  // Plain http on a LAN address is no secure context: no Web Crypto there.
  const digest = subtle
    ? new Uint8Array(await subtle.digest('SHA-256', bytes))
    : (await import('@noble/hashes/sha2.js')).sha256(bytes);
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
