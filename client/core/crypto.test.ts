/*
 * Checks the MD5 digest against published vectors and Node's own hash, and the record encryption
 * by decrypting its output with the dev server's code, so each side is tested against a separate
 * implementation.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesEncrypt } from './aesGcm';
import { hex_md5 } from './crypto';
import { decryptRecord } from '../../devserver/crypto';
import { TEST_AES_KEY } from '../test/harness';
import { md5Suite, naughtyStrings } from '../test/testdata';

describe('hex_md5', () => {
  it.each(md5Suite())('RFC 1321 "$input"', ({ input, md5 }) => {
    expect(hex_md5(input)).toBe(md5);
  });

  it('agrees with Node on every naughty string, Chinese text and a long input', () => {
    // The long input is 1048576 bytes, exactly 16384 blocks, so its padding and length take a
    // block of their own.
    const inputs = [...naughtyStrings(), '密码123', '😀'.repeat(1000), 'x'.repeat(1 << 20)];
    for (const s of inputs) expect(hex_md5(s)).toBe(createHash('md5').update(s, 'utf8').digest('hex'));
  });
});

describe('aesEncrypt', () => {
  it('round-trips every naughty string through the server-side decryption', () => {
    for (const s of naughtyStrings()) {
      const record = { userId: '7', value: s };
      // JSON.stringify escapes a lone surrogate, so the UTF-8 step's U+FFFD replacement cannot
      // alter the value.
      expect(decryptRecord(aesEncrypt(JSON.stringify(record), TEST_AES_KEY), TEST_AES_KEY)).toEqual(record);
    }
  });

  it('uses a fresh IV each time, and a wrong key does not decrypt', () => {
    const a = aesEncrypt('same', TEST_AES_KEY);
    // Text and key are equal, so only the random IV can make the outputs differ.
    expect(aesEncrypt('same', TEST_AES_KEY)).not.toBe(a);
    expect(decryptRecord(a, 'ff'.repeat(32))).toBeNull();
  });
});
