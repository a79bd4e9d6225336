// The editor's own in-window dialogs, used where no native tool exists, with
// TESSALY_DIALOGS=builtin, and in tests: the host asks the page to draw the dialog and waits
// for its answer. Without a page to ask, every dialog counts as cancelled.
import type {
  BuiltinDialog,
  BuiltinDialogAnswer,
  FolderDialogRequest,
  HostNotification,
  MessageBoxRequest,
  OpenDialogRequest,
  SaveDialogRequest,
} from '../../editor/bridge/protocol';
import { BadRequestError } from '../bridge/operation-registry';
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
    const answered = new Promise<BuiltinDialogAnswer>((resolve) => this.waiting.set(dialogId, { dialog, resolve }));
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
    } else if (answer !== null && (typeof answer !== 'string' || !isAbsolutePath(answer) || answer.includes('\0'))) {
      throw new BadRequestError('answerDialog: the answer must be an absolute path or null');
    }
    this.waiting.delete(dialogId);
    waiting.resolve(answer);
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
