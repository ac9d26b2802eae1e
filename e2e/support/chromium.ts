// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else one on PATH, else the
// binary that the @sparticuz/chromium package unpacks. Nothing here downloads a browser.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of namesOnPath) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

function unpackBundledChromium(): string {
  // The package unpacks its browser into the temporary folder on first use (about 220 MB).
  const script = "import('@sparticuz/chromium').then(async (m) => process.stdout.write(await m.default.executablePath()))";
  return execFileSync(process.execPath, ['-e', script], { cwd: import.meta.dirname, encoding: 'utf8' }).trim();
}

export function chromiumExecutable(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!isExecutable(fromSetting)) throw new Error(`CHROMIUM_PATH names no executable file: ${fromSetting}`);
    return fromSetting;
  }
  return findOnPath() ?? unpackBundledChromium();
}
