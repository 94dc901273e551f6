import fs from 'node:fs';
import path from 'node:path';

/**
 * The browser the suite drives: Debian's Chromium, never a downloaded one. CHROMIUM_PATH wins;
 * otherwise the first `chromium` on PATH.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error(
    'No chromium found on PATH. Install it with `apt-get install -y chromium` or set CHROMIUM_PATH.',
  );
}
