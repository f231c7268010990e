/*
 * Checks for a Chromium binary first, then for a built client, and throws at the first one
 * missing.
 */
import { existsSync } from 'node:fs';
import { chromiumPath } from './chromium';

export default function globalSetup(): void {
  if (!chromiumPath()) {
    throw new Error(
      'No Chromium found: apt-get install chromium, or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  // Either page is proof enough of a build; the relative paths resolve against the working
  // directory.
  if (!existsSync('dist/login.html') && !existsSync('dist/loginSelect.html')) {
    throw new Error('No built client in dist/: run npm run build first.');
  }
}
