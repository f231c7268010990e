// Bench pages: each bundles the real builders of a screen beside a raw-DOM baseline that builds the
// same elements, so that one run compares the two. Built to dist-bench/ by bench/run.ts.
import { defineConfig } from 'vite';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const pages = join(here, 'pages');

/** A page is built only once the builder it measures exists. */
export const BENCH_PAGES: Record<string, string | null> = {
  blank: null,
  callOverlay: 'client/calls/callRequest.ts',
  conversation: 'client/chat/bubbles.ts',
  grid: 'client/home/userGrid.ts',
  postFeed: 'client/posts/postItem.ts',
};

export function builtBenchPages(): string[] {
  return Object.entries(BENCH_PAGES)
    .filter(([, needs]) => needs === null || existsSync(join(root, needs)))
    .map(([name]) => name);
}

export default defineConfig({
  root: pages,
  base: '/bench/',
  publicDir: false,
  logLevel: 'warn',
  define: {
    __PRODUCTION__: 'false',
    __SERVER_HOST__: '""',
    __DEBUG_HOST__: '""',
  },
  build: {
    outDir: join(root, 'dist-bench'),
    emptyOutDir: true,
    target: 'chrome80',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: Object.fromEntries(builtBenchPages().map((n) => [n, join(pages, `${n}.html`)])),
    },
  },
});
