// `tessaly still PROJECT.json --frame N -o OUT.png [--width W --height H] [--transparent]`: one
// frame as a PNG, through the same capture as "Capture Current Frame as PNG".
import { stat } from 'node:fs/promises';
import { basename, extname, resolve } from 'node:path';
import type { CommandIo } from './command-io';
import { projectTotalFrames } from '../../editor/animation/timeline';
import { parseProjectFile } from '../../editor/model/project-file';
import { EXIT_OK, projectTextWithTransparency, startProjectCommand, transparencyFlag, walkArgs } from './project-command-args';
import { openHeadlessEditor } from '../app/open-headless-editor';
import { checkWritableFile } from './output-checks';
import { usageLine } from './command-usage';
import { createStatusLine } from './status-line';

export const STILL_USAGE = usageLine('still');

/**
 * The parsed command line. A missing width or height stays undefined here; it is not filled in
 * from the project while parsing.
 */
export interface StillArgs {
  project: string;
  output: string;
  frame: number;
  width?: number;
  height?: number;
  /** --transparent or --no-transparent: the background of this still, over the project's own. */
  transparent?: boolean;
}

/**
 * Returns the arguments, or a string that says what is wrong with them. The callback handles only
 * this command's own flags; `parsed` is also handed to walkArgs, since nothing here sets `project`
 * or `output`, and both are checked afterwards.
 */
export function parseStillArgs(args: string[]): StillArgs | string {
  const parsed: Partial<StillArgs> = {};
  const problem = walkArgs(args, parsed, (flag, value) => {
    const transparent = transparencyFlag(flag);
    if (transparent !== undefined) {
      parsed.transparent = transparent;
    } else if (flag === '--frame' || flag === '--width' || flag === '--height') {
      const text = value();
      const number = Number(text);
      const min = flag === '--frame' ? 0 : 2;
      // A missing value becomes NaN and is refused. The upper limit is 16,384 for a side and
      // 16,384,000 for a frame, so `--width 1` and `--frame 1.5` fail while `--width 2` passes.
      // Whether the frame exists in the animation can only be checked once the project is read.
      if (text === undefined || !Number.isInteger(number) || number < min || number > 16_384 * (flag === '--frame' ? 1000 : 1)) {
        return `${flag} needs a whole number${flag === '--frame' ? ' from 0' : ' from 2 to 16384'}, not ${JSON.stringify(text ?? '')}`;
      }
      // Without its two dashes the flag is the field name: `--width` sets `width`.
      parsed[flag.slice(2) as 'frame' | 'width' | 'height'] = number;
    } else {
      // False marks a flag this command does not know, a string is a problem with a known one, and
      // undefined means the flag was taken.
      return false;
    }
    return undefined;
  });
  if (problem) return problem;
  if (!parsed.project) return 'missing the project file';
  // Compared with undefined because frame 0 is valid and would fail a plain truth test.
  if (parsed.frame === undefined) return 'missing the frame: --frame N';
  if (!parsed.output) return 'missing the output: -o OUT.png';
  return parsed as StillArgs;
}

/** Why the still cannot be saved under this name, or nothing: a still is a PNG file. */
export function stillOutputProblem(outputPath: string): string | undefined {
  // The case of the extension does not matter, so `shot.PNG` passes. For `shot.jpg` the message
  // proposes `shot.png`, and for a bare `shot` it adds the extension.
  const extension = extname(outputPath);
  if (extension.toLowerCase() === '.png') return undefined;
  const name = basename(outputPath);
  const rename = `${extension ? name.slice(0, -extension.length) : name}.png`;
  return `-o ${name} ${extension ? `ends in ${JSON.stringify(extension)}` : 'has no extension'}, but a still is written as a PNG file; name the output ${rename}`;
}

/** Why the frame is not one of the animation's, or nothing. */
export function stillFrameProblem(frame: number, totalFrames: number): string | undefined {
  // Comes first, as the message below would otherwise name -1 as the last frame.
  if (totalFrames <= 0) return 'the project has no frames to save (its camera path is empty)';
  // Frames count from 0: with 240 frames, 239 is accepted and 240 is refused.
  if (frame <= totalFrames - 1) return undefined;
  return `--frame ${frame} goes past the animation's last frame, ${totalFrames - 1} (it has ${totalFrames} frames)`;
}

/**
 * Checks arguments, output name, project, frame and output file in that order before the editor is
 * started, so a mistake in any of them is reported without that wait. Returns the exit code.
 */
export async function run(args: string[], io: CommandIo): Promise<number> {
  const started = await startProjectCommand('still', STILL_USAGE, args, parseStillArgs, io);
  // A number is an exit code: the command has already ended.
  if (typeof started === 'number') return started;
  const { parsed, projectPath, fail } = started;
  const outputPath = resolve(parsed.output);
  // A path that does not exist, or cannot be read, counts as no folder. A folder skips the name
  // check, since it carries no file name to judge.
  const outputIsFolder = (await stat(outputPath).catch(() => null))?.isDirectory() === true;
  const nameProblem = outputIsFolder ? undefined : stillOutputProblem(outputPath);
  if (nameProblem) return fail(nameProblem);
  // What this still draws: the file, with the background the command line chose.
  const projectText = projectTextWithTransparency(started.projectText, parsed.transparent);
  const document = parseProjectFile(projectText);
  if (!document.ok) return fail(`${projectPath} is not usable`);
  const frameProblem = stillFrameProblem(parsed.frame, projectTotalFrames(document.project));
  if (frameProblem) return fail(frameProblem);
  const problem = await checkWritableFile(outputPath);
  if (problem) return fail(problem);

  // These sizes only feed the status text. The editor receives the command line's own values,
  // which may be undefined.
  const width = parsed.width ?? document.project.exportSettings.width;
  const height = parsed.height ?? document.project.exportSettings.height;
  const status = createStatusLine(io, 'still', Boolean(process.stderr.isTTY));
  status.show('starting the editor');
  let editor: Awaited<ReturnType<typeof openHeadlessEditor>>;
  // Has its own try because there is no editor to close when opening fails.
  try {
    editor = await openHeadlessEditor();
  } catch (error) {
    status.done();
    return fail((error as Error).message);
  }
  try {
    status.show(`loading the project and drawing frame ${parsed.frame} at ${width}x${height}`);
    const outcome = await editor.run({
      kind: 'still',
      projectText,
      projectPath,
      outputPath,
      outputIsFolder,
      frame: parsed.frame,
      width: parsed.width,
      height: parsed.height,
    });
    // Ends the status line before anything else is printed, so the result or the error does not
    // land on the redrawn line.
    status.done();
    if (!outcome.ok) return fail(outcome.error);
    const still = outcome.still;
    io.stdout(`Saved frame ${still?.frame ?? parsed.frame} at ${still?.width}x${still?.height} to ${outcome.result.outputPath}\n`);
    return EXIT_OK;
  } catch (error) {
    // May run after the call above; a second done() finds no step and writes nothing.
    status.done();
    return fail((error as Error).message);
  } finally {
    // Runs on the returns above as well, so the exit code is handed back only after the editor has
    // closed.
    await editor.close();
  }
}
