// The production build (npm run build -- --production): one page per screen, each one classic script
// and one stylesheet with relative references, so that the shell can open the pages from its own
// files. The servers' host name comes from SERVER_HOST; the pages are written to dist/ or --out-dir.
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { build } from 'vite';
import {
  budgetMessage,
  copyWebTo,
  HOST_NAME,
  productionPageConfig,
  reportSizes,
  writePages,
  type PageSize,
} from '../vite.config';

function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

const serverHost = process.env.SERVER_HOST ?? '';
if (!serverHost)
  fail(
    'SERVER_HOST is not set. A production page opened from a file has no host of its own, so the build\n' +
      "needs the servers' host name, e.g.: SERVER_HOST=api.example.com npm run build -- --production",
  );
if (!HOST_NAME.test(serverHost)) fail(`SERVER_HOST is not a host name or IPv4 address: ${serverHost}`);

const at = process.argv.indexOf('--out-dir');
const outDir = resolve(at > 0 && process.argv[at + 1] ? process.argv[at + 1]! : 'dist');
rmSync(outDir, { recursive: true, force: true });

const pages = Object.keys(writePages(true));
const sizes: PageSize[] = [];
// Pages build side by side, a few at a time.
const queue = [...pages];
const worker = async () => {
  for (let name = queue.shift(); name; name = queue.shift())
    await build(productionPageConfig(name, outDir, serverHost, sizes));
};
await Promise.all(Array.from({ length: Math.min(4, availableParallelism()) }, worker));
copyWebTo(outDir);

console.log(`\n${pages.length} production pages in ${outDir}, servers at ${serverHost}`);
const over = reportSizes(outDir, sizes);
if (over.length) fail(budgetMessage(over));
