// AES-256-GCM for the encrypted form and MD5 for password digests, from audited libraries that work on
// plain-HTTP pages too (a WebView there has no crypto.subtle).
import { gcm } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { provideAes } from './server';

/** MD5 of the UTF-8 text, as 32 lowercase hex digits. */
export function hex_md5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Encrypts a text with the 64-hex-digit key issued at login.
 * Wire form: base64( iv (12 bytes) || ciphertext || tag (16 bytes) ), AES-256-GCM, no additional data.
 */
export function aesEncrypt(plainText: string, keyHex: string): string {
  const key = hexToBytes(keyHex);
  const iv = randomBytes(12);
  const sealed = gcm(key, iv).encrypt(utf8ToBytes(plainText));
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv, 0);
  out.set(sealed, iv.length);
  return toBase64(out);
}

provideAes(aesEncrypt);
