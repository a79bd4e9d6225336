// The `tessaly` command line: a thin dispatcher. Each command lives in
// host/commands/<name>-command.ts and exports `run(args, io)`, returning the exit code.

export interface CommandIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

type CommandRunner = (args: string[], io: CommandIo) => Promise<number>;

interface CommandEntry {
  usage: string;
  summary: string;
  load: () => Promise<CommandRunner>;
}

const COMMANDS: Record<string, CommandEntry> = {
  open: {
    usage: 'tessaly open [--dev]',
    summary: 'open the editor window (the default)',
    load: async () => (await import('./commands/open-command')).run,
  },
  serve: {
    usage: 'tessaly serve [--port N]',
    summary: "run the host without a window and print the editor's address",
    load: async () => (await import('./commands/serve-command')).run,
  },
  render: {
    usage: 'tessaly render PROJECT.json -o OUT [--format h264|webm|png-sequence] [--width W] [--height H] [--fps N] [--bitrate MBPS] [--aspect A,B,...] [--audio FILE [--audio-offset S]]',
    summary: 'export the whole animation without a window (OUT is a folder for png-sequence, and for --aspect 16:9,9:16,1:1: one output per aspect)',
    load: async () => (await import('./commands/render-command')).run,
  },
  still: {
    usage: 'tessaly still PROJECT.json --frame N -o OUT.png [--width W --height H]',
    summary: 'save one frame as a PNG',
    load: async () => (await import('./commands/still-command')).run,
  },
  camera: {
    usage: 'tessaly camera PROJECT.json [--format json|csv] [-o OUT]',
    summary: "write each frame's camera and on-screen pin positions, for compositing (standard output without -o)",
    load: async () => (await import('./commands/camera-command')).run,
  },
  new: {
    usage: 'tessaly new --template NAME -o FILE.json [--force]',
    summary: 'write an example project to start from (without --template: list the templates)',
    load: async () => (await import('./commands/new-command')).run,
  },
  info: {
    usage: 'tessaly info PROJECT.json [--json]',
    summary: "print the animation's stops, frames and duration",
    load: async () => (await import('./commands/info-command')).run,
  },
};

export function usageText(): string {
  const lines = ['Usage:', '  tessaly                          open the editor window'];
  for (const entry of Object.values(COMMANDS)) {
    // A long usage gets its summary on a line of its own, so the columns stay readable.
    if (entry.usage.length > 32) lines.push(`  ${entry.usage}`, `  ${''.padEnd(32)} ${entry.summary}`);
    else lines.push(`  ${entry.usage.padEnd(32)} ${entry.summary}`);
  }
  lines.push('  tessaly --help                   show this help');
  return lines.join('\n') + '\n';
}

const defaultIo: CommandIo = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

export async function main(argv: string[], io: CommandIo = defaultIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === '--help' || name === '-h' || name === 'help') {
    io.stdout(usageText());
    return 0;
  }
  // `tessaly --dev` and other bare options belong to the default command, opening the window.
  if (name !== undefined && name.startsWith('-') && COMMANDS.open) {
    return (await COMMANDS.open.load())(argv, io);
  }
  if (name === undefined) {
    const open = COMMANDS.open;
    if (!open) {
      io.stdout(usageText());
      return 0;
    }
    return (await open.load())(rest, io);
  }
  const entry = COMMANDS[name];
  if (!entry) {
    io.stderr(`tessaly: unknown command "${name}"\n${usageText()}`);
    return 2;
  }
  return (await entry.load())(rest, io);
}
