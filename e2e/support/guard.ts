// What the bad-input, URL and fault suites share: the built pages served from dist/ through request
// interception (no server needed), scripted API replies, a fake host that records every bridge call,
// and the guards that watch the page: a canary on alert and friends, the content policy's violation
// events, a mutation watch for elements and attributes that the screen did not make, page errors and
// navigations.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import { HOST_OPERATIONS } from '../../client/core/bridge';

export const DIST = join(process.cwd(), 'dist');
export const AES_KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
export const LOGIN_ID = '7';
// Message times for chat fixtures: a day long past, so that their labels ("3月7日", not "今天") stay the
// same when a run crosses midnight between two pages of one test.
export const PAST = new Date(2026, 2, 7, 9, 5).getTime();
export const LOGIN: Record<string, string> = {
  userId: LOGIN_ID,
  userName: '测试用户',
  aesKey: AES_KEY,
  gender: 'male',
  code: '',
  permission: 'true',
};

/** Screens whose page the last build made. */
export function built(name: string): boolean {
  return existsSync(join(DIST, `${name}.html`));
}

/** A scripted reply: a value (JSON unless a string), a function of the request, or a fault. */
export type Answer = string | number | boolean | object | null | ((req: ApiRequest) => unknown) | Fault;

export interface Fault {
  fault: 'failed' | 'reset' | 'timeout' | 'status500' | 'empty' | 'html' | 'truncated' | 'wrongShape';
  /** The reply that would be right, to derive the truncated and wrong-shaped forms from. */
  like?: unknown;
}

export interface ApiRequest {
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
  method: string;
}

// A 1 x 1 grey PNG for every picture of the file server.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

function formOf(req: Request): Record<string, string> {
  const body = req.postData() ?? '';
  const type = req.headers()['content-type'] ?? '';
  const out: Record<string, string> = {};
  if (type.includes('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(body)) out[k] = v;
  } else if (type.includes('multipart/form-data')) {
    for (const m of body.matchAll(/name="([^"]+)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g))
      out[m[1] ?? ''] = m[2] ?? '';
  }
  return out;
}

export interface Api {
  /** Every API request so far, in order. */
  requests: ApiRequest[];
  /** Replaces or adds replies. */
  set(answers: Record<string, Answer>): void;
  /** Requests still held (time-out fault), released as failed when given up. */
  held: Route[];
}

function wrongShape(like: unknown): string {
  return JSON.stringify(
    Array.isArray(like) ? { status: { nested: [1] }, list: 'x' } : [null, 7, 'x', { id: {} }],
  );
}

async function answerFault(route: Route, f: Fault, held: Route[]): Promise<void> {
  switch (f.fault) {
    case 'failed':
      return route.abort('connectionrefused');
    case 'reset':
      return route.abort('connectionreset');
    case 'timeout':
      // Never answered: the client's own time-out has to give up on it.
      held.push(route);
      return;
    case 'status500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' });
    case 'empty':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case 'html':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body><script>alert("from reply")</script>Gateway</body></html>',
      });
    case 'truncated': {
      const like: unknown =
        typeof f.like === 'function' || f.like === undefined ? { status: 'ok', id: 1 } : f.like;
      const full = JSON.stringify(like) ?? '{"status":"ok"}';
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: full.slice(0, Math.max(1, full.length >> 1)),
      });
    }
    case 'wrongShape':
      return route.fulfill({ status: 200, contentType: 'application/json', body: wrongShape(f.like) });
  }
}

function isFault(a: unknown): a is Fault {
  return typeof a === 'object' && a !== null && 'fault' in a;
}

/**
 * Answers /zub/ requests from the table (a path may carry a query: the key is the path alone) and
 * file-server requests with a tiny picture; the pages themselves come from the e2e devserver.
 * Unlisted API paths answer "" so that no request reaches the server's data.
 */
export async function serve(page: Page, answers: Record<string, Answer> = {}): Promise<Api> {
  const table: Record<string, Answer> = { ...answers };
  const requests: ApiRequest[] = [];
  const held: Route[] = [];
  await page.route(/\/(zub|upload|zubfile)\//, async (route) => {
    const req = route.request();
    const url = new URL(req.url());
    if (url.pathname.startsWith('/zubfile/')) {
      // Uploads answer from the table under "zubfile/..." (faults too), else with one stored path.
      const key = url.pathname.slice(1);
      requests.push({ path: key, query: {}, fields: {}, method: req.method() });
      const a = table[key];
      if (isFault(a)) return answerFault(route, a, held);
      const list = a === undefined ? [{ path: 'upload/picked.jpg' }] : a;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(list) });
    }
    if (!url.pathname.startsWith('/zub/'))
      return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
    const path = url.pathname.slice('/zub/'.length);
    const api: ApiRequest = {
      path,
      query: Object.fromEntries(url.searchParams),
      fields: formOf(req),
      method: req.method(),
    };
    requests.push(api);
    let answer = table[path];
    if (typeof answer === 'function') answer = answer(api) as Answer;
    if (isFault(answer)) return answerFault(route, answer, held);
    const body = answer === undefined ? '' : typeof answer === 'string' ? answer : JSON.stringify(answer);
    return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });
  // Nothing leaves for another host.
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('blockedbyclient'),
  );
  return { requests, held, set: (a) => Object.assign(table, a) };
}

export interface GuardOptions {
  /** Put a fake `activity` into the page (default true). */
  hosted?: boolean;
  /** The login state: the fake host's storage, or the page's own storage without a host. */
  storage?: Record<string, string>;
  /** Results of host operations that return something. */
  returns?: Record<string, string>;
}

export interface PageRecord {
  canary: string[];
  csp: string[];
  foreign: string[];
  tags: Record<string, number>;
  calls: string[][];
}

/** Installs the page-side watches and the fake host. Call before the first navigation. */
export async function guard(page: Page, opts: GuardOptions = {}): Promise<Watch> {
  const errors: string[] = [];
  const navigations: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) navigations.push(f.url());
  });
  await page.addInitScript(pageSide, {
    hosted: opts.hosted ?? true,
    storage: opts.storage ?? LOGIN,
    returns: opts.returns ?? {},
    ops: [...HOST_OPERATIONS],
  });
  return new Watch(page, errors, navigations);
}

/** Runs in the page before its scripts. Kept self-contained: it is serialised into the page. */
function pageSide(o: {
  hosted: boolean;
  storage: Record<string, string>;
  returns: Record<string, string>;
  ops: string[];
}): void {
  const w = window as unknown as Record<string, unknown>;
  if (w.__guard) return;
  const rec: PageRecord = { canary: [], csp: [], foreign: [], tags: {}, calls: [] };
  w.__guard = rec;
  const trip =
    (name: string) =>
    (...args: unknown[]) => {
      rec.canary.push(`${name}(${args.map(String).join(',')})`);
      return name === 'confirm' ? false : name === 'prompt' ? null : undefined;
    };
  for (const name of ['alert', 'confirm', 'prompt', 'print', 'canary', 'xss'])
    Object.defineProperty(window, name, { value: trip(name), configurable: false, writable: false });
  document.addEventListener('securitypolicyviolation', (e) => {
    rec.csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
  });

  const urlAttrs = [
    'href',
    'src',
    'action',
    'formaction',
    'xlink:href',
    'poster',
    'data',
    'background',
    'srcdoc',
  ];
  const origin = location.origin;
  const inspect = (el: Element) => {
    const tag = el.localName;
    rec.tags[tag] = (rec.tags[tag] ?? 0) + 1;
    if (tag === 'script') {
      const src = el.getAttribute('src');
      if (!src || el.textContent?.trim() || !new URL(src, location.href).href.startsWith(origin))
        rec.foreign.push(`script ${src ?? el.textContent?.slice(0, 60)}`);
    }
    if (['iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'portal'].includes(tag))
      rec.foreign.push(`<${tag}>`);
    for (const a of Array.from(el.attributes)) inspectAttr(el, a.name, a.value);
  };
  const inspectAttr = (el: Element, name: string, value: string) => {
    const n = name.toLowerCase();
    if (n.startsWith('on')) rec.foreign.push(`<${el.localName} ${n}>`);
    if (n === 'srcdoc' || n === 'formaction') rec.foreign.push(`<${el.localName} ${n}>`);
    if (urlAttrs.includes(n)) {
      // eslint-disable-next-line no-control-regex -- the control characters are what this strips
      const v = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (/^(javascript|vbscript|livescript|data:text|data:application)/.test(v) || v.startsWith('//'))
        rec.foreign.push(`<${el.localName} ${n}=${value.slice(0, 60)}>`);
    }
  };
  const walk = (node: Node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    inspect(el);
    for (const child of Array.from(el.querySelectorAll('*'))) inspect(child);
  };
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      if (m.type === 'childList') m.addedNodes.forEach(walk);
      else if (m.type === 'attributes' && m.attributeName && m.target.nodeType === 1) {
        const el = m.target as Element;
        inspectAttr(el, m.attributeName, el.getAttribute(m.attributeName) ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });

  if (o.hosted) {
    const storage: Record<string, string> = { ...o.storage };
    const activity: Record<string, (...args: unknown[]) => unknown> = {};
    for (const op of o.ops) {
      activity[op] = (...args: unknown[]) => {
        rec.calls.push([op, ...args.map(String)]);
        if (op === 'storageGet') return storage[String(args[0])] ?? null;
        if (op === 'storageSet') storage[String(args[0])] = String(args[1]);
        return o.returns[op];
      };
    }
    w.activity = activity;
  } else {
    try {
      for (const [k, v] of Object.entries(o.storage)) localStorage.setItem(k, v);
    } catch {
      // storage refused
    }
  }
}

export class Watch {
  constructor(
    readonly page: Page,
    readonly errors: string[],
    readonly navigations: string[],
  ) {}

  async record(): Promise<PageRecord> {
    return (
      (await this.page.evaluate(() => (window as unknown as { __guard: PageRecord }).__guard)) ?? {
        canary: [],
        csp: [],
        foreign: [],
        tags: {},
        calls: [],
      }
    );
  }

  /** Host calls other than storage and the click sound, as [op, ...args]. */
  async hostCalls(): Promise<string[][]> {
    const r = await this.record();
    return r.calls.filter(([op]) => op !== 'storageGet' && op !== 'storageSet' && op !== 'playSoundEffectJS');
  }

  /** showProgress minus hideProgress: 0 when no waiting indicator is left up. */
  async waitingOpen(): Promise<number> {
    const r = await this.record();
    let open = 0;
    for (const [op] of r.calls) {
      if (op === 'showProgress') open++;
      if (op === 'hideProgress') open = Math.max(0, open - 1);
    }
    return open;
  }

  /** Everything that must be empty after any run: scripts that ran, policy violations, foreign nodes, errors. */
  async problems(): Promise<{ canary: string[]; csp: string[]; foreign: string[]; errors: string[] }> {
    const r = await this.record();
    return { canary: r.canary, csp: r.csp, foreign: r.foreign, errors: [...this.errors] };
  }
}

export const CLEAN = { canary: [], csp: [], foreign: [], errors: [] };

/** Picks a small picture through the screen's own file chooser, opened by `open`. */
export async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles({ name: 'picked.png', mimeType: 'image/png', buffer: PIXEL });
}

/** The page's whole text, as the DOM holds it (text nodes, no layout). */
export function shownText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.textContent ?? '');
}

/** Tags that a string names as markup (`<img ...` gives img). */
export function tagsIn(strings: string[]): Set<string> {
  const out = new Set<string>();
  for (const s of strings)
    for (const m of s.matchAll(/<\s*([a-zA-Z][a-zA-Z0-9-]*)/g)) out.add((m[1] ?? '').toLowerCase());
  return out;
}

/** Splits a list into batches of n. */
export function batches<T>(list: T[], n: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
  return out;
}
