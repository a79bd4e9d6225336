// The usage of every command in one table: the overview of `tessaly --help`, the page of
// `tessaly help COMMAND` and `tessaly COMMAND --help`, and the usage line a command prints
// under a bad argument all come from here, so they cannot drift apart. A new command adds one
// entry; a new flag adds one option line to its command's entry.

export interface CommandOption {
  /** The flag as typed, with its value: "--fps N". */
  flag: string;
  /** "[type] description (default: x)". */
  description: string;
}

export interface CommandUsage {
  /** What follows "tessaly " on the usage line. */
  synopsis: string;
  /** One line for the overview. */
  summary: string;
  /** Further lines of the command's own help page. */
  details?: string[];
  options: CommandOption[];
}

const SIZE = (side: string, fallback: string): CommandOption => ({
  flag: `--${side} ${side === 'width' ? 'W' : 'H'}`,
  description: `[pixels, 2 to 16384] output ${side} (default: ${fallback})`,
});

const TRANSPARENT: CommandOption = {
  flag: '--transparent',
  description: "[switch] a transparent background (alpha 0 where nothing is drawn; PNG and WebM keep it), whatever the project says (default: the project's)",
};
const NO_TRANSPARENT: CommandOption = { flag: '--no-transparent', description: "[switch] the project's background colour, whatever the project says" };

export const COMMAND_USAGE = {
  open: {
    synopsis: 'open [--dev]',
    summary: 'open the editor window (the default)',
    options: [{ flag: '--dev', description: '[switch] load the editor from the development server on TESSALY_DEV_PORT (default: 3000)' }],
  },
  serve: {
    synopsis: 'serve [--port N]',
    summary: "run the host without a window and print the editor's address",
    options: [{ flag: '--port N', description: '[0 to 65535] port on 127.0.0.1 (default: 0, any free port)' }],
  },
  render: {
    synopsis:
      'render PROJECT.json -o OUT [--format h264|webm|png-sequence] [--width W] [--height H] [--fps N] [--bitrate MBPS] [--speed default|fast] [--frames A-B] [--jobs N] [--aspect A,B,...] [--audio FILE [--audio-offset S]] [--transparent|--no-transparent]',
    summary: 'export the animation without a window, with several renderers side by side',
    details: ['OUT is a file, or a folder that takes the suggested name; for png-sequence it is the folder of the frames.'],
    options: [
      { flag: '-o, --output OUT', description: '[path] the video file or folder to write (required)' },
      { flag: '--format F', description: "[h264|webm|png-sequence] what to write (default: the project's format)" },
      SIZE('width', "the project's export size"),
      SIZE('height', "the project's export size"),
      { flag: '--fps N', description: "[1 to 120] frames per second (default: the project's)" },
      { flag: '--bitrate MBPS', description: "[Mbps above 0] video bit rate (default: the project's)" },
      { flag: '--speed S', description: '[default|fast] VP9 encoder speed; fast is real-time mode (default: default; H.264 ignores it)' },
      { flag: '--frames A-B', description: '[frames from 0] render only these frames: PNG files keep their numbers, a video becomes a part for join (default: all)' },
      { flag: '--audio FILE', description: "[path] the soundtrack, in place of the project's (AAC in MP4, Opus in WebM; PNG frames carry no sound)" },
      { flag: '--audio-offset S', description: "[seconds from 0] where in the soundtrack the first frame starts (default: the project's, else 0)" },
      { flag: '--jobs N', description: '[1 or more] renderers side by side (default: as many as cores and memory allow)' },
      TRANSPARENT,
      NO_TRANSPARENT,
      {
        flag: '--aspect A,B,...',
        description: "[16:9, 9:16, 1:1, W:H ...] one output per aspect at the project's short side, OUT a folder; not with --width/--height",
      },
    ],
  },
  join: {
    synopsis: 'join PART... -o OUT',
    summary: 'join video parts made by render --frames into one video, without re-encoding',
    details: ['The parts must come from one project with the same size, rate, codec and bit rate, and their frame ranges must follow each other without gaps or overlaps.'],
    options: [{ flag: '-o, --output OUT', description: '[path] the video to write, with the parts\' extension (required)' }],
  },
  still: {
    synopsis: 'still PROJECT.json --frame N -o OUT.png [--width W --height H] [--transparent|--no-transparent]',
    summary: 'save one frame as a PNG',
    options: [
      { flag: '--frame N', description: "[0 to the animation's last frame] the frame to save (required)" },
      { flag: '-o, --output OUT.png', description: '[path ending .png, or a folder] the PNG file to write (required)' },
      SIZE('width', "the project's export size"),
      SIZE('height', "the project's export size"),
      TRANSPARENT,
      NO_TRANSPARENT,
    ],
  },
  camera: {
    synopsis: 'camera PROJECT.json [--format json|csv] [-o OUT] [--width W] [--height H] [--fps N]',
    summary: "write each frame's camera and on-screen pin positions, for compositing",
    options: [
      { flag: '--format F', description: '[json|csv] the table form (default: csv for an OUT ending .csv, else json)' },
      { flag: '-o, --output OUT', description: '[path] the file to write (default: standard output)' },
      SIZE('width', "the project's export size"),
      SIZE('height', "the project's export size"),
      { flag: '--fps N', description: "[1 to 120] frames per second (default: the project's)" },
    ],
  },
  new: {
    synopsis: 'new --template NAME -o FILE.json [--force]',
    summary: 'write an example project to start from (without --template: list the templates)',
    options: [
      { flag: '--template NAME', description: '[world-tour, country-spotlight, city-lights-orbit, gpx-route, portrait-clip] the example to start from' },
      { flag: '-o, --output FILE.json', description: '[path] the project file to write (required with --template)' },
      { flag: '--force', description: '[switch] replace an existing file' },
    ],
  },
  help: {
    synopsis: 'help COMMAND',
    summary: 'show the options of one command (also COMMAND --help)',
    details: ['Without COMMAND: the overview of every command.'],
    options: [],
  },
  info: {
    synopsis: 'info PROJECT.json [--json]',
    summary: "print the animation's stops, frames and duration",
    options: [{ flag: '--json', description: '[switch] print one JSON object instead of the summary' }],
  },
} satisfies Record<string, CommandUsage>;

export type CommandName = keyof typeof COMMAND_USAGE;

const table: Record<string, CommandUsage> = COMMAND_USAGE;

export function isCommandName(name: string): name is CommandName {
  return Object.hasOwn(table, name);
}

/** "usage: tessaly render PROJECT.json -o OUT ...", the line printed under a bad argument. */
export function usageLine(name: CommandName): string {
  return `usage: tessaly ${table[name]!.synopsis}`;
}

/** True when the arguments ask for help: `--help` or `-h` anywhere. */
export function asksForHelp(args: readonly string[]): boolean {
  return args.includes('--help') || args.includes('-h');
}

/** The page of `tessaly help COMMAND` and `tessaly COMMAND --help`. */
export function commandHelpText(name: CommandName): string {
  const entry = table[name]!;
  const width = Math.max(...entry.options.map((option) => option.flag.length), 0);
  const lines = [usageLine(name), '', `${entry.summary[0]!.toUpperCase()}${entry.summary.slice(1)}.`];
  for (const detail of entry.details ?? []) lines.push(detail);
  if (entry.options.length > 0) {
    lines.push('', 'Options:');
    for (const option of entry.options) lines.push(`  ${option.flag.padEnd(width)}  ${option.description}`);
  }
  return lines.join('\n') + '\n';
}

/** The overview of `tessaly --help`: one line or two per command. */
export function overviewText(): string {
  const column = 32;
  const lines = ['Usage:', `  ${'tessaly'.padEnd(column)} open the editor window`];
  for (const entry of Object.values(table)) {
    const usage = `tessaly ${entry.synopsis}`;
    // A long usage gets its summary on a line of its own, so the columns stay readable.
    if (usage.length > column) lines.push(`  ${usage}`, `  ${''.padEnd(column)} ${entry.summary}`);
    else lines.push(`  ${usage.padEnd(column)} ${entry.summary}`);
  }
  lines.push(`  ${'tessaly --help'.padEnd(column)} show this help`);
  return lines.join('\n') + '\n';
}
