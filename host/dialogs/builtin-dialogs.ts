// The editor's own in-window dialogs, used where no native tool exists, with
// TESSALY_DIALOGS=builtin, and in tests: the host asks the page to draw the dialog and waits
// for its answer. Without a page to ask, every dialog counts as cancelled.
//
// The page's file browser lists folders only for a file dialog the host asked it to draw, and
// the path it answers must lie in a folder that browser was shown: a page that opens no
// dialog can list nothing, and a dialog's answer names a place the user could see in it.
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname } from 'node:path';
import type {
  BuiltinDialog,
  BuiltinDialogAnswer,
  DirectoryListing,
  PathInfo,
  FolderDialogRequest,
  HostNotification,
  MessageBoxRequest,
  OpenDialogRequest,
  SaveDialogRequest,
} from '../../editor/bridge/protocol';
import { BadRequestError } from '../bridge/operation-registry';
import { listDirectory, pathInfo } from '../services/file-services';
import { canonicalPath } from '../services/path-access';
import { dismissedAnswer } from './dialog-provider';
import type { DialogProvider } from './dialog-provider';

export interface BuiltinDialogsOptions {
  /** Sends the request to the page(s); answers false when no page is connected. */
  send: (notification: HostNotification) => boolean;
  /**
   * Waits a little for a page to connect (a dialog asked while the window is still loading,
   * such as the start-up update check's); answers whether one did. Default: none waits.
   */
  waitForPage?: () => Promise<boolean>;
}

interface Waiting {
  dialog: BuiltinDialog;
  resolve: (answer: BuiltinDialogAnswer) => void;
  /** The canonical folders this dialog's browser was shown. */
  listed: Set<string>;
}

function isAbsolutePath(value: string): boolean {
  return value.startsWith('/') || /^[A-Za-z]:[\\/]/.test(value) || value.startsWith('\\\\');
}

export class BuiltinDialogs implements DialogProvider {
  readonly name = 'builtin';
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(private readonly options: BuiltinDialogsOptions) {}

  /** The dialogs still waiting for an answer (for tests and the quit path). */
  get openDialogCount(): number {
    return this.waiting.size;
  }

  private async ask(dialog: BuiltinDialog, whenNoPage: BuiltinDialogAnswer): Promise<BuiltinDialogAnswer> {
    const dialogId = this.nextId++;
    const answered = new Promise<BuiltinDialogAnswer>((resolve) => this.waiting.set(dialogId, { dialog, resolve, listed: new Set() }));
    const notification: HostNotification = { event: 'showDialog', dialogId, dialog };
    if (!this.options.send(notification)) {
      const pageCame = (await this.options.waitForPage?.()) ?? false;
      if (!pageCame || !this.waiting.has(dialogId) || !this.options.send(notification)) {
        this.waiting.delete(dialogId);
        return whenNoPage;
      }
    }
    return answered;
  }

  /** The page's answer. A path must be absolute; a box's answer one of its buttons. */
  answer(dialogId: number, answer: BuiltinDialogAnswer): true {
    const waiting = this.waiting.get(dialogId);
    if (!waiting) throw new BadRequestError(`answerDialog: no dialog ${dialogId} is open`);
    if (waiting.dialog.kind === 'message') {
      const buttons = waiting.dialog.request.buttons.length;
      if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0 || answer >= buttons) {
        throw new BadRequestError(`answerDialog: the answer must be a button index below ${buttons}`);
      }
    } else if (answer !== null) {
      if (typeof answer !== 'string' || !isAbsolutePath(answer) || answer.includes('\0')) {
        throw new BadRequestError('answerDialog: the answer must be an absolute path or null');
      }
      if (!this.wasShown(waiting, answer)) {
        throw new BadRequestError('answerDialog: the answer must lie in a folder the dialog showed');
      }
    }
    this.waiting.delete(dialogId);
    waiting.resolve(answer);
    return true;
  }

  /**
   * A folder the dialog showed, or an entry directly inside one: the entry is named in that
   * folder (a link among its entries counts, wherever it leads) and is never "." or "..".
   */
  private wasShown(waiting: Waiting, path: string): boolean {
    const canonical = canonicalPath(path);
    if (waiting.listed.has(canonical) || waiting.listed.has(dirname(canonical))) return true;
    const name = basename(path);
    return name !== '' && name !== '.' && name !== '..' && waiting.listed.has(canonicalPath(dirname(path)));
  }

  /** The open file dialog the page's browser works for; refused when there is none. */
  private fileDialog(op: string, dialogId: number): Waiting {
    const waiting = this.waiting.get(dialogId);
    if (!waiting || waiting.dialog.kind === 'message') {
      throw new BadRequestError(`${op}: no file dialog ${dialogId} is open`);
    }
    return waiting;
  }

  /** Lists a folder for an open file dialog (no path: the user's home folder). */
  async listDirectory(dialogId: number, path?: string): Promise<DirectoryListing> {
    const waiting = this.fileDialog('listDirectory', dialogId);
    // The folder is listed where its links lead, so what the dialog shows is what it checked.
    const folder = canonicalPath(path ?? homedir());
    const listing = await listDirectory(folder);
    waiting.listed.add(folder);
    return listing;
  }

  /** Whether a name typed into an open file dialog exists, and as what. */
  async statPath(dialogId: number, path: string): Promise<PathInfo> {
    const waiting = this.fileDialog('statPath', dialogId);
    if (!this.wasShown(waiting, path)) throw new BadRequestError('statPath: the path must lie in a folder the dialog showed');
    return pathInfo(canonicalPath(path));
  }

  /** "New Folder" in an open file dialog, inside a folder it showed. */
  async makeDirectory(dialogId: number, path: string): Promise<true> {
    const waiting = this.fileDialog('makeDirectory', dialogId);
    const folder = canonicalPath(path);
    if (!waiting.listed.has(dirname(folder))) {
      throw new BadRequestError('makeDirectory: the new folder must lie in a folder the dialog showed');
    }
    await mkdir(folder);
    return true;
  }

  /** Every open dialog counts as cancelled (the page went away). */
  cancelAll(): void {
    for (const [dialogId, waiting] of this.waiting) {
      this.waiting.delete(dialogId);
      waiting.resolve(waiting.dialog.kind === 'message' ? dismissedAnswer(waiting.dialog.request) : null);
    }
  }

  async showSaveDialog(request: SaveDialogRequest): Promise<string | null> {
    return (await this.ask({ kind: 'save', request }, null)) as string | null;
  }

  async showOpenDialog(request: OpenDialogRequest): Promise<string | null> {
    return (await this.ask({ kind: 'open', request }, null)) as string | null;
  }

  async showFolderDialog(request: FolderDialogRequest): Promise<string | null> {
    return (await this.ask({ kind: 'folder', request }, null)) as string | null;
  }

  async showMessageBox(request: MessageBoxRequest): Promise<number> {
    return (await this.ask({ kind: 'message', request }, dismissedAnswer(request))) as number;
  }
}
