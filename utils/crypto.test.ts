/*
 * Runs the AES and MD5 helpers against fixed ciphertexts and digests, so a change in padding, key
 * handling or text encoding shows up as a mismatch. The helpers read their keys from the shared
 * `settings` object on each call, so test keys are written into that object before each test and
 * the saved values are put back after it. AES failures are expected as empty text plus a console
 * line, not as a throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Crypto from '@/utils/crypto';
import { settings } from '@/utils/settings';

/**
 * A copy taken before the hooks run. The object itself has to stay the same one, because the
 * helpers hold a reference to it.
 */
const saved = { ...settings };

beforeEach(() => {
  // Sixteen ASCII characters each, so every value encodes to the 16 bytes an AES-128 key or IV
  // needs.
  Object.assign(settings, { AES_KEY: '0123456789abcdef', AES_VI: 'fedcba9876543210', SIGN_KEY: 'VesperinSignKey1' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(settings, saved);
  vi.restoreAllMocks();
});

// Vectors made with OpenSSL's aes-128-cbc (PKCS#7), independent of the library under test.
const VECTORS = [
  ['', 'PEks7dlUzDg/PT7pPnKEhA=='],
  ['aaaaaaaaaaaaaaa', 'rGvPDOkeDpjqZt7KGufTdg=='],
  ['0123456789ABCDEF', 'cWNtN9G7OrdfnapNuoEaXwufvbFtkCati0UGiIcVggs='],
  ['0123456789ABCDEFG', 'cWNtN9G7OrdfnapNuoEaX6232qfffSgFl3Nb9gDZLzI='],
  ['设备号-42', 'foLj7+MWoM4A4voU8MQgbQ=='],
];

describe('Crypto AES', () => {
  // Padding adds 1 to 16 bytes: 15 characters still fit one block (24 Base64 characters), 16
  // already need a second (44).
  it.each(VECTORS)('encrypts %j (any length around a block) to the known ciphertext and back', (plain, cipher) => {
    expect(Crypto.encrypt(plain)).toBe(cipher);
    expect(Crypto.decrypt(cipher)).toBe(plain);
  });

  // The partial block is 16 Base64 characters, which decode to 12 bytes, not a multiple of 16.
  it.each([
    ['a wrong key', () => (settings.AES_KEY = 'ffffffffffffffff'), 'cWNtN9G7OrdfnapNuoEaXwufvbFtkCati0UGiIcVggs='],
    ['bad padding', () => {}, 'C0vWcfZwfwm4OMPWyhxqPQ=='],
    ['a partial block', () => {}, 'PEks7dlUzDg/PT7p'],
    ['text that is not Base64', () => {}, '***'],
    ['a key of the wrong length', () => (settings.AES_KEY = 'short'), 'PEks7dlUzDg/PT7pPnKEhA=='],
  ])('decrypting with %s gives empty text', (_name, setUp, cipher) => {
    // Runs after `beforeEach`, so a changed key holds for this case only.
    setUp();
    expect(Crypto.decrypt(cipher)).toBe('');
    expect(console.error).toHaveBeenCalledWith('解密失败');
  });

  // A 63-byte id: its Base64 runs past one 76-character line, as long ids from hosts do.
  const LONG_ID = 'oaid-3f2a9c1e-7b44-4d0e-9a61-5c8e2b7d0f13-设备号-long-enough';
  // 63 bytes pad to 64, which gives 88 Base64 characters: one line of 76 and a rest of 12.
  const LONG_CIPHER = 'frAKZnxze86koceK7HK+RimSKUWYltuBwlajfQoTEfqHsNoJyUOceySBgcI/KIUK8aEYQpJo/vbxijcr5tuCNQ==';

  // Without its padding the long text has 86 characters; 86 % 4 is 2, so two "=" are put back
  // before decoding.
  it.each([
    ['wrapped at 76 with line feeds (Android default flags)', LONG_CIPHER.slice(0, 76) + '\n' + LONG_CIPHER.slice(76) + '\n'],
    ['wrapped at 76 with CR LF (MIME)', LONG_CIPHER.slice(0, 76) + '\r\n' + LONG_CIPHER.slice(76)],
    ['without its padding', LONG_CIPHER.replace(/=+$/, '')],
    ['wrapped and without padding', LONG_CIPHER.slice(0, 76) + '\n' + LONG_CIPHER.slice(76).replace(/=+$/, '')],
    ['one "=" short', 'cWNtN9G7OrdfnapNuoEaX6232qfffSgFl3Nb9gDZLzI'],
  ])('decrypts Base64 %s', (_name, cipher) => {
    const plain = cipher.startsWith('cWNt') ? '0123456789ABCDEFG' : LONG_ID;
    expect(Crypto.decrypt(cipher)).toBe(plain);
  });

  // With the stray letter there are 87 characters, so one "=" is added and the text decodes to 65
  // bytes, which is no whole number of blocks.
  it.each([
    ['URL-safe letters', LONG_CIPHER.replace(/\+/g, '-').replace(/\//g, '_')],
    ['a stray letter left after the padding is dropped', LONG_CIPHER.replace(/=+$/, '') + 'A'],
    ['a character outside the alphabet inside', LONG_CIPHER.slice(0, 10) + '*' + LONG_CIPHER.slice(10)],
  ])('still refuses %s', (_name, cipher) => {
    expect(Crypto.decrypt(cipher)).toBe('');
    expect(console.error).toHaveBeenCalledWith('解密失败');
  });

  it('decrypts the deep-link ad head with the signing key as key and IV', () => {
    expect(Crypto.decryptDeeplinkAdHead('iC38qmpIE2IfMsIEAycIaA+KgXUVc7I2AADqSc4kQyQ=')).toBe('{"prdId":"166001"}');
    // The same ciphertext under the ordinary key and IV must fail, which shows that the two key
    // sets are not mixed up.
    expect(Crypto.decrypt('iC38qmpIE2IfMsIEAycIaA+KgXUVc7I2AADqSc4kQyQ=')).toBe('');
  });
});

describe('Crypto.md5', () => {
  it.each([
    ['prdId%3D1%26deviceId%3Dabc%26timestamp%3D1700000000000%26key%3DVesperinSignKey1', 'e384f00a185d8aebe22ba4b9e0573b9e'],
    ['天气', '265f273cf1a7e9e3d0921d6b7f8462c4'],
  ])('hashes the UTF-8 bytes of %j', (text, digest) => {
    expect(Crypto.md5(text)).toBe(digest);
  });

  it.each([[''], [undefined], [null]])('returns %j unchanged with a diagnostic', (input) => {
    // `toBe` keeps null and undefined apart from empty text: the input itself comes back, not a
    // digest.
    expect(Crypto.md5(input)).toBe(input);
    expect(console.error).toHaveBeenCalledWith('空字符串');
  });
});
