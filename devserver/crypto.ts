// Passwords, keys and the encrypted form.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import { Gate } from './guards';

const SCRYPT_N = 16384;
const KEY_LEN = 32;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function isDigest(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
}

/** Slow salted hash of the MD5 digest the client sends: "scrypt$N$salt$hash". */
export function hashPassword(digest: string, n = SCRYPT_N): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest, salt, KEY_LEN, { N: n });
  return `scrypt$${n}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * A hash takes tens of milliseconds: requests hash on the thread pool, two at a time, so that logins
 * neither hold up the event loop nor take every pool thread from file reads. A long queue is refused.
 */
const hashing = new Gate(2, 1000);

function scryptAsync(digest: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(digest, salt, length, { N: n }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** hashPassword off the event loop. */
export async function hashPasswordAsync(digest: string, n = SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(digest, salt, KEY_LEN, n);
  return `scrypt$${n}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Checks a digest against a stored hash, off the event loop. */
export async function verifyPasswordAsync(digest: string, stored: string): Promise<boolean> {
  const [scheme, nText, saltText, hashText] = stored.split('$');
  const n = Number(nText);
  if (scheme !== 'scrypt' || !saltText || !hashText || !Number.isInteger(n) || n < 2 || n > 1 << 20)
    return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scryptAsync(digest, Buffer.from(saltText, 'base64'), expected.length, n);
  return timingSafeEqual(actual, expected);
}

/** 32 random bytes as 64 lowercase hex digits. */
export function newAesKey(): string {
  return randomBytes(32).toString('hex');
}

export function newSessionId(): string {
  return randomBytes(24).toString('base64url');
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Opens the encrypted form: base64( iv (12) || ciphertext || tag (16) ), AES-256-GCM, no additional
 * data, and parses the JSON record inside. Null when it does not decrypt or is not a JSON object.
 */
export function decryptRecord(data: string, keyHex: string): Record<string, unknown> | null {
  if (!/^[0-9a-f]{64}$/.test(keyHex)) return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(data.trim())) return null;
  const raw = Buffer.from(data, 'base64');
  if (raw.length < 12 + 16) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(raw.length - 16));
    const text = Buffer.concat([
      decipher.update(raw.subarray(12, raw.length - 16)),
      decipher.final(),
    ]).toString('utf8');
    const record: unknown = JSON.parse(text);
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The same wire form, for tests and tools that act as a client. */
export function encryptRecord(record: unknown, keyHex: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
}
