// Finds a Chromium to drive: CHROMIUM_PATH, else the first one on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // Throws if the configured path cannot be executed, so a mistyped setting is reported instead
    // of quietly replaced by a browser from PATH.
    accessSync(configured, constants.X_OK);
    return configured;
  }
  // Directory order beats name order: google-chrome in the first directory wins over chromium in
  // the second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  // Null leaves it to the caller to stop.
  return null;
}

export const CHROMIUM_HELP = [
  'No Chromium found. The browser tests drive a real Chromium.',
  'Install one (Debian/Ubuntu: sudo apt-get install -y chromium)',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n');
