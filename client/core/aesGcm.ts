// AES-256-GCM encryption of short records (NIST FIPS 197, SP 800-38D), without lookup tables beyond
// the S-box. A record is a few hundred bytes sent once per request: table-driven libraries spend far
// longer building their tables at load and per key than this spends on the whole record, and that
// time delays a screen's first request.

let sbox: Uint8Array | undefined;

function sBox(): Uint8Array {
  if (sbox) return sbox;
  const box = new Uint8Array(256);
  // Walks the multiplicative group with generator 3 and its inverse: q is p's inverse in GF(2^8).
  let p = 1;
  let q = 1;
  do {
    p = (p ^ ((p << 1) & 0xff) ^ (p & 0x80 ? 0x1b : 0)) & 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const rot = (x: number, n: number) => ((x << n) | (x >> (8 - n))) & 0xff;
    box[p] = q ^ rot(q, 1) ^ rot(q, 2) ^ rot(q, 3) ^ rot(q, 4) ^ 0x63;
  } while (p !== 1);
  box[0] = 0x63;
  return (sbox = box);
}

const ROUNDS = 14;

/** The 240 bytes of round keys of a 32-byte key, in byte order. */
function expandKey(key: Uint8Array): Uint8Array {
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key');
  const s = sBox();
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

const xtime = (b: number) => ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;

/** Encrypts one 16-byte block into `out`. */
function encryptBlock(rk: Uint8Array, input: Uint8Array, out: Uint8Array): void {
  const s = sBox();
  const st = new Uint8Array(16);
  for (let i = 0; i < 16; i++) st[i] = input[i]! ^ rk[i]!;
  const t = new Uint8Array(16);
  for (let round = 1; round <= ROUNDS; round++) {
    // SubBytes and ShiftRows: byte r of column c comes from column c + r.
    for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) t[4 * c + r] = s[st[4 * ((c + r) % 4) + r]!]!;
    if (round < ROUNDS) {
      for (let c = 0; c < 4; c++) {
        const a0 = t[4 * c]!;
        const a1 = t[4 * c + 1]!;
        const a2 = t[4 * c + 2]!;
        const a3 = t[4 * c + 3]!;
        const all = a0 ^ a1 ^ a2 ^ a3;
        t[4 * c] = a0 ^ all ^ xtime(a0 ^ a1);
        t[4 * c + 1] = a1 ^ all ^ xtime(a1 ^ a2);
        t[4 * c + 2] = a2 ^ all ^ xtime(a2 ^ a3);
        t[4 * c + 3] = a3 ^ all ^ xtime(a3 ^ a0);
      }
    }
    const k = 16 * round;
    for (let i = 0; i < 16; i++) st[i] = t[i]! ^ rk[k + i]!;
  }
  out.set(st);
}

/** X <- X * H in GF(2^128) with the bit order of GCM; both as four big-endian 32-bit words. */
function gmul(x: Uint32Array, h: Uint32Array): void {
  let z0 = 0;
  let z1 = 0;
  let z2 = 0;
  let z3 = 0;
  let v0 = h[0]!;
  let v1 = h[1]!;
  let v2 = h[2]!;
  let v3 = h[3]!;
  for (let i = 0; i < 128; i++) {
    if ((x[i >>> 5]! >>> (31 - (i & 31))) & 1) {
      z0 ^= v0;
      z1 ^= v1;
      z2 ^= v2;
      z3 ^= v3;
    }
    const carry = v3 & 1;
    v3 = (v3 >>> 1) | (v2 << 31);
    v2 = (v2 >>> 1) | (v1 << 31);
    v1 = (v1 >>> 1) | (v0 << 31);
    v0 = (v0 >>> 1) ^ (carry ? 0xe1000000 : 0);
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

/** ciphertext || 16-byte tag of `plain` under a 32-byte key and a 12-byte IV, no additional data. */
export function aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  if (iv.length !== 12) throw new Error('GCM here takes a 12-byte IV');
  const rk = expandKey(key);
  const hBytes = new Uint8Array(16);
  encryptBlock(rk, new Uint8Array(16), hBytes);
  const h = words(hBytes, 0);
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
    gmul(x, h);
  }
  // The length block: no additional data, then the ciphertext's length in bits (64 bits each).
  const bits = plain.length * 8;
  x[2] = x[2]! ^ Math.floor(bits / 0x100000000);
  x[3] = x[3]! ^ (bits >>> 0);
  gmul(x, h);
  for (let i = 0; i < 16; i++)
    out[plain.length + i] = ((x[i >>> 2]! >>> (24 - 8 * (i & 3))) & 0xff) ^ tagMask[i]!;
  return out;
}

function hexToBytes(hex: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new Error('not a hex key');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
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
