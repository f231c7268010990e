import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { screens } from './client/screens';

const root = dirname(fileURLToPath(import.meta.url));
const clientDir = join(root, 'client');
const pagesDir = join(root, '.pages');
const JS_BUDGET = 60 * 1024;

// The pages themselves carry the policy, so every host that serves them gets it.
export const CSP = "script-src 'self'; object-src 'none'; base-uri 'none'";

export function pageHtml(name: string, modulePath: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CSP}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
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
function writePages(): Record<string, string> {
  rmSync(pagesDir, { recursive: true, force: true });
  mkdirSync(pagesDir, { recursive: true });
  const input: Record<string, string> = {};
  for (const [name, modulePath] of Object.entries(screens)) {
    if (!existsSync(join(clientDir, modulePath))) continue;
    const file = join(pagesDir, `${name}.html`);
    writeFileSync(file, pageHtml(name, modulePath));
    input[name] = file;
  }
  return input;
}

/** Prints each page's gzipped JS and CSS (its own chunks and what they import) and enforces the budget. */
function pageSizes(): Plugin {
  return {
    name: 'page-sizes',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? join(root, 'dist');
      const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
      const rows: { page: string; js: number; css: number }[] = [];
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
      rows.sort((a, b) => a.page.localeCompare(b.page));
      const kb = (n: number) => (n / 1024).toFixed(1).padStart(6);
      console.log('\npage                  JS gz KB  CSS gz KB');
      for (const r of rows) console.log(`${r.page.padEnd(22)}${kb(r.js)}    ${kb(r.css)}`);
      writeFileSync(join(outDir, 'sizes.json'), JSON.stringify(rows, null, 1));
      const over = rows.filter((r) => r.js > JS_BUDGET);
      if (over.length) {
        this.error(
          `JS budget of ${JS_BUDGET / 1024} KB gzipped passed by: ${over.map((r) => r.page).join(', ')}`,
        );
      }
    },
  };
}

/** Pictures, icons and sounds keep their paths under web/. */
function copyWeb(): Plugin {
  return {
    name: 'copy-web',
    apply: 'build',
    closeBundle() {
      const out = join(root, 'dist', 'web');
      cpSync(join(clientDir, 'web'), out, { recursive: true });
    },
  };
}

export default defineConfig(({ mode }) => {
  const input = writePages();
  return {
    root: pagesDir,
    // The shell loads production pages from its own files, so their references must be relative.
    base: mode === 'production' ? './' : '/',
    publicDir: false,
    plugins: [pageSizes(), copyWeb()],
    resolve: { alias: { '/client': clientDir } },
    define: {
      __PRODUCTION__: JSON.stringify(mode === 'production'),
      __SERVER_HOST__: JSON.stringify(process.env.SERVER_HOST ?? ''),
      __DEBUG_HOST__: JSON.stringify(process.env.DEBUG_SERVER_HOST ?? ''),
    },
    build: {
      outDir: resolve(root, 'dist'),
      emptyOutDir: true,
      target: 'chrome80',
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input,
        output: {
          // One shared chunk for core, so every page reuses the same cached file.
          advancedChunks: {
            groups: [{ name: 'core', test: /[\\/]client[\\/]core[\\/]|node_modules[\\/]@noble/ }],
          },
        },
      },
    },
    server: { fs: { allow: [root] } },
  };
});
