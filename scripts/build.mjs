// Builds the client pages, then devhost when it is there.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const vite = 'node node_modules/vite/bin/vite.js';
// vite builds in production mode unless told otherwise; the default build is the one devserver serves.
const mode = process.argv.includes('--production') ? ' --mode production' : ' --mode development';
execSync(`${vite} build${mode}`, { stdio: 'inherit' });
if (existsSync('devhost/vite.config.ts'))
  execSync(`${vite} build -c devhost/vite.config.ts --logLevel warn`, { stdio: 'inherit' });
