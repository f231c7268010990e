// The pages, one build per screen. Development (npm run build): served pages in dist/, each one module
// script and one stylesheet. Production (npm run build -- --production): each one classic script and
// one stylesheet with relative references, so that the shell can open the pages from its own files;
// the servers' host name comes from SERVER_HOST and the pages go to dist/ or --out-dir.
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { build } from 'vite';
import {
  budgetMessage,
  copyWebTo,
  HOST_NAME,
  pageConfig,
  reportSizes,
  writePages,
  type PageSize,
} from '../vite.config';

function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

const production = process.argv.includes('--production');
const serverHost = process.env.SERVER_HOST ?? '';
if (production && !serverHost)
  fail(
    'SERVER_HOST is not set. A production page opened from a file has no host of its own, so the build\n' +
      "needs the servers' host name, e.g.: SERVER_HOST=api.example.com npm run build -- --production",
  );
if (production && !HOST_NAME.test(serverHost))
  fail(`SERVER_HOST is not a host name or IPv4 address: ${serverHost}`);

const at = process.argv.indexOf('--out-dir');
const outDir = resolve(at > 0 && process.argv[at + 1] ? process.argv[at + 1]! : 'dist');
rmSync(outDir, { recursive: true, force: true });

const pages = Object.keys(writePages(production));
const sizes: PageSize[] = [];
// Pages build side by side, a few at a time.
const queue = [...pages];
const worker = async () => {
  for (let name = queue.shift(); name; name = queue.shift())
    await build(pageConfig(name, outDir, sizes, production ? serverHost : undefined));
};
await Promise.all(Array.from({ length: Math.min(8, availableParallelism()) }, worker));
copyWebTo(outDir);

console.log(
  production
    ? `\n${pages.length} production pages in ${outDir}, servers at ${serverHost}`
    : `\n${pages.length} pages in ${outDir}`,
);
const over = reportSizes(outDir, sizes);
if (over.length) fail(budgetMessage(over));
