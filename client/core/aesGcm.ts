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

/** The S-box applied to each byte of a word. */
function subWord(w: number, s: Uint8Array): number {
  return (
    ((s[w >>> 24]! << 24) | (s[(w >>> 16) & 0xff]! << 16) | (s[(w >>> 8) & 0xff]! << 8) | s[w & 0xff]!) >>> 0
  );
}

/** The 60 round-key words of a 32-byte key, each a column of four bytes, big-endian. */
function expandKey(key: Uint8Array): Uint32Array {
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key');
  const s = sboxOf();
  const w = new Uint32Array(4 * (ROUNDS + 1));
  for (let i = 0; i < 8; i++)
    w[i] = (key[4 * i]! << 24) | (key[4 * i + 1]! << 16) | (key[4 * i + 2]! << 8) | key[4 * i + 3]!;
  let rcon = 1;
  for (let i = 8; i < w.length; i++) {
    let x = w[i - 1]!;
    if (i % 8 === 0) {
      x = subWord((x << 8) | (x >>> 24), s) ^ (rcon << 24);
      rcon = ((rcon << 1) ^ (rcon & 0x80 ? 0x1b : 0)) & 0xff;
    } else if (i % 8 === 4) {
      x = subWord(x, s);
    }
    w[i] = w[i - 8]! ^ x;
  }
  return w;
}

// Doubling the four bytes of a word at once in GF(2^8): each byte's low seven bits shifted up, and
// 0x1b where its top bit was set.
const XTIME_LOW = 0x7f7f7f7f;
const XTIME_CARRY = 0x01010101;

/**
 * Encrypts one block of four column words into `out`, a word at a time: a round's bytes are
 * looked up in the S-box with ShiftRows folded into which column each comes from.
 */
function encryptBlock(rk: Uint32Array, input: Uint32Array, out: Uint32Array): void {
  const s = sboxOf();
  let c0 = input[0]! ^ rk[0]!;
  let c1 = input[1]! ^ rk[1]!;
  let c2 = input[2]! ^ rk[2]!;
  let c3 = input[3]! ^ rk[3]!;
  for (let round = 1; round <= ROUNDS; round++) {
    let u0 =
      (s[c0 >>> 24]! << 24) | (s[(c1 >>> 16) & 0xff]! << 16) | (s[(c2 >>> 8) & 0xff]! << 8) | s[c3 & 0xff]!;
    let u1 =
      (s[c1 >>> 24]! << 24) | (s[(c2 >>> 16) & 0xff]! << 16) | (s[(c3 >>> 8) & 0xff]! << 8) | s[c0 & 0xff]!;
    let u2 =
      (s[c2 >>> 24]! << 24) | (s[(c3 >>> 16) & 0xff]! << 16) | (s[(c0 >>> 8) & 0xff]! << 8) | s[c1 & 0xff]!;
    let u3 =
      (s[c3 >>> 24]! << 24) | (s[(c0 >>> 16) & 0xff]! << 16) | (s[(c1 >>> 8) & 0xff]! << 8) | s[c2 & 0xff]!;
    if (round < ROUNDS) {
      // MixColumns a column word at a time: each byte becomes 2a ^ 3b ^ c ^ d of its column from
      // itself on, that is a ^ (a ^ b ^ c ^ d) ^ 2(a ^ b). Written out: a call each costs more
      // than the work in code that runs uncompiled.
      let t = u0 ^ ((u0 << 8) | (u0 >>> 24));
      u0 ^= t ^ ((t << 16) | (t >>> 16)) ^ ((t & XTIME_LOW) << 1) ^ (((t >>> 7) & XTIME_CARRY) * 0x1b);
      t = u1 ^ ((u1 << 8) | (u1 >>> 24));
      u1 ^= t ^ ((t << 16) | (t >>> 16)) ^ ((t & XTIME_LOW) << 1) ^ (((t >>> 7) & XTIME_CARRY) * 0x1b);
      t = u2 ^ ((u2 << 8) | (u2 >>> 24));
      u2 ^= t ^ ((t << 16) | (t >>> 16)) ^ ((t & XTIME_LOW) << 1) ^ (((t >>> 7) & XTIME_CARRY) * 0x1b);
      t = u3 ^ ((u3 << 8) | (u3 >>> 24));
      u3 ^= t ^ ((t << 16) | (t >>> 16)) ^ ((t & XTIME_LOW) << 1) ^ (((t >>> 7) & XTIME_CARRY) * 0x1b);
    }
    const k = 4 * round;
    c0 = (u0 ^ rk[k]!) >>> 0;
    c1 = (u1 ^ rk[k + 1]!) >>> 0;
    c2 = (u2 ^ rk[k + 2]!) >>> 0;
    c3 = (u3 ^ rk[k + 3]!) >>> 0;
  }
  out[0] = c0;
  out[1] = c1;
  out[2] = c2;
  out[3] = c3;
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

/** Bytes at..at+15 as four big-endian words, zeros past the end. */
function words(bytes: Uint8Array, at: number, w: Uint32Array): Uint32Array {
  for (let i = 0; i < 4; i++) {
    const j = at + 4 * i;
    w[i] =
      ((bytes[j] ?? 0) << 24) |
      ((bytes[j + 1] ?? 0) << 16) |
      ((bytes[j + 2] ?? 0) << 8) |
      (bytes[j + 3] ?? 0);
  }
  return w;
}

// A page encrypts with one key (the login's): its round keys and hash key are made once.
let lastKey: { key: Uint8Array; rk: Uint32Array; hash: Uint32Array } | undefined;

/** The round keys and GHASH table of a key. */
function keyed(key: Uint8Array): { rk: Uint32Array; hash: Uint32Array } {
  if (lastKey && lastKey.key.length === key.length && lastKey.key.every((b, i) => b === key[i]))
    return lastKey;
  const rk = expandKey(key);
  const h = new Uint32Array(4);
  encryptBlock(rk, h, h);
  lastKey = { key: key.slice(), rk, hash: hashTable(h) };
  return lastKey;
}

/** ciphertext || 16-byte tag of `plain` under a 32-byte key and a 12-byte IV, no additional data. */
export function aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  if (iv.length !== 12) throw new Error('GCM here takes a 12-byte IV');
  const { rk, hash } = keyed(key);
  // The counter block: the IV, then a 32-bit count that starts at 1 for the tag's mask.
  const counter = words(iv, 0, new Uint32Array(4));
  counter[3] = 1;
  const tagMask = new Uint32Array(4);
  encryptBlock(rk, counter, tagMask);

  const out = new Uint8Array(plain.length + 16);
  const stream = new Uint32Array(4);
  const block = new Uint32Array(4);
  const x = new Uint32Array(4);
  for (let at = 0; at < plain.length; at += 16) {
    // inc32: the count wraps within its 32 bits (the typed array does the wrapping).
    counter[3] = counter[3] + 1;
    encryptBlock(rk, counter, stream);
    const n = Math.min(16, plain.length - at);
    for (let i = 0; i < n; i++) out[at + i] = plain[at + i]! ^ (stream[i >>> 2]! >>> (24 - 8 * (i & 3)));
    // Past the record's end `out` holds the tag's bytes, still zeros: the padding GHASH wants.
    words(out, at, block);
    for (let i = 0; i < 4; i++) x[i] = x[i]! ^ block[i]!;
    gmul(x, hash);
  }
  // The length block: no additional data, then the ciphertext's length in bits (64 bits each).
  const bits = plain.length * 8;
  x[2] = x[2]! ^ Math.floor(bits / 0x100000000);
  x[3] = x[3]! ^ (bits >>> 0);
  gmul(x, hash);
  for (let i = 0; i < 16; i++)
    out[plain.length + i] = (x[i >>> 2]! ^ tagMask[i >>> 2]!) >>> (24 - 8 * (i & 3));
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

/**
 * UTF-8 as TextEncoder writes it (a lone surrogate becomes U+FFFD). Its own loop: the first use of
 * TextEncoder on a page sets up its binding, which costs more than encoding a record.
 */
export function utf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
      continue;
    }
    if (c < 0x800) {
      out[n++] = 0xc0 | (c >>> 6);
      out[n++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[n++] = 0xf0 | (c >>> 18);
        out[n++] = 0x80 | ((c >>> 12) & 0x3f);
        out[n++] = 0x80 | ((c >>> 6) & 0x3f);
        out[n++] = 0x80 | (c & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[n++] = 0xe0 | (c >>> 12);
    out[n++] = 0x80 | ((c >>> 6) & 0x3f);
    out[n++] = 0x80 | (c & 0x3f);
  }
  return out.subarray(0, n);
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
  const sealed = aesGcmEncrypt(hexToBytes(keyHex), iv, utf8(plainText));
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv, 0);
  out.set(sealed, iv.length);
  return toBase64(out);
}
