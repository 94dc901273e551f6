/*
 * Exercises ensureChromium on a made-up machine, so no process starts and no package is installed.
 * Each case builds the machine from a few settings, passes it in, and compares the exit code with
 * the recorded commands and lines. The machine's state lives in a closure: findChromium throws
 * until a successful install sets `present`, and that is what lets the second lookup succeed.
 */
import { INSTRUCTION, ensureChromium, type Machine } from './ensure-chromium';

/**
 * A machine whose Chromium appears once `apt-get install` has succeeded (unless `aptWorks` is
 * false), recording the commands run and the lines said.
 */
function machine(setup: Partial<Machine> & { present?: boolean; aptWorks?: boolean } = {}) {
  let present = setup.present ?? false;
  const commands: string[] = [];
  const lines: string[] = [];
  const m: Machine = {
    findChromium: () => {
      if (present) return '/usr/bin/chromium';
      // The two messages differ because ensureChromium repeats this one word for word when a path
      // is configured.
      throw new Error(
        setup.configuredPath
          ? `CHROMIUM_PATH points to ${setup.configuredPath}, which does not exist`
          : 'No chromium found on PATH.',
      );
    },
    configuredPath: setup.configuredPath,
    isRoot: setup.isRoot ?? false,
    hasAptGet: setup.hasAptGet ?? true,
    run: (command, args) => {
      // Recorded before the outcome is decided, so a failing command is listed too. With
      // `aptWorks` false the update fails and the install is never tried.
      commands.push([command, ...args].join(' '));
      if (setup.aptWorks === false) return false;
      if (args[0] === 'install') present = true;
      return true;
    },
    say: (line) => void lines.push(line),
  };
  return { m, commands, lines };
}

describe('ensureChromium', () => {
  const APT = ['apt-get update', 'apt-get install -y chromium'];

  it('leaves a machine that has Chromium alone', () => {
    const { m, commands, lines } = machine({ present: true, isRoot: true });
    expect(ensureChromium(m)).toBe(0);
    expect([commands, lines]).toEqual([[], []]);
  });

  it('installs Debian’s chromium as root with apt-get, refreshing the lists first', () => {
    const { m, commands, lines } = machine({ isRoot: true });
    expect(ensureChromium(m)).toBe(0);
    expect(commands).toEqual(APT);
    expect(lines.at(-1)).toBe('Chromium installed: /usr/bin/chromium');
  });

  it.each<[string, Partial<Machine> & { aptWorks?: boolean }, string[], string]>([
    ['not root', { isRoot: false }, [], INSTRUCTION],
    ['root without apt-get', { isRoot: true, hasAptGet: false }, [], INSTRUCTION],
    [
      'an install that fails',
      { isRoot: true, aptWorks: false },
      ['apt-get update'],
      `apt-get did not install chromium. ${INSTRUCTION}`,
    ],
    [
      'a CHROMIUM_PATH that points nowhere (a package would not mend it)',
      { isRoot: true, configuredPath: '/opt/none/chromium' },
      [],
      'CHROMIUM_PATH points to /opt/none/chromium, which does not exist',
    ],
  ])('stops with one line on %s', (_case, setup, ran, line) => {
    const { m, commands, lines } = machine(setup);
    expect(ensureChromium(m)).toBe(1);
    expect(commands).toEqual(ran);
    // The last line is compared because a failed install is preceded by the line announcing it.
    expect(lines.at(-1)).toBe(line);
    expect(line).not.toContain('\n');
  });
});
