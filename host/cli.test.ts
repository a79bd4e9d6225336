/*
 * Calls `main` directly with argument lists and checks the exit code it resolves to and the text
 * it wrote, so no child process is needed. Expected text is mostly built from `COMMAND_USAGE` and
 * its helpers, which `main` prints from too. The exit codes form a contract: 0 for help, 2 for an
 * unknown command or malformed argument, 1 for a request that reads well but cannot be met. The
 * `still` cases also use a real project file in a temporary folder.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { main, usageText } from './cli';
import { COMMAND_USAGE, commandHelpText, usageLine } from './commands/command-usage';
import type { CommandName } from './commands/command-usage';

/**
 * The two arrays fill while `main` runs, so read them only after awaiting it. Take a fresh capture
 * per run, or the output of two runs mixes.
 */
function capture() {
  const out: string[] = [];
  const err: string[] = [];
  return { io: { stdout: (t: string) => out.push(t), stderr: (t: string) => err.push(t) }, out, err };
}

describe('tessaly command line', () => {
  it('prints the usage of every command for --help', async () => {
    const { io, out } = capture();
    expect(await main(['--help'], io)).toBe(0);
    for (const command of Object.values(COMMAND_USAGE)) expect(out.join('')).toContain(`tessaly ${command.synopsis}`);
    expect(out.join('')).toContain('tessaly help COMMAND');
  });

  // Taken from the table, so a new entry is tested without a change here; `help` is among the
  // names.
  const names = Object.keys(COMMAND_USAGE) as CommandName[];

  it.each(names)('%s: `help %s`, `%s --help` and `-h` print one page of usage and options, exit 0', async (name) => {
    const pages: string[] = [];
    // PROJECT.json need not exist, because `main` looks for a help flag before it loads a command.
    // With `help` as the name, the third form also passes, since the flag is checked before the
    // topic.
    for (const argv of [['help', name], [name, '--help'], [name, 'PROJECT.json', '-h']]) {
      const { io, out, err } = capture();
      expect(await main(argv, io)).toBe(0);
      expect(err).toEqual([]);
      pages.push(out.join(''));
    }
    expect(new Set(pages).size).toBe(1);
    const page = pages[0]!;
    expect(page.startsWith(`usage: tessaly ${COMMAND_USAGE[name].synopsis}\n`)).toBe(true);
    for (const option of COMMAND_USAGE[name].options) expect(page).toContain(option.flag);
    expect(page).toBe(commandHelpText(name));
  });

  it.each([
    ['render', ['render', 'p.json', '--fps', '0']],
    ['still', ['still', 'p.json', '--frame', 'x']],
    ['camera', ['camera', 'p.json', '--format', 'xml']],
    ['info', ['info', 'p.json', '--bogus']],
    ['serve', ['serve', '--port', 'x']],
  ] as const)('%s answers a bad argument with the usage line of the table and exit 2', async (name, argv) => {
    const { io, err } = capture();
    expect(await main([...argv], io)).toBe(2);
    // The synopsis holds `[`, `|` and `.`, which must be escaped to match literally. As `.+` stops
    // at a newline, the problem has to fit on one line above the usage.
    expect(err.join('')).toMatch(new RegExp(`^tessaly ${name}: .+\n${usageLine(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\n$`));
  });

  it('refuses help on an unknown command with exit 2', async () => {
    const { io, err } = capture();
    expect(await main(['help', 'rendr'], io)).toBe(2);
    expect(err.join('')).toMatch(/^tessaly help: unknown command "rendr"\n/);
  });

  it('refuses an unknown command with its name, the usage and exit code 2', async () => {
    const { io, err } = capture();
    expect(await main(['rendr', 'x.json'], io)).toBe(2);
    expect(err.join('')).toMatch(/^tessaly: unknown command "rendr"\n/);
    expect(err.join('')).toContain(usageText());
  });

  it('hands a command its own arguments', async () => {
    const { io, err } = capture();
    expect(await main(['info', '/no/such/project.json'], io)).toBe(1);
    expect(err.join('')).toContain('/no/such/project.json');
  });
});

describe('tessaly still refuses before it starts a browser', () => {
  // Berlin held 0.5 s at 30 fps: 15 frames, 0 to 14.
  const project = JSON.stringify({
    version: 1,
    project: { pois: [{ id: 'p', lat: 52.52, lng: 13.4, label: 'Berlin' }], cameraPath: [{ id: 's', poiId: 'p', dwellSeconds: 0.5 }], settings: { fps: 30 } },
  });

  it.each([
    ['a frame past the last one', ['--frame', '9999', '-o', 'out.png'], "--frame 9999 goes past the animation's last frame, 14 (it has 15 frames)"],
    ['the first frame after the last', ['--frame', '15', '-o', 'out.png'], "--frame 15 goes past the animation's last frame, 14 (it has 15 frames)"],
    ['a JPEG name', ['--frame', '3', '-o', 's.jpg'], '-o s.jpg ends in ".jpg", but a still is written as a PNG file; name the output s.png'],
    ['a name without extension', ['--frame', '3', '-o', 'still'], '-o still has no extension, but a still is written as a PNG file; name the output still.png'],
  ])('%s: one line, exit 1, no file', async (_name, flags, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-still-args-'));
    const path = join(dir, 'berlin.json');
    writeFileSync(path, project);
    const { io, out, err } = capture();
    const output = flags.at(-1)!;
    // The last flag is swapped for a path in the temporary folder: `--frame 15 -o out.png` ends in
    // `<dir>/out.png`. A file written by mistake would then show up in the listing below, while
    // the message still names only `s.jpg`.
    expect(await main(['still', path, ...flags.slice(0, -1), join(dir, output)], io)).toBe(1);
    expect(out).toEqual([]);
    expect(err.join('')).toBe(`tessaly still: ${message}\n`);
    expect(readdirSync(dir)).toEqual(['berlin.json']);
  });
});

describe('tessaly help', () => {
  // The extra brackets make each argument list one parameter; without them its words would arrive
  // as separate parameters.
  it.each([[['help', '--help']], [['help', '-h']], [['help', 'help']]])('%j prints the page of help itself', async (argv) => {
    const { io, out, err } = capture();
    expect(await main(argv, io)).toBe(0);
    expect(err).toEqual([]);
    expect(out.join('')).toBe(commandHelpText('help'));
    expect(out.join('')).toMatch(/^usage: tessaly help COMMAND\n/);
  });
});
