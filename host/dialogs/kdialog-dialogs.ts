// Native dialogs on KDE through kdialog; every value is its own argument.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { FileFilter, MessageBoxRequest } from '../../editor/contracts/bridge-protocol';
import { runProgram } from '../services/run-program';
import type { ProgramRunner } from '../services/run-program';
import { cleanFilterName, dismissedAnswer, filterPatterns } from './dialog-provider';
import type { DialogProvider } from './dialog-provider';

/**
 * Runs kdialog once per dialog and turns its exit code or printed line into a path, null or a
 * button index. The path dialogs share one route: arguments are built, the injected runner is
 * awaited, and chosenPath reads the result. The message box looks at the exit code alone. Filters
 * travel as a single argument, one line each, such as "Globe Project (*.json)"; no filters give an
 * empty string.
 */
function kdialogFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((filter) => `${cleanFilterName(filter.name)} (${filterPatterns(filter).join(' ')})`).join('\n');
}

/**
 * A nonzero or null exit code means no choice, whatever was printed. Only one final line break is
 * cut, so spaces that belong to a file name survive.
 */
function chosenPath(result: { code: number | null; stdout: string }): string | null {
  if (result.code !== 0) return null;
  const path = result.stdout.replace(/\r?\n$/, '');
  return path === '' ? null : path;
}

export class KdialogDialogs implements DialogProvider {
  readonly name = 'kdialog';
  constructor(
    private readonly run: ProgramRunner = runProgram,
    private readonly homeDir: string = homedir(),
  ) {}

  async showSaveDialog(request: { title?: string; defaultPath?: string; filters?: FileFilter[] }): Promise<string | null> {
    // With home "/home/ada" and "Trip.json" the dialog starts at "/home/ada/Trip.json"; without a
    // suggested name it starts at the home folder itself.
    const start = join(this.homeDir, request.defaultPath ?? '');
    return chosenPath(await this.run('kdialog', ['--title', request.title ?? '', '--getsavefilename', start, kdialogFilter(request.filters)]));
  }

  async showOpenDialog(request: { title?: string; filters?: FileFilter[] }): Promise<string | null> {
    return chosenPath(await this.run('kdialog', ['--title', request.title ?? '', '--getopenfilename', this.homeDir, kdialogFilter(request.filters)]));
  }

  async showFolderDialog(request: { title?: string }): Promise<string | null> {
    return chosenPath(await this.run('kdialog', ['--title', request.title ?? '', '--getexistingdirectory', this.homeDir]));
  }

  async showMessageBox(request: MessageBoxRequest): Promise<number> {
    const text = request.detail ? `${request.message}\n\n${request.detail}` : request.message;
    const [first, second, third] = request.buttons;
    const warning = request.type === 'warning' || request.type === 'error';
    if (request.buttons.length <= 1) {
      const result = await this.run('kdialog', ['--title', request.title, warning ? '--sorry' : '--msgbox', text, '--ok-label', first ?? 'OK']);
      // With a single button and no cancelId, dismissal also answers 0.
      return result.code === 0 ? 0 : dismissedAnswer(request);
    }
    // The early return above leaves at least two buttons, which the two non-null assertions rely
    // on.
    const labels = ['--yes-label', first!, '--no-label', second!];
    const kind =
      request.buttons.length === 2
        ? warning ? '--warningyesno' : '--yesno'
        : warning ? '--warningyesnocancel' : '--yesnocancel';
    // Only the yes/no/cancel kinds have a third button to label.
    if (third !== undefined) labels.push('--cancel-label', third);
    // kdialog answers 0 for the first button, 1 for the second and 2 for the third (or Escape).
    const result = await this.run('kdialog', ['--title', request.title, kind, text, ...labels]);
    if (result.code === 0) return 0;
    if (result.code === 1) return 1;
    // In a two-button box code 2 names no button, so it counts as a dismissal, as does a null
    // code.
    if (result.code === 2 && request.buttons.length === 3) return 2;
    return dismissedAnswer(request);
  }
}
