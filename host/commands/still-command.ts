// `tessaly still PROJECT.json --frame N -o OUT.png [--width W --height H]`: one frame as a PNG,
// through the same capture as "Capture Current Frame as PNG".
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { CommandIo } from '../cli';
import { EXIT_OK, startProjectCommand, walkArgs } from './project-command-args';
import { openHeadlessEditor } from '../window/open-headless-editor';
import { checkWritableFile } from './render-command';
import { usageLine } from './command-usage';

export const STILL_USAGE = usageLine('still');

export interface StillArgs {
  project: string;
  output: string;
  frame: number;
  width?: number;
  height?: number;
}

/**
 * Answers the parsed arguments, or a string saying what is wrong with them. The callback stores
 * the three numeric flags and answers false for a flag it does not handle.
 */
export function parseStillArgs(args: string[]): StillArgs | string {
  const parsed: Partial<StillArgs> = {};
  const problem = walkArgs(args, parsed, (flag, value) => {
    if (flag === '--frame' || flag === '--width' || flag === '--height') {
      const text = value();
      const number = Number(text);
      const min = flag === '--frame' ? 0 : 2;
      // A frame may run from 0 to 16384 * 1000 = 16384000, a side from 2 to 16384. A value such as
      // `12.5` or `abc` fails the integer test.
      if (text === undefined || !Number.isInteger(number) || number < min || number > 16_384 * (flag === '--frame' ? 1000 : 1)) {
        return `${flag} needs a whole number${flag === '--frame' ? ' from 0' : ' from 2 to 16384'}, not ${JSON.stringify(text ?? '')}`;
      }
      // Dropping the two dashes turns the flag into its field name: `--width` sets `width`.
      parsed[flag.slice(2) as 'frame' | 'width' | 'height'] = number;
    } else {
      return false;
    }
    return undefined;
  });
  if (problem) return problem;
  if (!parsed.project) return 'missing the project file';
  // Compared with undefined because frame 0 is a valid request and would fail a truthiness test.
  if (parsed.frame === undefined) return 'missing the frame: --frame N';
  if (!parsed.output) return 'missing the output: -o OUT.png';
  return parsed as StillArgs;
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  const started = await startProjectCommand('still', STILL_USAGE, args, parseStillArgs, io);
  // A number here is already the exit code, so there is nothing left to run.
  if (typeof started === 'number') return started;
  const { parsed, projectPath, projectText, fail } = started;
  const outputPath = resolve(parsed.output);
  // Checked before the editor opens, so an unusable output path costs no start-up.
  const problem = await checkWritableFile(outputPath);
  if (problem) return fail(problem);

  // Declared outside the try blocks so that the later `finally` can close it. Opening has its own
  // try because a failed start leaves no editor to close.
  let editor: Awaited<ReturnType<typeof openHeadlessEditor>>;
  try {
    editor = await openHeadlessEditor();
  } catch (error) {
    return fail((error as Error).message);
  }
  try {
    // `stat` rejects when the output does not exist yet; that becomes null, and `outputIsFolder`
    // is then false.
    const outcome = await editor.run({
      kind: 'still',
      projectText,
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
    // Runs after success, a refused outcome and a thrown error alike, and the exit code is held
    // back until closing has finished.
    await editor.close();
  }
}
