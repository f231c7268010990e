// Builds the client pages, then devhost when it is there: the development build that devserver serves.
// With --production (SERVER_HOST set; --out-dir <dir> to write elsewhere than dist/), the pages the
// shell ships instead: scripts/build-production.ts.
import { existsSync } from 'node:fs';
import { execFileSync, execSync } from 'node:child_process';

const args = process.argv.slice(2);
if (args.includes('--production')) {
  try {
    execFileSync(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'scripts/build-production.ts', ...args],
      {
        stdio: 'inherit',
      },
    );
  } catch {
    process.exit(1);
  }
} else {
  const vite = 'node node_modules/vite/bin/vite.js';
  execSync(`${vite} build --mode development`, { stdio: 'inherit' });
  if (existsSync('devhost/vite.config.ts'))
    execSync(`${vite} build -c devhost/vite.config.ts --logLevel warn`, { stdio: 'inherit' });
}
