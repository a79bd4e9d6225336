// `tessaly still PROJECT.json --frame N -o OUT.png [--width W --height H]`: one frame as a PNG,
// through the same capture as "Capture Current Frame as PNG".
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { CommandIo } from '../cli';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, checkWritableFile, openHeadlessEditor, readProjectForCommand } from './render-command';

export const STILL_USAGE = 'usage: tessaly still PROJECT.json --frame N -o OUT.png [--width W --height H]';

export interface StillArgs {
  project: string;
  output: string;
  frame: number;
  width?: number;
  height?: number;
}

export function parseStillArgs(args: string[]): StillArgs | string {
  const parsed: Partial<StillArgs> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => inline ?? args[++i];
    if (flag === '-o' || flag === '--output') {
      const out = value();
      if (!out) return `${flag} needs a path`;
      parsed.output = out;
    } else if (flag === '--frame' || flag === '--width' || flag === '--height') {
      const text = value();
      const number = Number(text);
      const min = flag === '--frame' ? 0 : 2;
      if (text === undefined || !Number.isInteger(number) || number < min || number > 16_384 * (flag === '--frame' ? 1000 : 1)) {
        return `${flag} needs a whole number${flag === '--frame' ? ' from 0' : ' from 2 to 16384'}, not ${JSON.stringify(text ?? '')}`;
      }
      parsed[flag.slice(2) as 'frame' | 'width' | 'height'] = number;
    } else if (arg.startsWith('-') && arg !== '-') {
      return `unknown option "${arg}"`;
    } else if (parsed.project !== undefined) {
      return `unexpected argument "${arg}" (one project file at a time)`;
    } else {
      parsed.project = arg;
    }
  }
  if (!parsed.project) return 'missing the project file';
  if (parsed.frame === undefined) return 'missing the frame: --frame N';
  if (!parsed.output) return 'missing the output: -o OUT.png';
  return parsed as StillArgs;
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  const parsed = parseStillArgs(args);
  if (typeof parsed === 'string') {
    io.stderr(`tessaly still: ${parsed}\n${STILL_USAGE}\n`);
    return EXIT_USAGE;
  }
  const fail = (message: string) => {
    io.stderr(`tessaly still: ${message}\n`);
    return EXIT_FAILED;
  };
  const projectPath = resolve(parsed.project);
  const project = await readProjectForCommand(projectPath);
  if ('problem' in project) return fail(project.problem);
  const outputPath = resolve(parsed.output);
  const problem = await checkWritableFile(outputPath);
  if (problem) return fail(problem);

  let editor: Awaited<ReturnType<typeof openHeadlessEditor>>;
  try {
    editor = await openHeadlessEditor();
  } catch (error) {
    return fail((error as Error).message);
  }
  try {
    const outcome = await editor.run({
      kind: 'still',
      projectText: project.text,
      projectPath,
      outputPath,
      outputIsFolder: (await stat(outputPath).catch(() => null))?.isDirectory() === true,
      frame: parsed.frame,
      width: parsed.width,
      height: parsed.height,
    });
    if (!outcome.ok) return fail(outcome.error);
    const still = outcome.still;
    io.stdout(`Saved frame ${still?.frame ?? parsed.frame} at ${still?.width}x${still?.height} to ${outcome.result.outputPath}\n`);
    return EXIT_OK;
  } catch (error) {
    return fail((error as Error).message);
  } finally {
    await editor.close();
  }
}
