// Native dialogs on macOS through osascript. The scripts are fixed text; titles, names and
// messages reach them only as arguments of the run handler.
import type { FileFilter, MessageBoxRequest } from '../../editor/contracts/bridge-protocol';
import { runProgram } from '../services/run-program';
import type { ProgramRunner } from '../services/run-program';
import { dismissedAnswer } from './dialog-provider';
import type { DialogProvider } from './dialog-provider';

/**
 * Shows macOS dialogs by running osascript with a constant AppleScript and the request's values
 * behind it. Each method flattens its script into "-e" pairs and appends the values, which the run
 * handler reads by position, so the order of the appended values must match the item numbers in
 * the script. The path methods end in chosenPath; the message box maps the printed button label
 * back to its index.
 */
const SAVE_SCRIPT = [
  'on run argv',
  'set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv)',
  'return POSIX path of chosen',
  'end run',
];
/**
 * Item 1 is the prompt and whatever follows is an allowed extension. With none, the "of type"
 * clause is left out and files aren't restricted by type.
 */
const OPEN_SCRIPT = [
  'on run argv',
  'set kinds to {}',
  'repeat with i from 2 to count of argv',
  'set end of kinds to item i of argv',
  'end repeat',
  'if (count of kinds) is 0 then',
  'set chosen to choose file with prompt (item 1 of argv)',
  'else',
  'set chosen to choose file with prompt (item 1 of argv) of type kinds',
  'end if',
  'return POSIX path of chosen',
  'end run',
];
/**
 * The POSIX path of a folder ends in a slash, and chosenPath leaves it there.
 */
const FOLDER_SCRIPT = ['on run argv', 'return POSIX path of (choose folder with prompt (item 1 of argv))', 'end run'];
// Arguments: title, message, detail, icon ("note" | "caution" | "stop"), default index (1-based), cancel index, buttons...
const MESSAGE_SCRIPT = [
  'on run argv',
  'set theButtons to items 7 thru -1 of argv',
  'set theIcon to note',
  'if item 4 of argv is "caution" then set theIcon to caution',
  'if item 4 of argv is "stop" then set theIcon to stop',
  'set theText to item 2 of argv',
  'if item 3 of argv is not "" then set theText to theText & return & return & item 3 of argv',
  'set answer to display dialog theText with title (item 1 of argv) buttons theButtons default button (item 5 of argv as integer) cancel button (item 6 of argv as integer) with icon theIcon',
  'return button returned of answer',
  'end run',
];

/**
 * Each "-e" adds one line to the script, so two lines become four arguments.
 */
function scriptArgs(lines: string[]): string[] {
  return lines.flatMap((line) => ['-e', line]);
}

/**
 * Cancelling a chooser raises an AppleScript error, which osascript reports as a nonzero exit
 * code; that becomes null here.
 */
function chosenPath(result: { code: number | null; stdout: string }): string | null {
  if (result.code !== 0) return null;
  const path = result.stdout.replace(/\r?\n$/, '');
  return path === '' ? null : path;
}

export class OsascriptDialogs implements DialogProvider {
  readonly name = 'osascript';
  constructor(private readonly run: ProgramRunner = runProgram) {}

  async showSaveDialog(request: { title?: string; defaultPath?: string }): Promise<string | null> {
    return chosenPath(await this.run('osascript', [...scriptArgs(SAVE_SCRIPT), request.title ?? '', request.defaultPath ?? '']));
  }

  async showOpenDialog(request: { title?: string; filters?: FileFilter[] }): Promise<string | null> {
    // All filters merge into one list without their names. "*" is not a file type, so it is
    // dropped; a lone "*" filter leaves the list empty and the script shows an unrestricted
    // chooser.
    const extensions = (request.filters ?? []).flatMap((filter) => filter.extensions).filter((ext) => ext !== '*');
    return chosenPath(await this.run('osascript', [...scriptArgs(OPEN_SCRIPT), request.title ?? '', ...extensions]));
  }

  async showFolderDialog(request: { title?: string }): Promise<string | null> {
    return chosenPath(await this.run('osascript', [...scriptArgs(FOLDER_SCRIPT), request.title ?? '']));
  }

  async showMessageBox(request: MessageBoxRequest): Promise<number> {
    const icon = request.type === 'warning' ? 'caution' : request.type === 'error' ? 'stop' : 'note';
    // Worked out before the run because it serves twice: as the script's cancel button and as the
    // answer when no label comes back.
    const cancel = dismissedAnswer(request);
    // The sequence is fixed by the script: four texts, two numbers, then the buttons from item 7
    // on. AppleScript counts from 1, so defaultId 0 and cancelId 2 are sent as "1" and "3". A
    // missing detail is still sent as an empty string to keep the later positions in place.
    const result = await this.run('osascript', [
      ...scriptArgs(MESSAGE_SCRIPT),
      request.title,
      request.message,
      request.detail ?? '',
      icon,
      String((request.defaultId ?? 0) + 1),
      String(cancel + 1),
      ...request.buttons,
    ]);
    // Pressing the cancel button makes "display dialog" raise an error rather than return a label,
    // so a failed run is the normal sign of a cancel.
    if (result.code !== 0) return cancel;
    // The first match wins, so labels need to differ for the index to be exact.
    const index = request.buttons.indexOf(result.stdout.replace(/\r?\n$/, ''));
    return index >= 0 ? index : cancel;
  }
}
