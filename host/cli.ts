// The `tessaly` command line: a thin dispatcher. Each command lives in
// host/commands/<name>-command.ts and exports `run(args, io)`, returning the exit code.

import { asksForHelp, commandHelpText, isCommandName, overviewText } from './commands/command-usage';
import type { CommandName } from './commands/command-usage';
import type { CommandIo } from './commands/command-io';

type CommandRunner = (args: string[], io: CommandIo) => Promise<number>;

/** How to load each command; its usage and options are in command-usage.ts. `help` is answered here. */
const COMMANDS: Record<Exclude<CommandName, 'help'>, () => Promise<CommandRunner>> = {
  open: async () => (await import('./commands/open-command')).run,
  serve: async () => (await import('./commands/serve-command')).run,
  render: async () => (await import('./commands/render-command')).run,
  still: async () => (await import('./commands/still-command')).run,
  join: async () => (await import('./commands/join-command')).run,
  camera: async () => (await import('./commands/camera-command')).run,
  new: async () => (await import('./commands/new-command')).run,
  info: async () => (await import('./commands/info-command')).run,
};

export function usageText(): string {
  return overviewText();
}

const defaultIo: CommandIo = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

export async function main(argv: string[], io: CommandIo = defaultIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === '--help' || name === '-h') {
    io.stdout(usageText());
    return 0;
  }
  if (name === 'help') {
    // `tessaly help` alone is the overview; `tessaly help COMMAND` that command's page; and
    // `tessaly help --help` the page of help itself, as for every other command.
    if (asksForHelp(rest)) {
      io.stdout(commandHelpText('help'));
      return 0;
    }
    const topic = rest[0];
    if (topic === undefined) {
      io.stdout(usageText());
      return 0;
    }
    if (!isCommandName(topic)) {
      io.stderr(`tessaly help: unknown command "${topic}"\n${usageText()}`);
      return 2;
    }
    io.stdout(commandHelpText(topic));
    return 0;
  }
  // `tessaly --dev` and other bare options belong to the default command, opening the window.
  if (name === undefined || name.startsWith('-')) {
    const args = name === undefined ? rest : argv;
    if (asksForHelp(args)) {
      io.stdout(commandHelpText('open'));
      return 0;
    }
    return (await COMMANDS.open())(args, io);
  }
  if (!isCommandName(name)) {
    io.stderr(`tessaly: unknown command "${name}"\n${usageText()}`);
    return 2;
  }
  if (asksForHelp(rest)) {
    io.stdout(commandHelpText(name));
    return 0;
  }
  if (name === 'help') return 0; // answered above
  return (await COMMANDS[name]())(rest, io);
}
