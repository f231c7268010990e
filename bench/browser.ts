// Chromium for the benchmarks: Debian's, with 4x CPU throttling per page, and a small static server
// that serves dist/ and dist-bench/ and answers every API path at once.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { PAGE_POLICY } from '../client/pagePolicy';

export const CPU_THROTTLE = 4;
/** How long every API reply of the static server takes. */
export const API_REPLY_DELAY_MS = 300;
export const ROOT = process.cwd();

export async function launch(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
}

/** A page at 360 x 640 with the CPU slowed down, and its DevTools session. */
export async function throttledPage(
  browser: Browser,
  /** Script text run before the page's own (text, not a function: tsx would add helpers to it). */
  init?: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
  const page = await context.newPage();
  if (init) await page.addInitScript({ content: init });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page, cdp };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** Serves /bench/* from dist-bench/ and the rest from dist/; /zub/* answers "" after `replyDelayMs`. */
export async function staticServer(
  replyDelayMs = API_REPLY_DELAY_MS,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/zub/')) {
      req.resume();
      // Replies come late, so that a request sent only after another's reply stands out.
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(''), replyDelayMs);
      return;
    }
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    const [dir, path] = rel.startsWith('/bench/')
      ? [join(ROOT, 'dist-bench'), rel.slice('/bench'.length)]
      : [join(ROOT, 'dist'), rel];
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || file === dir) {
      res.writeHead(404).end();
      return;
    }
    // Client pages get their policy as devserver gives it.
    const policy = /^\/[A-Za-z0-9_]+\.html$/.test(rel) ? { 'content-security-policy': PAGE_POLICY } : {};
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...policy });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}
