// `npm run gallery`: builds, serves the build on a free loopback port, and writes every state of
// the screen gallery as a 360 x 640 PNG with an index page, into gallery/ (or GALLERY_DIR). Debian's
// Chromium through playwright-core, as the benchmarks use it; no browser is downloaded.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { chromium } from 'playwright-core';
import { createApp, PROJECT_DIR } from '../devserver/app';
import { devEvents } from '../devserver/events';
import { mountDevhost } from '../devhost/server';
import type { GalleryIndex } from '../devhost/gallery/index';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

/**
 * Relative GALLERY_DIR values resolve against the working directory, while the default sits in the
 * project folder. main() deletes this whole folder before writing, so it must hold nothing but
 * gallery output.
 */
const outDir = resolve(process.env.GALLERY_DIR ?? join(PROJECT_DIR, 'gallery'));

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped a second time:
 * `a<b&c` becomes `a&lt;b&amp;c`. Quotes are covered because the results also go into attribute
 * values.
 */
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The index page of the PNG files: plain HTML, no script. */
export function indexHtml(index: GalleryIndex, failed: Map<string, string>): string {
  const byScreen = new Map<string, GalleryIndex['states']>();
  // A Map keeps insertion order, so sections follow the first appearance of each screen and tiles
  // keep the order of index.states, even when one screen's states are not adjacent.
  for (const s of index.states) byScreen.set(s.screen, [...(byScreen.get(s.screen) ?? []), s]);
  // The image address is relative to index.html and has to match the `<screen>/<name>.png` path
  // that main() gives each screenshot. A failed state keeps its picture and gets the reason in
  // bold after the caption.
  const sections = [...byScreen].map(
    ([screen, states]) =>
      `<section><h2>${escape(screen)}</h2><div class="tiles">${states
        .map((s) => {
          const problem = failed.get(s.id);
          return `<figure><img src="${escape(`${s.screen}/${s.name}.png`)}" width="360" height="640" alt="${escape(s.id)}"><figcaption>${escape(s.name)}${s.note ? ` · ${escape(s.note)}` : ''}${problem ? ` <b>${escape(problem)}</b>` : ''}</figcaption></figure>`;
        })
        .join('')}</div></section>`,
  );
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'; base-uri 'none'">
<title>gallery</title>
<style>body{font:13px sans-serif;background:#e8eaef;margin:12px}.tiles{display:flex;flex-wrap:wrap;gap:14px}
figure{margin:0;width:360px}img{display:block;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.2)}b{color:#b00020}</style>
</head><body><h1>画廊 · ${index.states.length} 个状态</h1>
${sections.join('\n')}
<h2>no states yet (${index.noStates.length})</h2><p>${index.noStates.map(escape).join(' ')}</p>
<h2>not built yet (${index.notBuilt.length})</h2><p>${index.notBuilt.map(escape).join(' ')}</p>
</body></html>
`;
}

async function main(): Promise<void> {
  // The script path is relative, so the command has to start in the project folder. A failing
  // build throws here, before any server or data folder exists.
  if (!process.argv.includes('--no-build')) execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'gallery-data-'));
  const server = createApp({ dataDir, log: () => undefined });
  mountDevhost(server.app, { db: server.db, devEvents, dataDir, distDir: server.distDir });
  const http = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' }) as Server;
  // Port 0 lets the system choose a free port, and the number can be read from address() only once
  // the server listens. The flag is checked first because an event that has already fired would
  // never resolve the promise.
  await new Promise<void>((r) => (http.listening ? r() : http.once('listening', () => r())));
  const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const failed = new Map<string, string>();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
    await page.goto(`${base}/devhost/gallery/`);
    await page.waitForFunction(() => document.documentElement.dataset.galleryReady === '1');
    const index = await page.evaluate(() => (window as unknown as { __gallery: GalleryIndex }).__gallery);
    // The old gallery goes only after the index has been read, so a server or page that fails to
    // come up leaves the previous pictures in place.
    rmSync(outDir, { recursive: true, force: true });
    for (const s of index.states) {
      await page.goto(`${base}/devhost/gallery/state.html?state=${encodeURIComponent(s.id)}&bare=1`);
      // The polled function returns false to keep waiting; a truthy value ends the wait. A
      // reported problem wins over readiness, and a timeout turns into 'never drew', so one bad
      // state does not stop the others.
      const outcome = await page
        .waitForFunction(
          () => {
            const d = document.documentElement.dataset;
            return d.galleryProblem ? d.galleryProblem : d.galleryReady ? 'ready' : false;
          },
          null,
          { timeout: 10_000 },
        )
        .then((h) => h.jsonValue())
        .catch(() => 'never drew');
      if (outcome !== 'ready') failed.set(s.id, String(outcome));
      mkdirSync(join(outDir, s.screen), { recursive: true });
      await page.screenshot({ path: join(outDir, s.screen, `${s.name}.png`) });
    }
    writeFileSync(join(outDir, 'index.html'), indexHtml(index, failed));
    console.log(`gallery: ${index.states.length} states in ${join(outDir, 'index.html')}`);
    for (const [id, why] of failed) console.log(`  ${id}: ${why}`);
  } finally {
    // The browser closes before the servers it talks to, and the data folder is removed last, once
    // the server using it has been closed.
    await browser.close();
    http.close();
    server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Failed states still leave a complete gallery behind; only the exit status tells the caller
  // about them.
  if (failed.size) process.exitCode = 1;
}

await main();
