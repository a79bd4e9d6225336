// The in-window dialogs, used where no native tool exists, with TESSALY_DIALOGS=builtin, and
// in tests. Message boxes are drawn by the editor page, which asked for them anyway and
// gains nothing by answering one. File dialogs grant the page the chosen path, so the page
// must not be able to make that choice itself: they are drawn by the host's own dialog page
// (serve-dialog-page.ts), on another origin with a secret of its own. The editor page only
// shows that a file dialog is open, and may cancel it.
//
// The dialog page's file browser lists folders only for a file dialog that is open, and the
// path it answers must lie in a folder that browser was shown.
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
} from '../../editor/contracts/bridge-protocol';
import { BadRequestError } from '../bridge/operation-registry';
import { listDirectory, pathInfo } from '../services/file-services';
import { canonicalPath } from '../services/path-access';
import { dismissedAnswer } from './dialog-provider';
import type { DialogProvider } from './dialog-provider';

/** Who sent an answer: the editor page, or the host's own dialog page. */
export type DialogAnswerSource = 'editor' | 'dialogPage';

export interface BuiltinDialogsOptions {
  /** Sends to the editor page(s); answers false when none is connected. */
  send: (notification: HostNotification) => boolean;
  /**
   * Waits a little for an editor page to connect (a box asked while the window is still
   * loading, such as the start-up update check's); answers whether one did. Default: none waits.
   */
  waitForPage?: () => Promise<boolean>;
  /** Sends to the host's dialog page(s); answers false when none is connected. */
  sendToDialogPage?: (notification: HostNotification) => boolean;
  /** Brings the dialog page up where the host can (the window opens it, or raises it); called for every file dialog. */
  showDialogPage?: () => void;
  /** No file dialog is open any more (the window may close the dialog page). */
  onFileDialogsDone?: () => void;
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

  private async askEditor(dialog: BuiltinDialog & { kind: 'message' }, whenNoPage: number): Promise<BuiltinDialogAnswer> {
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

  /**
   * A file dialog: drawn by the dialog page, announced to the editor page (which shows that it
   * waits, and may cancel). With no editor page to wait with, and none coming, it is cancelled.
   */
  private async askDialogPage(dialog: BuiltinDialog): Promise<string | null> {
    const dialogId = this.nextId++;
    const answered = new Promise<BuiltinDialogAnswer>((resolve) => this.waiting.set(dialogId, { dialog, resolve, listed: new Set() }));
    const notification: HostNotification = { event: 'showDialog', dialogId, dialog };
    if (!this.options.send(notification)) {
      const pageCame = (await this.options.waitForPage?.()) ?? false;
      if (!pageCame || !this.waiting.has(dialogId) || !this.options.send(notification)) {
        this.waiting.delete(dialogId);
        return null;
      }
    }
    this.options.sendToDialogPage?.(notification);
    // Opened, or brought to the front when it is already there.
    this.options.showDialogPage?.();
    return (await answered) as string | null;
  }

  /** A dialog page connected: it is shown every file dialog still open. */
  dialogPageConnected(send: (notification: HostNotification) => void): void {
    for (const [dialogId, waiting] of this.waiting) {
      if (waiting.dialog.kind !== 'message') send({ event: 'showDialog', dialogId, dialog: waiting.dialog });
    }
  }

  /**
   * An answer. A box's answer is one of its buttons and comes from the editor page. A file
   * dialog's path comes only from the dialog page, must be absolute and lie in a folder its
   * browser showed; the editor page may only cancel it (null).
   */
  answer(dialogId: number, answer: BuiltinDialogAnswer, from: DialogAnswerSource): true {
    const waiting = this.waiting.get(dialogId);
    if (!waiting) throw new BadRequestError(`answerDialog: no dialog ${dialogId} is open`);
    if (waiting.dialog.kind === 'message') {
      if (from !== 'editor') throw new BadRequestError(`answerDialog: dialog ${dialogId} is a message box of the editor`);
      const buttons = waiting.dialog.request.buttons.length;
      if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0 || answer >= buttons) {
        throw new BadRequestError(`answerDialog: the answer must be a button index below ${buttons}`);
      }
    } else if (answer !== null) {
      if (from !== 'dialogPage') {
        throw new BadRequestError('answerDialog: a file is chosen in the dialog window; the editor can only cancel the dialog');
      }
      if (typeof answer !== 'string' || !isAbsolutePath(answer) || answer.includes('\0')) {
        throw new BadRequestError('answerDialog: the answer must be an absolute path or null');
      }
      if (!this.wasShown(waiting, answer)) {
        throw new BadRequestError('answerDialog: the answer must lie in a folder the dialog showed');
      }
    }
    this.settle(dialogId, waiting, answer);
    return true;
  }

  private settle(dialogId: number, waiting: Waiting, answer: BuiltinDialogAnswer): void {
    this.waiting.delete(dialogId);
    waiting.resolve(answer);
    if (waiting.dialog.kind === 'message') return;
    // Both pages drop the dialog, whichever of them ended it.
    const closed: HostNotification = { event: 'dialogClosed', dialogId };
    this.options.send(closed);
    this.options.sendToDialogPage?.(closed);
    if (![...this.waiting.values()].some((other) => other.dialog.kind !== 'message')) this.options.onFileDialogsDone?.();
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

  /** The open file dialog the dialog page's browser works for; refused when there is none. */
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

  /** Every open file dialog counts as cancelled (the person closed the dialog window). */
  cancelFileDialogs(): void {
    for (const [dialogId, waiting] of this.waiting) {
      if (waiting.dialog.kind !== 'message') this.settle(dialogId, waiting, null);
    }
  }

  /** Every open dialog counts as cancelled (the editor page went away). */
  cancelAll(): void {
    for (const [dialogId, waiting] of this.waiting) {
      this.settle(dialogId, waiting, waiting.dialog.kind === 'message' ? dismissedAnswer(waiting.dialog.request) : null);
    }
  }

  showSaveDialog(request: SaveDialogRequest): Promise<string | null> {
    return this.askDialogPage({ kind: 'save', request });
  }

  showOpenDialog(request: OpenDialogRequest): Promise<string | null> {
    return this.askDialogPage({ kind: 'open', request });
  }

  showFolderDialog(request: FolderDialogRequest): Promise<string | null> {
    return this.askDialogPage({ kind: 'folder', request });
  }

  async showMessageBox(request: MessageBoxRequest): Promise<number> {
    return (await this.askEditor({ kind: 'message', request }, dismissedAnswer(request))) as number;
  }
}
