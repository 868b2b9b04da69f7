// Chromium for the browser tests: CHROMIUM_PATH when set, else the first one on PATH.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '';
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : '';
  return which('chromium') || which('chromium-browser') || which('google-chrome');
}
