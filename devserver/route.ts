// How an endpoint is declared. An area file exports `routes: Area`, a table of operation name ->
// RouteDef; app.ts mounts each at /zub/<area>/<operation>. The framework does the common checks
// (POST only, same origin, bounded form, session, staff, actor fields, encrypted form) before the
// handler runs, so handlers only hold the rule of their operation.
import type { Context } from 'hono';
import type { Db } from './db';
import type { WindowCounter } from './guards';
import type { Settings } from './settings';

export type Access = 'public' | 'session' | 'staff';

export interface Session {
  sid: string;
  userId: number;
  aesKey: string;
}

export interface ServerCtx {
  db: Db;
  dataDir: string;
  settings: Settings;
  /** One line to the server log (standard output). */
  log: (line: string) => void;
  /** Counters of this server: failed password logins per user, SMS codes per client address. */
  limits: { loginFailures: WindowCounter; smsPerAddress: WindowCounter };
  /** The number each devhost phone (by device id) gives as its own (its simulated SIM), set by devhost. */
  phoneNumbers: Map<string, string>;
}

export interface Req {
  c: Context;
  db: Db;
  ctx: ServerCtx;
  /** Text fields: the query, overridden by the form body, or the decrypted record of an encrypted route. */
  form: Record<string, string>;
  /** Uploaded files of a multipart body, in the order sent. */
  files: File[];
  session: Session | null;
  /** The signed-in user, or null on a public route without a session. */
  userId: number | null;
  /** The devhost phone (device id) the request comes from, from its own origin, or null. */
  device: string | null;
  /** The client's network address ("local" when there is no socket, as in tests). */
  address: string;
  /** A text field, "" when missing. */
  str(name: string): string;
  /** A whole-number field, null when missing or not a whole number. */
  int(name: string): number | null;
  /** The signed-in user; throws 403 when there is none (only on public routes can that happen). */
  me(): number;
}

export type Reply = string | number | boolean | object | null | Response;

export interface RouteDef {
  /** Default "session": a signed-in user is needed. "staff": only the service account. */
  access?: Access;
  /**
   * Fields that name the acting user (`userId`, `from`, `fromId` ...): each must be present and name
   * the signed-in user, else 403. Checked on the decrypted record for encrypted routes, where the
   * default is ["userId"].
   */
  actor?: string[];
  /** The body is the encrypted form (`id`, `data`). */
  encrypted?: boolean;
  /**
   * Default POST only, and only from devserver's own origin. GET (answered from any page) only for a
   * route that changes nothing at all, not even a "read" mark or a position: `common/testnetwork`.
   */
  methods?: ('GET' | 'POST')[];
  handle(req: Req): Reply | Promise<Reply>;
}

export type Area = Record<string, RouteDef>;

/** Thrown by handlers (and checks) to answer with a status and a plain text. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 405 | 409 | 413 | 500 | 503,
    readonly text: string,
  ) {
    super(text);
  }
}

export const forbidden = (): HttpError => new HttpError(403, 'forbidden');
export const badRequest = (): HttpError => new HttpError(400, 'error');

/** A whole number from a field text; null unless it is one. */
export function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v.trim())) return null;
  return Number(v.trim());
}

/** Paging fields with sane bounds. */
export function paging(req: Req, defaultSize = 10, maxSize = 50): { offset: number; size: number } {
  const offset = Math.max(0, req.int('offset') ?? 0);
  const size = Math.min(maxSize, Math.max(1, req.int('size') ?? defaultSize));
  return { offset, size };
}

/** A text field that must hold a whole number; 400 otherwise. */
export function needInt(req: Req, name: string): number {
  const n = req.int(name);
  if (n === null) throw badRequest();
  return n;
}
