import { defineConfig, type InlineConfig, type Plugin, type Rolldown } from 'vite';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { screens } from './client/screens';
import { PAGE_POLICY } from './client/pagePolicy';

const root = dirname(fileURLToPath(import.meta.url));
const clientDir = join(root, 'client');
const pagesDir = join(root, '.pages');
const JS_BUDGET = 60 * 1024;

/** `policyInPage`: file pages (production) carry the policy; served pages get it as a header. */
export function pageHtml(name: string, modulePath: string, policyInPage: boolean): string {
  const policy = policyInPage ? `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">\n` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
${policy}<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${name}</title>
<link rel="icon" href="web/favicon.ico">
</head>
<body data-screen="${name}">
<script type="module" src="/client/${modulePath}"></script>
</body>
</html>
`;
}

/** Generates one HTML entry per existing screen module; nobody writes them by hand. */
export function writePages(policyInPage: boolean): Record<string, string> {
  rmSync(pagesDir, { recursive: true, force: true });
  mkdirSync(pagesDir, { recursive: true });
  const input: Record<string, string> = {};
  for (const [name, modulePath] of Object.entries(screens)) {
    if (!existsSync(join(clientDir, modulePath))) continue;
    const file = join(pagesDir, `${name}.html`);
    writeFileSync(file, pageHtml(name, modulePath, policyInPage));
    input[name] = file;
  }
  return input;
}

export interface PageSize {
  page: string;
  js: number;
  css: number;
}

/** Each built page's gzipped JS and CSS: its own chunks and what they import. */
function measurePages(outDir: string, bundle: Rolldown.OutputBundle): PageSize[] {
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const rows: PageSize[] = [];
  for (const [fileName, item] of Object.entries(bundle)) {
    if (item.type !== 'asset' || !fileName.endsWith('.html')) continue;
    const html = readFileSync(join(outDir, fileName), 'utf8');
    const js = new Set<string>();
    const css = new Set<string>();
    const addChunk = (name: string) => {
      if (js.has(name)) return;
      js.add(name);
      const chunk = bundle[name];
      if (chunk?.type === 'chunk') {
        chunk.imports.forEach(addChunk);
        for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c);
      }
    };
    for (const m of html.matchAll(/(?:src|href)="\.?\/([^"]+)"/g)) {
      const ref = m[1] ?? '';
      if (ref.endsWith('.js')) addChunk(ref);
      else if (ref.endsWith('.css')) css.add(ref);
    }
    let jsBytes = 0;
    for (const f of js) jsBytes += gz(f);
    let cssBytes = 0;
    for (const f of css) cssBytes += gz(f);
    rows.push({ page: fileName.replace(/\.html$/, ''), js: jsBytes, css: cssBytes });
  }
  return rows;
}

/** Prints the sizes, writes them to sizes.json and names the pages over the JS budget. */
export function reportSizes(outDir: string, rows: PageSize[]): string[] {
  rows.sort((a, b) => a.page.localeCompare(b.page));
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(6);
  console.log('\npage                  JS gz KB  CSS gz KB');
  for (const r of rows) console.log(`${r.page.padEnd(22)}${kb(r.js)}    ${kb(r.css)}`);
  writeFileSync(join(outDir, 'sizes.json'), JSON.stringify(rows, null, 1));
  return rows.filter((r) => r.js > JS_BUDGET).map((r) => r.page);
}

export const budgetMessage = (over: string[]) =>
  `JS budget of ${JS_BUDGET / 1024} KB gzipped passed by: ${over.join(', ')}`;

/**
 * One stylesheet per page: each `<link rel="stylesheet">` costs the parser a few milliseconds before
 * the page's script may run (at 4x throttling), and a page of five links waits for all five. The
 * page's stylesheets are joined in their order into one file of its own.
 */
function onePageStylesheet(): Plugin {
  const LINK = /^[ \t]*<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">\r?\n/gm;
  return {
    name: 'one-page-stylesheet',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const [fileName, item] of Object.entries(bundle)) {
        if (item.type !== 'asset' || !fileName.endsWith('.html')) continue;
        const html = String(item.source);
        const files = [...html.matchAll(LINK)].map((m) => m[1] ?? '');
        if (files.length < 2) continue;
        const parts = files.map((f) => {
          const css = bundle[f];
          if (css?.type !== 'asset') this.error(`${fileName} links ${f}, which the build did not make`);
          return String(css.source);
        });
        const ref = this.emitFile({
          type: 'asset',
          name: `${fileName.replace(/\.html$/, '')}.css`,
          source: parts.join('\n'),
        });
        let first = true;
        item.source = html.replace(LINK, () => {
          if (!first) return '';
          first = false;
          return `  <link rel="stylesheet" crossorigin href="/${this.getFileName(ref)}">\n`;
        });
      }
    },
  };
}

/** Prints each page's gzipped JS and CSS and enforces the budget. */
function pageSizes(): Plugin {
  return {
    name: 'page-sizes',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? join(root, 'dist');
      const over = reportSizes(outDir, measurePages(outDir, bundle));
      if (over.length) this.error(budgetMessage(over));
    },
  };
}

/** Pictures, icons and sounds keep their paths under web/. */
export function copyWebTo(outDir: string): void {
  cpSync(join(clientDir, 'web'), join(outDir, 'web'), { recursive: true });
}

function copyWeb(): Plugin {
  return {
    name: 'copy-web',
    apply: 'build',
    closeBundle() {
      copyWebTo(join(root, 'dist'));
    },
  };
}

/**
 * Vite's loader for lazy chunks decides at load whether the browser knows `modulepreload`, by making
 * a link element: on a page that loads one (the picture viewer), that is the first touch of the DOM
 * and it runs before the screen's first request. Every browser of the build target knows it.
 */
function knownModulePreload(): Plugin {
  return {
    name: 'known-modulepreload',
    apply: 'build',
    transform(code, id) {
      if (id !== '\0vite/preload-helper.js') return null;
      const out = code.replace(
        /\/\* @__PURE__ \*\/ \(function detectScriptRel\(\) \{[\s\S]*?\n\}\)\(\)/,
        "'modulepreload'",
      );
      if (out === code) this.error('the lazy chunk loader no longer looks as expected');
      return { code: out, map: null };
    },
  };
}

function defines(production: boolean, serverHost = ''): Record<string, string> {
  return {
    __PRODUCTION__: JSON.stringify(production),
    __SERVER_HOST__: JSON.stringify(serverHost),
    __DEBUG_HOST__: JSON.stringify(process.env.DEBUG_SERVER_HOST ?? ''),
  };
}

const TARGET = 'chrome80';

/** A host name or IPv4 address: the production addresses are made of it. */
export const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/**
 * Production pages are opened by the shell from its own files (file://), where Chromium refuses module
 * scripts and CORS-mode stylesheets: each page is one classic script (the tag Vite writes becomes a
 * deferred one) and one stylesheet without `crossorigin`.
 */
function classicPage(): Plugin {
  return {
    name: 'classic-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const out = html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
        if (/type="module"|crossorigin|modulepreload/.test(out))
          throw new Error(`a production page kept a module reference:\n${out}`);
        return out;
      },
    },
  };
}

/** Collects the sizes of a one-page build into `rows`. */
function collectSizes(rows: PageSize[]): Plugin {
  return {
    name: 'collect-sizes',
    apply: 'build',
    writeBundle(options, bundle) {
      rows.push(...measurePages(options.dir ?? join(root, 'dist'), bundle));
    },
  };
}

/** The build of one production page (scripts/build-production.ts runs one per page). */
export function productionPageConfig(
  name: string,
  outDir: string,
  serverHost: string,
  sizes: PageSize[],
): InlineConfig {
  return {
    configFile: false,
    root: pagesDir,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    plugins: [classicPage(), collectSizes(sizes)],
    resolve: { alias: { '/client': clientDir } },
    define: defines(true, serverHost),
    build: {
      outDir,
      emptyOutDir: false,
      target: TARGET,
      modulePreload: false,
      cssCodeSplit: false,
      reportCompressedSize: false,
      rolldownOptions: {
        input: { [name]: join(pagesDir, `${name}.html`) },
        // import.meta.url has no value in a classic script: the one use (the picture worker's address)
        // then fails to start a worker, and pictures are scaled on the page, as file pages must anyway.
        checks: { emptyImportMeta: false },
        output: {
          format: 'iife',
          // Lazy parts (the gallery) come inside the page's one script.
          codeSplitting: false,
          entryFileNames: `assets/${name}-[hash].js`,
          assetFileNames: (asset) =>
            asset.names.some((n) => n.endsWith('.css'))
              ? `assets/${name}-[hash][extname]`
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  if (mode === 'production')
    throw new Error('Production pages are built by: npm run build -- --production (SERVER_HOST set)');
  const input = writePages(false);
  return {
    root: pagesDir,
    base: '/',
    publicDir: false,
    plugins: [onePageStylesheet(), pageSizes(), copyWeb(), knownModulePreload()],
    resolve: { alias: { '/client': clientDir } },
    define: defines(false),
    build: {
      outDir: resolve(root, 'dist'),
      emptyOutDir: true,
      target: TARGET,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input,
        output: {
          // One shared chunk for core, so every page reuses the same cached file; the MD5 code is a
          // chunk of its own, loaded only by the pages that digest passwords.
          codeSplitting: {
            groups: [
              {
                name: 'core',
                test: (id) => /[\\/]client[\\/]core[\\/]/.test(id) && !/[\\/]crypto\.ts$/.test(id),
              },
            ],
          },
        },
      },
    },
    server: { fs: { allow: [root] } },
  };
});
