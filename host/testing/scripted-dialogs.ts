// Test support: a DialogProvider that answers from a script and records what was asked.
import type { FolderDialogRequest, MessageBoxRequest, OpenDialogRequest, SaveDialogRequest } from '../../editor/contracts/bridge-protocol';
import type { DialogProvider } from '../dialogs/dialog-provider';

export type AskedDialog =
  | { kind: 'save'; request: SaveDialogRequest }
  | { kind: 'open'; request: OpenDialogRequest }
  | { kind: 'folder'; request: FolderDialogRequest }
  | { kind: 'message'; request: MessageBoxRequest };

export class ScriptedDialogs implements DialogProvider {
  readonly name = 'scripted';
  readonly asked: AskedDialog[] = [];
  /** Answers in order; a dialog asked with nothing left fails the test loudly. */
  readonly answers: Array<string | null | number> = [];

  /**
   * Records the request before looking at the script, so a dialog nobody expected still shows up
   * in `asked`. The show methods are async, so the throw reaches the caller as a rejected promise.
   */
  private next(dialog: AskedDialog): string | null | number {
    this.asked.push(dialog);
    if (this.answers.length === 0) throw new Error(`unexpected ${dialog.kind} dialog: ${JSON.stringify(dialog.request)}`);
    // The length check above, not a test of the taken value, marks the end of the script, so null
    // and 0 work as scripted answers.
    return this.answers.shift()!;
  }

  async showSaveDialog(request: SaveDialogRequest) {
    return this.next({ kind: 'save', request }) as string | null;
  }
  async showOpenDialog(request: OpenDialogRequest) {
    return this.next({ kind: 'open', request }) as string | null;
  }
  async showFolderDialog(request: FolderDialogRequest) {
    return this.next({ kind: 'folder', request }) as string | null;
  }
  /**
   * The cast checks nothing at run time: the script must hold a number at the position where a
   * message box is asked.
   */
  async showMessageBox(request: MessageBoxRequest) {
    return this.next({ kind: 'message', request }) as number;
  }
}
