// A phone's recorded session: storage at the start, each view loaded while recording, then every
// bridge call (with what it gave), every callback, every request (fields and reply) and what the
// user did on the screen (taps, typing) in its views, each with its time. Secrets never enter it: the
// session key, passwords and their digests, and SMS codes are replaced with placeholders as they are
// recorded (so the file can be handed around with a fault report).

export const RECORDING_FORMAT = 'devhost-session';

/** What the user did: a tap, a field's new value (`input`, `change`), the Enter key in a field. */
export type UserAction = 'click' | 'input' | 'change' | 'enter';
export const USER_ACTIONS: readonly UserAction[] = ['click', 'input', 'change', 'enter'];

export interface RecordedEvent {
  /** Milliseconds since the recording started. */
  t: number;
  kind: 'call' | 'callback' | 'request' | 'user';
  /** The view's address (`/devhost/view/message.html?userId=12`). */
  view: string;
  /** The load of a view it belongs to (an index into `views`); none for views loaded before the start. */
  load?: number;
  /** Operation, callback, request path after the server root (`message/list`), or user action. */
  name: string;
  /** A user action's are the element's selector path and, for a field, its value. */
  args: unknown[];
  /** What a call gave back. */
  result?: unknown;
  /** A request's reply; null when it failed on the network. */
  reply?: { status: number; body: string } | null;
}

/** A view loaded while recording: its address as opened (hash included) and when. */
export interface RecordedView {
  t: number;
  address: string;
}

export interface Recording {
  format: typeof RECORDING_FORMAT;
  version: 1;
  phone: string;
  startedAt: string;
  /** The view in front when the recording started (it is reloaded, so its whole load is recorded). */
  view: string;
  /** Every view loaded while recording, the first being `view` reloaded. */
  views?: RecordedView[];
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

// ---- what the user did ---------------------------------------------------------------------------

const PLAIN_ID = /^[A-Za-z][\w-]{0,80}$/;
const MAX_DEPTH = 40;
const MAX_VALUE = 10_000;

/**
 * A selector that finds the element again in the same screen drawn from the same replies: the
 * nearest ancestor with a unique plain id, then tag names with their place among same-tag siblings.
 * Classes stay out: a screen toggles them (`current`, `lp-marked`) as it runs.
 */
export function selectorPath(el: Element): string {
  const parts: string[] = [];
  let node: Element | null = el;
  for (let depth = 0; node && depth < MAX_DEPTH; depth++) {
    const tag = node.tagName.toLowerCase();
    if (tag === 'html' || tag === 'body') {
      parts.unshift(tag);
      break;
    }
    if (PLAIN_ID.test(node.id) && node.ownerDocument.getElementById(node.id) === node) {
      parts.unshift(`#${node.id}`);
      break;
    }
    const parent: Element | null = node.parentElement;
    const same = parent ? Array.from(parent.children).filter((c) => c.tagName === node?.tagName) : [];
    parts.unshift(same.length > 1 ? `${tag}:nth-of-type(${same.indexOf(node) + 1})` : tag);
    node = parent;
  }
  return parts.join(' > ');
}

const CODE_FIELD = /code|verif|验证码|one-time/i;

/** A field's value as a recording may hold it: a password's or a code's is a placeholder. */
export function fieldValue(el: Element): string | null {
  const field = el as HTMLInputElement;
  if (typeof field.value !== 'string') return null;
  const type = (el.getAttribute('type') ?? '').toLowerCase();
  const names = ['id', 'name', 'class', 'placeholder', 'autocomplete'].map((a) => el.getAttribute(a) ?? '');
  if (type === 'password' || names.some((n) => PASSWORD_NAMES.test(n))) return PLACEHOLDER.password;
  if (names.some((n) => CODE_FIELD.test(n))) return PLACEHOLDER.code;
  return field.value.slice(0, MAX_VALUE);
}

const TEXT_TYPES = new Set(['', 'text', 'search', 'tel', 'number', 'email', 'url', 'password']);

/** Whether a field takes typed text (a select's change counts too; a checkbox's is its tap). */
function typedInto(el: Element): boolean {
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  return tag === 'input' && TEXT_TYPES.has((el.getAttribute('type') ?? '').toLowerCase());
}

/** What a DOM event of the user records as, or null for one a recording leaves out. */
export function userAction(e: Event): { name: UserAction; args: unknown[] } | null {
  // Only what the user did: a screen's own `.click()` on an element plays again by itself.
  if (!e.isTrusted) return null;
  const el = e.target as Element | null;
  if (!el || el.nodeType !== 1) return null;
  const path = selectorPath(el);
  if (e.type === 'click') return { name: 'click', args: [path] };
  if (!typedInto(el)) return null;
  if (e.type === 'keydown') {
    const key = (e as KeyboardEvent).key;
    return key === 'Enter' && !(e as KeyboardEvent).isComposing ? { name: 'enter', args: [path] } : null;
  }
  if (e.type === 'input' || e.type === 'change') return { name: e.type, args: [path, fieldValue(el)] };
  return null;
}

/** The DOM events a view's window is watched for while recording. */
export const USER_EVENTS = ['click', 'input', 'change', 'keydown'] as const;

const MAX_EVENTS = 20_000;

export class Recorder {
  private readonly events: RecordedEvent[] = [];
  private readonly views: RecordedView[] = [];
  private readonly t0 = Date.now();

  constructor(
    private readonly phone: string,
    private readonly view: string,
    private readonly storage: Record<string, string>,
  ) {}

  private push(e: Omit<RecordedEvent, 't'>, load: number | undefined): void {
    if (this.events.length >= MAX_EVENTS) return;
    this.events.push(load === undefined ? { t: this.now(), ...e } : { t: this.now(), ...e, load });
  }

  private now(): number {
    return Date.now() - this.t0;
  }

  /** A view has begun loading (its address as opened); its events name the number returned. */
  viewLoaded(address: string): number {
    this.views.push({ t: this.now(), address });
    return this.views.length - 1;
  }

  call(view: string, op: string, args: unknown[], result: unknown, load?: number): void {
    const clean = redactCall(op, args, result);
    const e: Omit<RecordedEvent, 't'> = { kind: 'call', view, name: op, args: clean.args };
    if (clean.result !== undefined) e.result = clean.result;
    this.push(e, load);
  }

  callback(view: string, name: string, args: unknown[], load?: number): void {
    this.push({ kind: 'callback', view, name, args: args.map((a) => redactValue(a)) }, load);
  }

  request(
    view: string,
    url: URL,
    body: unknown,
    reply: { status: number; body: string } | null,
    load?: number,
  ): void {
    this.push(
      {
        kind: 'request',
        view,
        name: requestPath(url),
        args: [fieldsOf(body)],
        reply: reply && { status: reply.status, body: redactBody(reply.body) },
      },
      load,
    );
  }

  /** A tap or typing; keystrokes into one field one after another keep only the field's last value. */
  user(view: string, action: { name: UserAction; args: unknown[] }, load?: number): void {
    const last = this.events[this.events.length - 1];
    if (
      action.name === 'input' &&
      last?.kind === 'user' &&
      last.name === 'input' &&
      last.load === load &&
      last.args[0] === action.args[0]
    ) {
      this.events.pop();
    }
    this.push({ kind: 'user', view, name: action.name, args: action.args }, load);
  }

  finish(): Recording {
    return {
      format: RECORDING_FORMAT,
      version: 1,
      phone: this.phone,
      startedAt: new Date(this.t0).toISOString(),
      view: this.view,
      views: [...this.views],
      storage: redactStorage(this.storage),
      events: [...this.events],
    };
  }
}
