// AES-256-GCM encryption of short records (NIST FIPS 197, SP 800-38D), without lookup tables beyond
// the S-box and a 16-entry GHASH table per key. A record is a few hundred bytes sent once per
// request: table-driven libraries spend far longer building their tables at load and per key than
// this spends on the whole record, and that time delays a screen's first request.

// FIPS 197's S-box, as written there: computing it costs more than a screen's first request may wait.
// Made on the first encryption, not when the page loads: most pages send nothing encrypted at start,
// and making it there would come before their first request.
let sbox: Uint8Array | undefined;

function sboxOf(): Uint8Array {
  // prettier-ignore
  return (sbox ??= new Uint8Array([
    0x63, 0x7c, 0x77, 0x7b, 0xf2, 0x6b, 0x6f, 0xc5, 0x30, 0x01, 0x67, 0x2b, 0xfe, 0xd7, 0xab, 0x76,
    0xca, 0x82, 0xc9, 0x7d, 0xfa, 0x59, 0x47, 0xf0, 0xad, 0xd4, 0xa2, 0xaf, 0x9c, 0xa4, 0x72, 0xc0,
    0xb7, 0xfd, 0x93, 0x26, 0x36, 0x3f, 0xf7, 0xcc, 0x34, 0xa5, 0xe5, 0xf1, 0x71, 0xd8, 0x31, 0x15,
    0x04, 0xc7, 0x23, 0xc3, 0x18, 0x96, 0x05, 0x9a, 0x07, 0x12, 0x80, 0xe2, 0xeb, 0x27, 0xb2, 0x75,
    0x09, 0x83, 0x2c, 0x1a, 0x1b, 0x6e, 0x5a, 0xa0, 0x52, 0x3b, 0xd6, 0xb3, 0x29, 0xe3, 0x2f, 0x84,
    0x53, 0xd1, 0x00, 0xed, 0x20, 0xfc, 0xb1, 0x5b, 0x6a, 0xcb, 0xbe, 0x39, 0x4a, 0x4c, 0x58, 0xcf,
    0xd0, 0xef, 0xaa, 0xfb, 0x43, 0x4d, 0x33, 0x85, 0x45, 0xf9, 0x02, 0x7f, 0x50, 0x3c, 0x9f, 0xa8,
    0x51, 0xa3, 0x40, 0x8f, 0x92, 0x9d, 0x38, 0xf5, 0xbc, 0xb6, 0xda, 0x21, 0x10, 0xff, 0xf3, 0xd2,
    0xcd, 0x0c, 0x13, 0xec, 0x5f, 0x97, 0x44, 0x17, 0xc4, 0xa7, 0x7e, 0x3d, 0x64, 0x5d, 0x19, 0x73,
    0x60, 0x81, 0x4f, 0xdc, 0x22, 0x2a, 0x90, 0x88, 0x46, 0xee, 0xb8, 0x14, 0xde, 0x5e, 0x0b, 0xdb,
    0xe0, 0x32, 0x3a, 0x0a, 0x49, 0x06, 0x24, 0x5c, 0xc2, 0xd3, 0xac, 0x62, 0x91, 0x95, 0xe4, 0x79,
    0xe7, 0xc8, 0x37, 0x6d, 0x8d, 0xd5, 0x4e, 0xa9, 0x6c, 0x56, 0xf4, 0xea, 0x65, 0x7a, 0xae, 0x08,
    0xba, 0x78, 0x25, 0x2e, 0x1c, 0xa6, 0xb4, 0xc6, 0xe8, 0xdd, 0x74, 0x1f, 0x4b, 0xbd, 0x8b, 0x8a,
    0x70, 0x3e, 0xb5, 0x66, 0x48, 0x03, 0xf6, 0x0e, 0x61, 0x35, 0x57, 0xb9, 0x86, 0xc1, 0x1d, 0x9e,
    0xe1, 0xf8, 0x98, 0x11, 0x69, 0xd9, 0x8e, 0x94, 0x9b, 0x1e, 0x87, 0xe9, 0xce, 0x55, 0x28, 0xdf,
    0x8c, 0xa1, 0x89, 0x0d, 0xbf, 0xe6, 0x42, 0x68, 0x41, 0x99, 0x2d, 0x0f, 0xb0, 0x54, 0xbb, 0x16
  ]));
}

const ROUNDS = 14;

/** The 240 bytes of round keys of a 32-byte key, in byte order. */
function expandKey(key: Uint8Array): Uint8Array {
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key');
  const s = sboxOf();
  const w = new Uint8Array(16 * (ROUNDS + 1));
  w.set(key);
  let rcon = 1;
  for (let i = 32; i < w.length; i += 4) {
    let t0 = w[i - 4]!;
    let t1 = w[i - 3]!;
    let t2 = w[i - 2]!;
    let t3 = w[i - 1]!;
    if (i % 32 === 0) {
      [t0, t1, t2, t3] = [s[t1]! ^ rcon, s[t2]!, s[t3]!, s[t0]!];
      rcon = ((rcon << 1) ^ (rcon & 0x80 ? 0x1b : 0)) & 0xff;
    } else if (i % 32 === 16) {
      [t0, t1, t2, t3] = [s[t0]!, s[t1]!, s[t2]!, s[t3]!];
    }
    w[i] = w[i - 32]! ^ t0;
    w[i + 1] = w[i - 31]! ^ t1;
    w[i + 2] = w[i - 30]! ^ t2;
    w[i + 3] = w[i - 29]! ^ t3;
  }
  return w;
}

/** ShiftRows as a table: byte i of the new state comes from byte SHIFT[i] (columns of four). */
const SHIFT = [0, 5, 10, 15, 4, 9, 14, 3, 8, 13, 2, 7, 12, 1, 6, 11];

// The state and its next round, kept between blocks.
const st = new Uint8Array(16);
const t = new Uint8Array(16);

/** Encrypts one 16-byte block into `out`. */
function encryptBlock(rk: Uint8Array, input: Uint8Array, out: Uint8Array): void {
  const s = sboxOf();
  for (let i = 0; i < 16; i++) st[i] = input[i]! ^ rk[i]!;
  for (let round = 1; round <= ROUNDS; round++) {
    for (let i = 0; i < 16; i++) t[i] = s[st[SHIFT[i]!]!]!;
    if (round < ROUNDS) {
      for (let c = 0; c < 16; c += 4) {
        const a0 = t[c]!;
        const a1 = t[c + 1]!;
        const a2 = t[c + 2]!;
        const a3 = t[c + 3]!;
        const all = a0 ^ a1 ^ a2 ^ a3;
        // xtime (doubling in GF(2^8)) written out: a call each costs more than the product.
        let d = a0 ^ a1;
        t[c] = a0 ^ all ^ ((d << 1) ^ (d & 0x80 ? 0x1b : 0));
        d = a1 ^ a2;
        t[c + 1] = a1 ^ all ^ ((d << 1) ^ (d & 0x80 ? 0x1b : 0));
        d = a2 ^ a3;
        t[c + 2] = a2 ^ all ^ ((d << 1) ^ (d & 0x80 ? 0x1b : 0));
        d = a3 ^ a0;
        t[c + 3] = a3 ^ all ^ ((d << 1) ^ (d & 0x80 ? 0x1b : 0));
      }
    }
    const k = 16 * round;
    for (let i = 0; i < 16; i++) st[i] = t[i]! ^ rk[k + i]!;
  }
  out.set(st);
}

// GHASH four bits at a time (Shoup's method): a 16-entry table of the multiples of H per key, and the
// reduction of the four bits shifted out. A quarter of the steps of the bitwise product, which runs
// uncompiled on a page's first request.
const LAST4 = [
  0x0000, 0x1c20, 0x3840, 0x2460, 0x7080, 0x6ca0, 0x48c0, 0x54e0, 0xe100, 0xfd20, 0xd940, 0xc560, 0x9180,
  0x8da0, 0xa9c0, 0xb5e0,
];

/** Entry i (words 4i..4i+3, big-endian) is H times the four-bit polynomial i in GCM's bit order. */
function hashTable(h: Uint32Array): Uint32Array {
  const m = new Uint32Array(64);
  let v0 = h[0]!;
  let v1 = h[1]!;
  let v2 = h[2]!;
  let v3 = h[3]!;
  m.set(h, 32);
  for (let i = 4; i > 0; i >>>= 1) {
    const carry = v3 & 1;
    v3 = (v3 >>> 1) | (v2 << 31);
    v2 = (v2 >>> 1) | (v1 << 31);
    v1 = (v1 >>> 1) | (v0 << 31);
    v0 = (v0 >>> 1) ^ (carry ? 0xe1000000 : 0);
    m[4 * i] = v0;
    m[4 * i + 1] = v1;
    m[4 * i + 2] = v2;
    m[4 * i + 3] = v3;
  }
  for (let i = 2; i <= 8; i *= 2)
    for (let j = 1; j < i; j++)
      for (let w = 0; w < 4; w++) m[4 * (i + j) + w] = m[4 * i + w]! ^ m[4 * j + w]!;
  return m;
}

/** X <- X * H in GF(2^128), X as four big-endian 32-bit words, H as its table. */
function gmul(x: Uint32Array, m: Uint32Array): void {
  let z0 = 0;
  let z1 = 0;
  let z2 = 0;
  let z3 = 0;
  // From the last byte to the first, the low four bits of each before the high four.
  for (let n = 31; n >= 0; n--) {
    const byte = (x[n >>> 3]! >>> (8 * (3 - ((n >>> 1) & 3)))) & 0xff;
    const nibble = n & 1 ? byte & 0xf : byte >>> 4;
    if (n !== 31) {
      const rem = z3 & 0xf;
      z3 = (z3 >>> 4) | (z2 << 28);
      z2 = (z2 >>> 4) | (z1 << 28);
      z1 = (z1 >>> 4) | (z0 << 28);
      z0 = (z0 >>> 4) ^ (LAST4[rem]! << 16);
    }
    const e = 4 * nibble;
    z0 ^= m[e]!;
    z1 ^= m[e + 1]!;
    z2 ^= m[e + 2]!;
    z3 ^= m[e + 3]!;
  }
  x[0] = z0;
  x[1] = z1;
  x[2] = z2;
  x[3] = z3;
}

function words(bytes: Uint8Array, at: number): Uint32Array {
  const w = new Uint32Array(4);
  for (let i = 0; i < 16; i++) w[i >>> 2] = (w[i >>> 2]! << 8) | (bytes[at + i] ?? 0);
  return w;
}

// A page encrypts with one key (the login's): its round keys and hash key are made once.
let lastKey: { key: Uint8Array; rk: Uint8Array; hash: Uint32Array } | undefined;

/** The round keys and GHASH table of a key. */
function keyed(key: Uint8Array): { rk: Uint8Array; hash: Uint32Array } {
  if (lastKey && lastKey.key.length === key.length && lastKey.key.every((b, i) => b === key[i]))
    return lastKey;
  const rk = expandKey(key);
  const hBytes = new Uint8Array(16);
  encryptBlock(rk, new Uint8Array(16), hBytes);
  lastKey = { key: key.slice(), rk, hash: hashTable(words(hBytes, 0)) };
  return lastKey;
}

/** ciphertext || 16-byte tag of `plain` under a 32-byte key and a 12-byte IV, no additional data. */
export function aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  if (iv.length !== 12) throw new Error('GCM here takes a 12-byte IV');
  const { rk, hash } = keyed(key);
  const counter = new Uint8Array(16);
  counter.set(iv);
  counter[15] = 1;
  const tagMask = new Uint8Array(16);
  encryptBlock(rk, counter, tagMask);

  const out = new Uint8Array(plain.length + 16);
  const stream = new Uint8Array(16);
  const x = new Uint32Array(4);
  for (let at = 0; at < plain.length; at += 16) {
    // inc32: the last four bytes count, wrapping within themselves.
    for (let i = 15; i >= 12; i--) {
      counter[i] = (counter[i]! + 1) & 0xff;
      if (counter[i] !== 0) break;
    }
    encryptBlock(rk, counter, stream);
    const n = Math.min(16, plain.length - at);
    for (let i = 0; i < n; i++) out[at + i] = plain[at + i]! ^ stream[i]!;
    const block = words(out.subarray(at, at + n), 0);
    for (let i = 0; i < 4; i++) x[i] = x[i]! ^ block[i]!;
    gmul(x, hash);
  }
  // The length block: no additional data, then the ciphertext's length in bits (64 bits each).
  const bits = plain.length * 8;
  x[2] = x[2]! ^ Math.floor(bits / 0x100000000);
  x[3] = x[3]! ^ (bits >>> 0);
  gmul(x, hash);
  for (let i = 0; i < 16; i++)
    out[plain.length + i] = ((x[i >>> 2]! >>> (24 - 8 * (i & 3))) & 0xff) ^ tagMask[i]!;
  return out;
}

/** The value of a hex digit's character code, or -1. */
function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 0x20;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/** Whether a text is a key as issued at login: 64 hex digits. */
export function isKeyHex(text: string): boolean {
  if (text.length !== 64) return false;
  for (let i = 0; i < 64; i++) if (hexDigit(text.charCodeAt(i)) < 0) return false;
  return true;
}

// Digit by digit rather than by a pattern: a pattern is compiled on its first use, on the way to a
// page's first request.
function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2) throw new Error('not a hex key');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = hexDigit(hex.charCodeAt(2 * i));
    const lo = hexDigit(hex.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) throw new Error('not a hex key');
    out[i] = (hi << 4) | lo;
  }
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
  const iv = new Uint8Array(12);
  globalThis.crypto.getRandomValues(iv);
  const sealed = aesGcmEncrypt(hexToBytes(keyHex), iv, new TextEncoder().encode(plainText));
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv, 0);
  out.set(sealed, iv.length);
  return toBase64(out);
}
