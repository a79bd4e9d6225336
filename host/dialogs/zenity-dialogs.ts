// Native dialogs on Linux through zenity. Every value is its own argument; text is shown
// without markup, so nothing a user typed can change what the dialog does.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { FileFilter, MessageBoxRequest } from '../../editor/contracts/bridge-protocol';
import { runProgram } from '../services/run-program';
import type { ProgramRunner } from '../services/run-program';
import { cleanFilterName, dismissedAnswer, filterPatterns } from './dialog-provider';
import type { DialogProvider } from './dialog-provider';

export function zenityFilterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => `--file-filter=${cleanFilterName(filter.name)} | ${filterPatterns(filter).join(' ')}`);
}

/** A chosen path from zenity's output: exit 0 and one line; anything else is a cancel. */
function chosenPath(result: { code: number | null; stdout: string }): string | null {
  if (result.code !== 0) return null;
  const path = result.stdout.replace(/\r?\n$/, '');
  return path === '' ? null : path.split('\n')[0]!;
}

export function zenityMessageArgs(request: MessageBoxRequest): string[] {
  const text = request.detail ? `${request.message}\n\n${request.detail}` : request.message;
  const base = ['--no-markup', `--title=${request.title}`, `--text=${text}`];
  if (request.buttons.length <= 1) {
    const kind = request.type === 'warning' ? '--warning' : request.type === 'error' ? '--error' : '--info';
    return [kind, ...base, `--ok-label=${request.buttons[0] ?? 'OK'}`];
  }
  // --switch drops zenity's own buttons: each extra button prints its label and exits 1;
  // Escape or closing the box exits 1 with nothing printed.
  const icon = request.type === 'warning' ? 'dialog-warning' : request.type === 'error' ? 'dialog-error' : 'dialog-question';
  return ['--question', '--switch', `--icon-name=${icon}`, ...base, ...request.buttons.map((label) => `--extra-button=${label}`)];
}

export interface ZenityDialogsOptions {
  run?: ProgramRunner;
  command?: string;
  homeDir?: string;
}

export class ZenityDialogs implements DialogProvider {
  readonly name = 'zenity';
  private readonly run: ProgramRunner;
  private readonly command: string;
  private readonly homeDir: string;

  constructor(options: ZenityDialogsOptions = {}) {
    this.run = options.run ?? runProgram;
    this.command = options.command ?? 'zenity';
    this.homeDir = options.homeDir ?? homedir();
  }

  async showSaveDialog(request: { title?: string; defaultPath?: string; filters?: FileFilter[] }): Promise<string | null> {
    const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${request.title ?? ''}`];
    // A bare suggested name is offered in the home folder.
    if (request.defaultPath) args.push(`--filename=${join(this.homeDir, request.defaultPath)}`);
    args.push(...zenityFilterArgs(request.filters));
    return chosenPath(await this.run(this.command, args));
  }

  async showOpenDialog(request: { title?: string; filters?: FileFilter[] }): Promise<string | null> {
    const args = ['--file-selection', `--title=${request.title ?? ''}`, ...zenityFilterArgs(request.filters)];
    return chosenPath(await this.run(this.command, args));
  }

  async showFolderDialog(request: { title?: string }): Promise<string | null> {
    return chosenPath(await this.run(this.command, ['--file-selection', '--directory', `--title=${request.title ?? ''}`]));
  }

  async showMessageBox(request: MessageBoxRequest): Promise<number> {
    const result = await this.run(this.command, zenityMessageArgs(request));
    if (request.buttons.length <= 1) return result.code === 0 ? 0 : dismissedAnswer(request);
    const label = result.stdout.replace(/\r?\n$/, '');
    const index = request.buttons.indexOf(label);
    return index >= 0 ? index : dismissedAnswer(request);
  }
}
