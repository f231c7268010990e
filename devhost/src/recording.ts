// A phone's recorded session: storage at the start, then every bridge call (with what it gave),
// every callback and every request (fields and reply) of its views, each with its time. Secrets
// never enter it: the session key, passwords and their digests, and SMS codes are replaced with
// placeholders as they are recorded (so the file can be handed around with a fault report).

export const RECORDING_FORMAT = 'devhost-session';

export interface RecordedEvent {
  /** Milliseconds since the recording started. */
  t: number;
  kind: 'call' | 'callback' | 'request';
  /** The view's address (`/devhost/view/message.html?userId=12`). */
  view: string;
  /** Operation, callback, or request path after the server root (`message/list`). */
  name: string;
  args: unknown[];
  /** What a call gave back. */
  result?: unknown;
  /** A request's reply; null when it failed on the network. */
  reply?: { status: number; body: string } | null;
}

export interface Recording {
  format: typeof RECORDING_FORMAT;
  version: 1;
  phone: string;
  startedAt: string;
  /** The view in front when the recording started (it is reloaded, so its whole load is recorded). */
  view: string;
  storage: Record<string, string>;
  events: RecordedEvent[];
}

export const PLACEHOLDER = {
  key: '(session key)',
  password: '(password)',
  code: '(sms code)',
} as const;

const KEY_NAMES = /^aes_?key$/i;
const PASSWORD_NAMES = /pass(word)?|pwd/i;
const CODE_NAMES = /^(code|smsCode|verifyCode|verification|verificationCode)$/i;
/** An SMS code: a reply's `code` may also be a status word ("OK", "wait"), which stays. */
const SMS_CODE = /^\d{4,8}$/;

/** The placeholder for a named value, or undefined when the value may be kept. */
function placeholderFor(name: string, value: unknown): string | undefined {
  if (KEY_NAMES.test(name)) return PLACEHOLDER.key;
  if (PASSWORD_NAMES.test(name)) return PLACEHOLDER.password;
  if (CODE_NAMES.test(name) && SMS_CODE.test(String(value ?? '').trim())) return PLACEHOLDER.code;
  return undefined;
}

/** A record (fields, a reply, storage) with its secret values replaced, at any depth. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = placeholderFor(k, v) ?? redactValue(v, depth + 1);
  }
  return out;
}

/** A reply body: JSON is redacted by its names; other text is kept as it is. */
export function redactBody(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (parsed === null || typeof parsed !== 'object') return body;
  return JSON.stringify(redactValue(parsed));
}

/** A bridge call's arguments and result: storage of a secret key keeps the key name only. */
export function redactCall(
  op: string,
  args: unknown[],
  result: unknown,
): { args: unknown[]; result: unknown } {
  if (op === 'storageGet' || op === 'storageSet') {
    const key = String(args[0] ?? '');
    const hidden = placeholderFor(key, op === 'storageSet' ? args[1] : result);
    if (hidden !== undefined) {
      return {
        args: op === 'storageSet' ? [args[0], hidden] : args,
        result: op === 'storageGet' && result !== null && result !== undefined ? hidden : result,
      };
    }
  }
  return { args: args.map((a) => redactValue(a)), result: redactValue(result) };
}

export function redactStorage(storage: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(storage)) out[k] = placeholderFor(k, v) ?? v;
  return out;
}

/** A request body's fields in order (files by name and size only). */
export function fieldsOf(body: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  const add = (k: string, v: unknown) => {
    if (k in fields) return;
    fields[k] = typeof v === 'string' ? v : v instanceof Blob ? `(file ${v.size} bytes)` : String(v);
  };
  if (body instanceof URLSearchParams || body instanceof FormData) body.forEach((v, k) => add(k, v));
  else if (typeof body === 'string') new URLSearchParams(body).forEach((v, k) => add(k, v));
  return redactValue(fields) as Record<string, string>;
}

/** The path the fake server knows a request by: after the server root, else the full address. */
export function requestPath(url: URL): string {
  return url.pathname.startsWith('/zub/') ? url.pathname.slice('/zub/'.length) : url.origin + url.pathname;
}

const MAX_EVENTS = 20_000;

export class Recorder {
  private readonly events: RecordedEvent[] = [];
  private readonly t0 = Date.now();

  constructor(
    private readonly phone: string,
    private readonly view: string,
    private readonly storage: Record<string, string>,
  ) {}

  private push(e: Omit<RecordedEvent, 't'>): void {
    if (this.events.length < MAX_EVENTS) this.events.push({ t: Date.now() - this.t0, ...e });
  }

  call(view: string, op: string, args: unknown[], result: unknown): void {
    const clean = redactCall(op, args, result);
    const e: Omit<RecordedEvent, 't'> = { kind: 'call', view, name: op, args: clean.args };
    if (clean.result !== undefined) e.result = clean.result;
    this.push(e);
  }

  callback(view: string, name: string, args: unknown[]): void {
    this.push({ kind: 'callback', view, name, args: args.map((a) => redactValue(a)) });
  }

  request(view: string, url: URL, body: unknown, reply: { status: number; body: string } | null): void {
    this.push({
      kind: 'request',
      view,
      name: requestPath(url),
      args: [fieldsOf(body)],
      reply: reply && { status: reply.status, body: redactBody(reply.body) },
    });
  }

  finish(): Recording {
    return {
      format: RECORDING_FORMAT,
      version: 1,
      phone: this.phone,
      startedAt: new Date(this.t0).toISOString(),
      view: this.view,
      storage: redactStorage(this.storage),
      events: [...this.events],
    };
  }
}
