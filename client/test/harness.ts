// Mounting a screen for a behaviour test: a scripted fake server that records every request with its
// fields, a fake host that records every bridge call and fires callbacks, and storage.
import { createDecipheriv } from 'node:crypto';
import { vi } from 'vitest';
import { CALLBACK_NAMES, HOST_OPERATIONS, type HostActivity, type HostOperation } from '../core/bridge';

export const TEST_AES_KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
export const ORIGIN = 'http://127.0.0.1:8088';

/** Decrypts the encrypted form as the server does. */
export function decryptForm(data: string, keyHex: string = TEST_AES_KEY): unknown {
  const raw = Buffer.from(data, 'base64');
  const iv = raw.subarray(0, 12);
  const tag = raw.subarray(raw.length - 16);
  const body = raw.subarray(12, raw.length - 16);
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv);
  decipher.setAuthTag(tag);
  return JSON.parse(Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8'));
}

export interface RecordedRequest {
  /** Endpoint path after the server root (`user/getUserData`), or the full URL for other servers. */
  path: string;
  query: Record<string, string>;
  url: string;
  method: string;
  /** Form fields in the order sent; files appear as File objects. */
  fields: Record<string, string | File>;
  order: string[];
  /** For encrypted forms, the decrypted record. */
  record?: unknown;
  /** Every `file` part of a multipart body. */
  files: File[];
}

/** What a route answers: a value (JSON-encoded unless a string), or one of the fault markers. */
export type Reply =
  { kind: 'ok'; body: string; status?: number } | { kind: 'fail' } | { kind: 'hold'; then: Reply };

export const fault = {
  network: (): Reply => ({ kind: 'fail' }),
  status: (status: number, body = ''): Reply => ({ kind: 'ok', body, status }),
  raw: (body: string): Reply => ({ kind: 'ok', body }),
  hold: (then: unknown): Reply => ({ kind: 'hold', then: toReply(then) }),
};

function isReply(v: unknown): v is Reply {
  return (
    typeof v === 'object' &&
    v !== null &&
    'kind' in v &&
    ['ok', 'fail', 'hold'].includes(String((v as Reply).kind))
  );
}

function toReply(v: unknown): Reply {
  if (isReply(v)) return v;
  return { kind: 'ok', body: typeof v === 'string' ? v : JSON.stringify(v) };
}

export type Route = unknown;

export class FakeServer {
  requests: RecordedRequest[] = [];
  routes: Record<string, Route> = {};
  private held: { req: RecordedRequest; resolve: () => void }[] = [];

  constructor(routes: Record<string, Route> = {}) {
    this.routes = { ...routes };
  }

  /** Requests to a path, oldest first. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    const list = this.to(path);
    return list[list.length - 1];
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** Lets held replies go (all, or those of one path). */
  release(path?: string): void {
    const go = this.held.filter((h) => !path || h.req.path === path);
    this.held = this.held.filter((h) => !go.includes(h));
    go.forEach((h) => h.resolve());
  }

  get pending(): number {
    return this.held.length;
  }

  fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      ORIGIN,
    );
    const req = this.record(url, init);
    this.requests.push(req);
    const route = this.routes[req.path];
    let reply: Reply =
      route === undefined
        ? { kind: 'ok', body: '', status: 404 }
        : toReply(typeof route === 'function' ? (route as (r: RecordedRequest) => unknown)(req) : route);
    if (reply.kind === 'hold') {
      const then: Reply = reply.then;
      await new Promise<void>((resolve, reject) => {
        this.held.push({ req, resolve });
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
      reply = then;
    }
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (reply.kind === 'fail') throw new TypeError('Failed to fetch');
    if (reply.kind === 'hold') throw new Error('nested hold');
    return new Response(reply.body, { status: reply.status ?? 200 });
  };

  private record(url: URL, init: RequestInit): RecordedRequest {
    const fields: Record<string, string | File> = {};
    const order: string[] = [];
    const files: File[] = [];
    const body = init.body;
    const add = (k: string, v: string | File) => {
      order.push(k);
      if (typeof v !== 'string') files.push(v);
      if (!(k in fields)) fields[k] = v;
    };
    if (body instanceof URLSearchParams) body.forEach((v, k) => add(k, v));
    else if (body instanceof FormData) body.forEach((v, k) => add(k, v));
    else if (typeof body === 'string') new URLSearchParams(body).forEach((v, k) => add(k, v));
    const root = `${ORIGIN}/zub/`;
    const href = url.href;
    const path = href.startsWith(root) ? url.pathname.slice('/zub/'.length) : url.origin + url.pathname;
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    const req: RecordedRequest = {
      path,
      query,
      url: href,
      method: init.method ?? 'GET',
      fields,
      order,
      files,
    };
    if (typeof fields.data === 'string' && typeof fields.id === 'string') {
      try {
        req.record = decryptForm(fields.data, currentAesKey());
      } catch {
        req.record = undefined;
      }
    }
    return req;
  }
}

let aesKeyForTests = TEST_AES_KEY;
function currentAesKey(): string {
  return aesKeyForTests;
}

export interface FakeHost extends Partial<HostActivity> {
  calls: [HostOperation, unknown[]][];
  returns: Partial<Record<HostOperation, unknown>>;
  store: Map<string, string>;
  /** Calls of one operation, each as its argument list. */
  callsOf(op: HostOperation): unknown[][];
  names(): HostOperation[];
  /** Calls a callback of the screen by name, as the host does. */
  fire(name: string, ...args: unknown[]): unknown;
}

export function createFakeHost(storage: Record<string, string> = {}): FakeHost {
  const store = new Map(Object.entries(storage));
  const calls: [HostOperation, unknown[]][] = [];
  const returns: Partial<Record<HostOperation, unknown>> = {};
  const fake: Record<string, unknown> = { calls, returns, store };
  for (const op of HOST_OPERATIONS) {
    fake[op] = (...args: unknown[]) => {
      calls.push([op, args]);
      if (op === 'storageGet') return store.get(String(args[0])) ?? null;
      if (op === 'storageSet') {
        store.set(String(args[0]), String(args[1]));
        return undefined;
      }
      return returns[op];
    };
  }
  const host = fake as unknown as FakeHost;
  host.callsOf = (op) => calls.filter(([n]) => n === op).map(([, a]) => a);
  host.names = () => calls.map(([n]) => n);
  host.fire = (name, ...args) => {
    const fn = (window as unknown as Record<string, unknown>)[name];
    if (typeof fn !== 'function') throw new Error(`the screen has no ${name}`);
    return (fn as (...a: unknown[]) => unknown)(...args);
  };
  return host;
}

export interface MountOptions {
  /** Query of the address, without "?". */
  query?: string;
  /** Storage of the login state and others; goes to the host when hosted, else to localStorage. */
  storage?: Record<string, string>;
  /** false: a plain browser without the host. */
  hosted?: boolean;
  userAgent?: string;
  routes?: Record<string, Route>;
  aesKey?: string;
  /** What the fake host's operations give back (`{ getActivityCurrentL: 'chatContent' }`). */
  hostReturns?: Partial<Record<HostOperation, unknown>>;
  /** Runs after the page is set up and before the screen's module loads. */
  before?: () => void;
}

export interface Mounted {
  server: FakeServer;
  host: FakeHost;
  hosted: boolean;
  /** Lets pending replies, microtasks and zero-delay timers run. */
  flush: () => Promise<void>;
  $: <T extends HTMLElement = HTMLElement>(selector: string) => T;
  $$: <T extends HTMLElement = HTMLElement>(selector: string) => T[];
  click: (selector: string | Element) => Promise<void>;
  text: (selector: string) => string;
  /** Types into an input or textarea and fires input. */
  type: (selector: string, value: string) => Promise<void>;
  storage: (key: string) => string;
}

export const LOGIN = {
  userId: '7',
  userName: '小明',
  aesKey: TEST_AES_KEY,
  gender: 'male',
  permission: 'true',
};

export async function flushAll(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

let userAgentOverride: string | undefined;
Object.defineProperty(window.navigator, 'userAgent', {
  configurable: true,
  get: () =>
    userAgentOverride ??
    'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
});

export function resetPage(): void {
  document.head.replaceChildren();
  document.body.replaceChildren();
  document.body.className = '';
  const w = window as unknown as Record<string, unknown>;
  for (const name of CALLBACK_NAMES) delete w[name];
  delete w.activity;
  delete w.androidWeb;
  delete w.appRuntime;
  userAgentOverride = undefined;
  try {
    window.localStorage.clear();
  } catch {
    // no storage
  }
}

/**
 * Loads a screen module (path from client/, e.g. 'account/login.ts') into a fresh page.
 * The module runs as on a real page load; `base_ready` work has run when this resolves.
 */
export async function mountScreen(modulePath: string, opts: MountOptions = {}): Promise<Mounted> {
  resetPage();
  const hosted = opts.hosted ?? true;
  const name = modulePath.replace(/^.*\//, '').replace(/\.ts$/, '');
  const happy = (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  happy?.setURL(`${ORIGIN}/${name}.html${opts.query ? `?${opts.query}` : ''}`);
  document.body.dataset.screen = name;
  userAgentOverride = opts.userAgent;
  aesKeyForTests = opts.aesKey ?? TEST_AES_KEY;
  const server = new FakeServer(opts.routes);
  vi.stubGlobal('fetch', server.fetch);
  const host = createFakeHost(hosted ? (opts.storage ?? {}) : {});
  Object.assign(host.returns, opts.hostReturns);
  if (hosted) (window as unknown as { activity: unknown }).activity = host;
  else for (const [k, v] of Object.entries(opts.storage ?? {})) window.localStorage.setItem(k, v);
  opts.before?.();
  vi.resetModules();
  // The AES chunk loads on a page's first encrypted request; here it is there from the start, as on a
  // page that has loaded it, so that fake timers need not wait for a module load.
  await import('../core/crypto');
  await import(/* @vite-ignore */ `../${modulePath}`);
  await flushAll();
  const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const el = document.querySelector<T>(selector);
    if (!el) throw new Error(`nothing matches ${selector}`);
    return el;
  };
  return {
    server,
    host,
    hosted,
    flush: flushAll,
    $,
    $$: <T extends HTMLElement = HTMLElement>(selector: string) =>
      Array.from(document.querySelectorAll<T>(selector)),
    click: async (target) => {
      const el = typeof target === 'string' ? $(target) : target;
      (el as HTMLElement).click();
      await flushAll();
    },
    text: (selector) => ($(selector).textContent ?? '').trim(),
    type: async (selector, value) => {
      const el = $<HTMLInputElement>(selector);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      await flushAll();
    },
    storage: (key) => (hosted ? (host.store.get(key) ?? '') : (window.localStorage.getItem(key) ?? '')),
  };
}

/** Loads a core module fresh, after the page has been set up (for the mode tests). */
export async function loadFresh<T>(modulePath: string): Promise<T> {
  vi.resetModules();
  return (await import(/* @vite-ignore */ `../${modulePath}`)) as T;
}

export function setUserAgent(ua: string | undefined): void {
  userAgentOverride = ua;
}
