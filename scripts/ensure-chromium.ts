/**
 * Makes sure the browser suite has its browser before `npm test` gets to it: Debian's Chromium,
 * found the way the suite finds it (e2e/chromium.ts). When it is missing and this process may
 * install packages (root, with apt-get, as on CI), it installs it; otherwise it stops at once
 * with one line that says what to run.
 *
 *   npx tsx scripts/ensure-chromium.ts
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../e2e/chromium';

export const INSTRUCTION =
  'Chromium is missing: install it with `sudo apt-get install -y chromium` (or set CHROMIUM_PATH to a Chromium binary), then run npm test again.';

export interface Machine {
  /** The browser the suite would use; throws as e2e/chromium.ts does when there is none. */
  findChromium(): string;
  /** CHROMIUM_PATH as set (installing a package cannot mend a wrong one). */
  configuredPath: string | undefined;
  isRoot: boolean;
  hasAptGet: boolean;
  /** Runs a command with the terminal's output; true when it succeeded. */
  run(command: string, args: readonly string[]): boolean;
  say(line: string): void;
}

function found(machine: Machine): string | null {
  try {
    return machine.findChromium();
  } catch {
    return null;
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Returns the exit code: 0 when the suite has its browser. */
export function ensureChromium(machine: Machine): number {
  try {
    machine.findChromium();
    return 0;
  } catch (error) {
    if (machine.configuredPath !== undefined) {
      machine.say(message(error));
      return 1;
    }
  }
  if (!machine.isRoot || !machine.hasAptGet) {
    machine.say(INSTRUCTION);
    return 1;
  }
  machine.say('Chromium is missing: installing Debian’s chromium with apt-get…');
  const installed =
    machine.run('apt-get', ['update']) && machine.run('apt-get', ['install', '-y', 'chromium']);
  const browser = installed ? found(machine) : null;
  if (browser) {
    machine.say(`Chromium installed: ${browser}`);
    return 0;
  }
  machine.say(`apt-get did not install chromium. ${INSTRUCTION}`);
  return 1;
}

function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir: string) => {
    try {
      fs.accessSync(path.join(dir, command), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

if (require.main === module) {
  process.exit(
    ensureChromium({
      findChromium: chromiumPath,
      configuredPath: process.env.CHROMIUM_PATH,
      isRoot: process.getuid?.() === 0,
      hasAptGet: onPath('apt-get'),
      run: (command, args) =>
        spawnSync(command, args, {
          stdio: 'inherit',
          env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        }).status === 0,
      say: (line) => console.error(line),
    }),
  );
}
