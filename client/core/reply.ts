// Shape checks for server replies, for the endpoint modules. A check that fails throws, and the
// request then counts as failed: the caller's reply handling does not run, its failure handling does.

export class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`reply is not ${what}`);
    this.name = 'ReplyShapeError';
  }
}

export type Fail = (reason: unknown) => void;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An object (not a list, not null). */
export function expectRecord<T extends object = Record<string, unknown>>(v: unknown, what = 'a record'): T {
  if (!isRecord(v)) throw new ReplyShapeError(what);
  return v as T;
}

/** A list whose entries are all records (or pass `item`, which may also convert them). */
export function expectList<T = Record<string, unknown>>(
  v: unknown,
  item?: (entry: unknown) => T,
  what = 'a list',
): T[] {
  if (!Array.isArray(v)) throw new ReplyShapeError(what);
  if (item) return v.map(item);
  for (const entry of v) if (!isRecord(entry)) throw new ReplyShapeError(`${what} of records`);
  return v as T[];
}

/** A text reply, trimmed. */
export function expectText(v: unknown): string {
  if (typeof v !== 'string') throw new ReplyShapeError('a text');
  return v.trim();
}

/** A text reply that must be one of the status words given. */
export function expectWord<W extends string>(v: unknown, words: readonly W[]): W {
  const text = expectText(v);
  if (!(words as readonly string[]).includes(text)) throw new ReplyShapeError(`one of ${words.join(', ')}`);
  return text as W;
}

/** A count sent as a number or as digits. */
export function expectCount(v: unknown): number {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(text)) throw new ReplyShapeError('a count');
  return Number(text);
}

/** A number sent as a number or as a numeric text. */
export function expectNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new ReplyShapeError('a number');
  return n;
}

/** A record member that must be a text or a number (ids, names); gives it as text. */
export function textField(record: Record<string, unknown>, key: string): string {
  const v = record[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw new ReplyShapeError(`a record with ${key}`);
}

/** A record member that may be missing; a wrong type counts as missing. */
export function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const v = record[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}
