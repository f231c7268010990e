// Server settings, from the environment where one is given.
export interface Settings {
  /** Every account starts with it; it cannot be used to log in. Four letters, then four digits. */
  initialPassword: string;
  uploadLimitBytes: number;
  smsCodeTtlMs: number;
  smsCodeAttempts: number;
  sessionTtlMs: number;
  /** Profit credited when an anchor application passes (coins). */
  anchorBonusCoins: number;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const initialPassword = env.INIT_PASSWORD ?? 'meet2025';
  if (!/^[A-Za-z]{4}\d{4}$/.test(initialPassword))
    throw new Error('INIT_PASSWORD: four letters, then four digits');
  return {
    initialPassword,
    uploadLimitBytes: 20 * 1024 * 1024,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsCodeAttempts: 5,
    sessionTtlMs: 30 * 24 * 3600 * 1000,
    anchorBonusCoins: 100,
    ...overrides,
  };
}
