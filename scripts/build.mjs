// Builds the client pages (scripts/build-pages.ts), then devhost when it is there: the development build
// that devserver serves. With --production (SERVER_HOST set; --out-dir <dir> to write elsewhere than
// dist/), the pages the shell ships instead, without devhost.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const args = process.argv.slice(2);
const run = (file, more) => execFileSync(process.execPath, [file, ...more], { stdio: 'inherit' });
try {
  run('node_modules/tsx/dist/cli.mjs', ['scripts/build-pages.ts', ...args]);
  if (!args.includes('--production') && existsSync('devhost/vite.config.ts'))
    run('node_modules/vite/bin/vite.js', ['build', '-c', 'devhost/vite.config.ts', '--logLevel', 'warn']);
} catch {
  process.exit(1);
}
