/*
 * Checks that sha256Hex gives the same, known hash through Web Crypto and through the library it
 * falls back on. "São João" covers text whose UTF-8 bytes outnumber its characters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from './digest';

describe('sha256Hex', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string]>([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['São João', '1f84d8f15c317c23d48aabe20b0d645d01ba27a31dc0b49e7578081f84f40c4c'],
  ])('%j, with Web Crypto and without it', async (text, hex) => {
    const withWebCrypto = await sha256Hex(text);
    // A crypto object without subtle sends the second call down the fallback path.
    vi.stubGlobal('crypto', {});
    expect(await sha256Hex(text)).toBe(withWebCrypto);
    expect(withWebCrypto).toBe(hex);
  });
});
