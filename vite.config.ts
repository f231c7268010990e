import { defineConfig, type InlineConfig, type Plugin, type Rolldown } from 'vite';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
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

/** Pictures, icons and sounds keep their paths under web/. */
export function copyWebTo(outDir: string): void {
  cpSync(join(clientDir, 'web'), join(outDir, 'web'), { recursive: true });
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

/** V8's magic comment for eager compilation of a whole script; it must open the file. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Opens each page script with the eager-compilation hint: V8 then compiles all its functions with
 * the script, while the page is still being parsed, instead of each on its first call, on the way to
 * the screen's first request. Added last, so that nothing the build writes comes before it.
 */
function compileAllOnLoad(): Plugin {
  return {
    name: 'compile-all-on-load',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && file.isEntry) file.code = `${COMPILE_ALL_HINT}\n${file.code}`;
      },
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

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/**
 * The page's stylesheet goes at the end of the body. It still holds the script back until it has
 * loaded, so nothing the screen draws shows unstyled, but it no longer holds back rendering the
 * empty page: the screen's first request leaves about 2 % sooner.
 */
function stylesheetLast(): Plugin {
  return {
    name: 'stylesheet-last',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = (html.match(STYLESHEET) ?? []).map((s) => `${s.trim()}\n`).join('');
        return html.replace(STYLESHEET, '').replace('</body>', `${sheets}</body>`);
      },
    },
  };
}

const PAGE_SCRIPT = /<script (type="module" crossorigin|defer) src=/g;

/**
 * The page script holds back the first frame. Otherwise Chromium paints the empty, styled page
 * between the parser's last tasks and the script, and the screen's first request waits for that
 * paint; the screen draws right after sending its start-up requests, so it shows no later.
 */
function scriptBeforeFirstFrame(): Plugin {
  return {
    name: 'script-before-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const out = html.replace(PAGE_SCRIPT, '<script $1 blocking="render" src=');
        if (out.match(/blocking="render"/g)?.length !== 1)
          throw new Error(`${ctx.path} should hold its first frame for one script:\n${html}`);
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

/**
 * The development page keeps what a served page may have: one module script with all the code it
 * runs at start, one stylesheet, and lazy chunks (the picture viewer) fetched when used. Each page is
 * built alone so that it shares no chunk with another: every chunk a page imports is one more file
 * for the browser to fetch, compile and link before the screen's first request.
 */
function pageHtmlHolds(): Plugin {
  return {
    name: 'page-html-holds',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const scripts = html.match(/<script\b/g)?.length ?? 0;
        const sheets = html.match(/rel="stylesheet"/g)?.length ?? 0;
        if (scripts !== 1 || sheets > 1 || html.includes('modulepreload'))
          throw new Error(`${ctx.path} should load one script and at most one stylesheet:\n${html}`);
        return html;
      },
    },
  };
}

/** The build of one page: `serverHost` set builds the production page, opened by the shell from files. */
export function pageConfig(
  name: string,
  outDir: string,
  sizes: PageSize[],
  serverHost?: string,
): InlineConfig {
  const production = serverHost !== undefined;
  const assetFileNames = (asset: { names: string[] }) =>
    asset.names.some((n) => n.endsWith('.css'))
      ? `assets/${name}-[hash][extname]`
      : 'assets/[name]-[hash][extname]';
  return {
    configFile: false,
    root: pagesDir,
    base: production ? './' : '/',
    mode: production ? 'production' : 'development',
    logLevel: 'warn',
    publicDir: false,
    plugins: production
      ? [classicPage(), stylesheetLast(), scriptBeforeFirstFrame(), compileAllOnLoad(), collectSizes(sizes)]
      : [
          knownModulePreload(),
          pageHtmlHolds(),
          stylesheetLast(),
          scriptBeforeFirstFrame(),
          compileAllOnLoad(),
          collectSizes(sizes),
        ],
    resolve: { alias: { '/client': clientDir } },
    define: defines(production, serverHost),
    build: {
      outDir,
      emptyOutDir: false,
      target: TARGET,
      modulePreload: production ? false : { polyfill: false },
      cssCodeSplit: !production,
      reportCompressedSize: false,
      rolldownOptions: {
        input: { [name]: join(pagesDir, `${name}.html`) },
        // import.meta.url has no value in a classic script: the one use (the picture worker's address)
        // then fails to start a worker, and pictures are scaled on the page, as file pages must anyway.
        ...(production ? { checks: { emptyImportMeta: false } } : {}),
        output: {
          entryFileNames: `assets/${name}-[hash].js`,
          assetFileNames,
          // Production: lazy parts (the gallery) come inside the page's one script.
          ...(production ? { format: 'iife' as const, codeSplitting: false } : {}),
        },
      },
    },
  };
}

export default defineConfig(() => {
  throw new Error('Pages are built by: npm run build (scripts/build-pages.ts), one build per page');
});
