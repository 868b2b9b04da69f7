// Finds Chromium for the browser tests: CHROMIUM_PATH, else chromium on PATH; installs Debian's
// chromium and fonts-noto-cjk with apt-get when they are missing and we are root.
import { execSync } from 'node:child_process';
import { findChromium, which } from './find-chromium.mjs';

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8', shell: '/bin/sh' }).trim() !== '';
  } catch {
    return false;
  }
}

// A Chromium named by CHROMIUM_PATH that is not there cannot be installed: say so rather than apt-get.
const configured = process.env.CHROMIUM_PATH;
if (configured && !findChromium()) {
  console.error(
    `[setup] CHROMIUM_PATH is ${configured}, which does not exist: point it at a Chromium or unset it.`,
  );
  process.exit(1);
}

const isRoot = process.getuid?.() === 0;
const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-noto-cjk');

if (missing.length > 0) {
  if (isRoot && which('apt-get')) {
    console.log(`[setup] apt-get install ${missing.join(' ')}`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
      {
        stdio: 'inherit',
        shell: '/bin/sh',
      },
    );
  } else if (missing.includes('chromium')) {
    console.error(
      `[setup] Browser tests need Chromium: install Debian's "chromium" (and "fonts-noto-cjk"), or set CHROMIUM_PATH to an installed Chromium.`,
    );
    process.exit(1);
  } else {
    console.warn('[setup] fonts-noto-cjk is missing: Chinese text will not render in screenshots.');
  }
}
