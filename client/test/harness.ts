// Mounting a screen for a behaviour test: a scripted fake server that records every request with its
// fields, a fake host that records every bridge call and fires callbacks, and storage.
import { createDecipheriv } from 'node:crypto';
import { vi } from 'vitest';
import { CALLBACK_NAMES, type HostOperation } from '../core/bridge';
import {
  FakeServer as BrowserFakeServer,
  ORIGIN,
  TEST_AES_KEY,
  createFakeHost,
  type FakeHost,
  type Route,
} from './fakes';

export * from './fakes';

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

let aesKeyForTests = TEST_AES_KEY;

/** The fake server of the tests: encrypted forms are opened with the key of the mounted screen. */
export class FakeServer extends BrowserFakeServer {
  constructor(routes: Record<string, Route> = {}) {
    super(routes, { decrypt: (data) => decryptForm(data, aesKeyForTests) });
  }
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
  await import(/* @vite-ignore */ `../${modulePath}`);
  // The page's own instance (after the reset above): pieces it loads later are waited for as well.
  const { laterLoaded } = await import('../core/later');
  const flush = async () => {
    await flushAll();
    await laterLoaded();
    await flushAll();
  };
  await flush();
  const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const el = document.querySelector<T>(selector);
    if (!el) throw new Error(`nothing matches ${selector}`);
    return el;
  };
  return {
    server,
    host,
    hosted,
    flush,
    $,
    $$: <T extends HTMLElement = HTMLElement>(selector: string) =>
      Array.from(document.querySelectorAll<T>(selector)),
    click: async (target) => {
      const el = typeof target === 'string' ? $(target) : target;
      (el as HTMLElement).click();
      await flush();
    },
    text: (selector) => ($(selector).textContent ?? '').trim(),
    type: async (selector, value) => {
      const el = $<HTMLInputElement>(selector);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      await flush();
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
