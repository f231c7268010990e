/*
 * Checks the AES-256-GCM encryption, UTF-8 encoding and key check of aesGcm against independent
 * references. Encryption is compared with fixed vectors and then with Node's own cipher on random
 * input, the encoder with the platform's TextEncoder, and bad sizes or keys must throw. Byte
 * results are compared as hex text, so a mismatch prints readably.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { naughtyStrings } from '../test/testdata';
import { aesEncrypt, aesGcmEncrypt, isKeyHex, utf8 } from './aesGcm';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytes = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));

describe('aesGcmEncrypt', () => {
  // The AES-256 cases of the GCM submission's test vectors that have no additional data.
  it.each([
    { key: '00'.repeat(32), iv: '00'.repeat(12), plain: '', out: '530f8afbc74536b9a963b4f1c4cb738b' },
    {
      key: '00'.repeat(32),
      iv: '00'.repeat(12),
      plain: '00'.repeat(16),
      out: 'cea7403d4d606b6e074ec5d3baf39d18' + 'd0d1c8a799996bf0265b98b5d48ab919',
    },
    {
      key: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
      iv: 'cafebabefacedbaddecaf888',
      plain:
        'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a72' +
        '1c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255',
      out:
        '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa' +
        '8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015ad' +
        'b094dac5d93471bdec1a502270e3cc6c',
    },
  ])('matches the published vector for $plain.length hex digits', ({ key, iv, plain, out }) => {
    // The result is the ciphertext with the 16-byte tag appended, so `out` is 32 hex digits longer
    // than `plain`: an empty plaintext gives the tag alone.
    expect(hex(aesGcmEncrypt(bytes(key), bytes(iv), bytes(plain)))).toBe(out);
  });

  it('agrees with Node on random keys, IVs and every length up to three blocks and a long record', () => {
    // Lengths 0 to 48 cover empty, partial and whole 16-byte blocks; 65,537 is 4096 blocks plus
    // one byte, which carries the block counter beyond its lowest byte.
    const lengths = [...Array.from({ length: 49 }, (_, i) => i), 1000, 65_537];
    for (const n of lengths) {
      const key = randomBytes(32);
      const iv = randomBytes(12);
      const plain = randomBytes(n);
      const c = createCipheriv('aes-256-gcm', key, iv);
      // The order matters: Node gives out the tag only after `final()`.
      const expected = Buffer.concat([c.update(plain), c.final(), c.getAuthTag()]);
      expect(hex(aesGcmEncrypt(key, iv, plain)), `length ${n}`).toBe(expected.toString('hex'));
    }
  });

  it('refuses keys and IVs of other sizes', () => {
    expect(() => aesGcmEncrypt(new Uint8Array(16), new Uint8Array(12), new Uint8Array(1))).toThrow();
    expect(() => aesGcmEncrypt(new Uint8Array(32), new Uint8Array(16), new Uint8Array(1))).toThrow();
  });
});

describe('utf8', () => {
  it('writes what TextEncoder writes: naughty strings, Chinese, emoji and lone or reversed surrogates', () => {
    const odd = [
      '\ud83d',
      'a\ude00b',
      '\ude00\ud83d',
      '\ud83d\ud83d\ude00',
      'x\udbff',
      '\u07ff\u0800\uffff',
      '',
    ];
    for (const text of [...naughtyStrings(), '你好，世界', '👍🏽👨‍👩‍👧', ...odd])
      expect(hex(utf8(text)), JSON.stringify(text)).toBe(hex(new TextEncoder().encode(text)));
  });
});

describe('login keys', () => {
  it.each([
    ['0123456789abcdefABCDEF'.padEnd(64, '0'), true],
    ['f'.repeat(63), false],
    ['f'.repeat(65), false],
    [`${'f'.repeat(63)}g`, false],
    [`${'f'.repeat(62)}:0`, false],
    [`${'f'.repeat(62)}@0`, false],
    [`${'f'.repeat(62)}\`0`, false],
    [`0x${'f'.repeat(62)}`, false],
    ['', false],
  ])('%s is a key: %s', (text, key) => {
    // The rows with g, colon, @ and backtick are 64 characters long, so only the character can
    // fail them; each is a direct neighbour of a hex digit range in ASCII.
    expect(isKeyHex(text)).toBe(key);
  });

  it('refuses to encrypt with a key that is not hex', () => {
    expect(() => aesEncrypt('x', `${'0'.repeat(63)}z`)).toThrow('not a hex key');
    expect(() => aesEncrypt('x', '0'.repeat(63))).toThrow('not a hex key');
  });
});
