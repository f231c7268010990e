// Installs the npm dependencies when node_modules is missing, does not hold what the lock file lists, or
// its native module does not load. Every npm script that needs the dependencies runs this first.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

/**
 * npm records what it installed in node_modules/.package-lock.json: the install is current when that
 * matches the lock file, package by package (optional packages for other platforms are left out).
 */
function installMatchesLock() {
  const want = readJson('package-lock.json')?.packages;
  const have = readJson('node_modules/.package-lock.json')?.packages;
  if (!want || !have) return false;
  for (const [path, entry] of Object.entries(want)) {
    if (path === '' || entry.link) continue;
    const got = have[path];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (got.version !== entry.version) return false;
  }
  return Object.keys(have).every((path) => path in want);
}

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

const hasLock = existsSync('package-lock.json');
if (!existsSync('node_modules') || (hasLock && !installMatchesLock()) || !nativeModulesLoad()) {
  console.log('Installing npm dependencies ...');
  const cmd = hasLock ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
}
