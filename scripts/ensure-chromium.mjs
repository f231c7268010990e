// Makes sure a Chromium, a CJK font and a colour emoji font are there for the browser suites and
// screenshots: installs Debian's packages when they are missing and this machine allows it (root with
// apt), else says what to do. Never downloads a browser of its own.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const has = (cmd) => {
  try {
    execSync(cmd, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

const configured = process.env.CHROMIUM_PATH;
const chromium =
  (configured && existsSync(configured)) || existsSync('/usr/bin/chromium') || has('which chromium');
const cjkFont =
  has('fc-list | grep -qi "wenquanyi\\|wqy\\|noto sans cjk"') ||
  existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc');
// Without it every emoji is drawn as an empty box.
const emojiFont =
  has('fc-list | grep -qi "noto color emoji"') ||
  existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
const missing = [
  !chromium && 'chromium',
  !cjkFont && 'fonts-wqy-microhei',
  !emojiFont && 'fonts-noto-color-emoji',
].filter(Boolean);

if (missing.length) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && has('which apt-get')) {
    console.log(`Installing ${missing.join(' ')} from Debian ...`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
      { stdio: 'inherit' },
    );
  } else {
    console.log(
      `Browser suites need: sudo apt-get install ${missing.join(' ')} (or set CHROMIUM_PATH to a Chromium binary).`,
    );
  }
}
