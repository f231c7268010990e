// Installs the npm dependencies when they are missing or older than package.json / the lock file.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';

const stampFile = 'node_modules/.deps-stamp';
const inputs = ['package.json', 'package-lock.json'].filter((f) => existsSync(f));
const digest = createHash('sha256');
for (const f of inputs) digest.update(readFileSync(f));
const want = digest.digest('hex');
const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';

function nativeModulesLoad() {
  try {
    execSync(`"${process.execPath}" -e "new (require('better-sqlite3'))(':memory:').close()"`, {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

if (
  want !== have ||
  !existsSync('node_modules') ||
  !statSync('node_modules').isDirectory() ||
  !nativeModulesLoad()
) {
  console.log('Installing npm dependencies ...');
  const cmd = existsSync('package-lock.json')
    ? 'npm ci --no-audit --no-fund'
    : 'npm install --no-audit --no-fund';
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
  writeFileSync(stampFile, want);
}
