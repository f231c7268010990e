// Server settings, from the environment where one is given.
import { SERVED_NAMES } from './origin';

export interface Settings {
  /** Every account starts with it; it cannot be used to log in. Four letters, then four digits. */
  initialPassword: string;
  uploadLimitBytes: number;
  /** What one user may hold on the file server in all. */
  uploadQuotaBytes: number;
  smsCodeTtlMs: number;
  smsCodeAttempts: number;
  sessionTtlMs: number;
  /** Profit credited when an anchor application passes (coins). */
  anchorBonusCoins: number;
  /** SMS codes one client address may ask for per window (`smsAddressWindowMs`). */
  smsPerAddress: number;
  smsAddressWindowMs: number;
  /** Host names devserver answers to (any port); requests naming another host are refused. */
  hostNames: string[];
  /** Scheme, host and port of the addresses put into replies (picture URLs). */
  publicOrigin: string;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const initialPassword = env.INIT_PASSWORD ?? 'meet2025';
  if (!/^[A-Za-z]{4}\d{4}$/.test(initialPassword))
    throw new Error('INIT_PASSWORD: four letters, then four digits');
  // A HOST other than loopback is served under its own name too; HOST_NAMES adds more (comma-separated).
  const extraNames = [env.HOST, ...(env.HOST_NAMES ?? '').split(',')]
    .map((n) => (n ?? '').trim().toLowerCase())
    .filter((n) => n !== '' && n !== '0.0.0.0' && n !== '::')
    .map((n) => (n.includes(':') && !n.startsWith('[') ? `[${n}]` : n));
  return {
    initialPassword,
    uploadLimitBytes: 20 * 1024 * 1024,
    uploadQuotaBytes: Number(env.UPLOAD_QUOTA_BYTES) > 0 ? Number(env.UPLOAD_QUOTA_BYTES) : 2 * 1024 ** 3,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsCodeAttempts: 5,
    sessionTtlMs: 30 * 24 * 3600 * 1000,
    anchorBonusCoins: 100,
    smsPerAddress: 100,
    smsAddressWindowMs: 10 * 60 * 1000,
    hostNames: [...SERVED_NAMES, ...extraNames],
    publicOrigin: env.PUBLIC_ORIGIN ?? `http://localhost:${env.PORT ?? 8088}`,
    ...overrides,
  };
}
