// Builds the client pages, then devhost when it is there.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const vite = 'node node_modules/vite/bin/vite.js';
const mode = process.argv.includes('--production') ? ' --mode production' : '';
execSync(`${vite} build${mode}`, { stdio: 'inherit' });
if (existsSync('devhost/vite.config.ts'))
  execSync(`${vite} build -c devhost/vite.config.ts --logLevel warn`, { stdio: 'inherit' });
