// The host's dialog page: the in-window file dialogs, drawn on an origin of the host's own
// (not the editor's), one at a time in arrival order. Between dialogs it says that it waits.
import { useEffect, useMemo, useState } from 'react';
import type { BuiltinDialog, DirectoryListing, PathInfo } from '../../contracts/bridge-protocol';
import { FileBrowserDialog } from './file-browser-dialog';
import type { FileBrowserChannel } from './file-browser-dialog';
import './dialogs.css';

/**
 * Message boxes are left out of the type, so the queue holds only dialogs the file browser can
 * draw.
 */
type FileDialog = Exclude<BuiltinDialog, { kind: 'message' }>;

/** The dialog page's bridge: the file dialogs to draw, their file browser and their answers. */
export interface FileDialogPageChannel {
  /**
   * Both subscriptions return the function that ends them.
   */
  onDialogRequest(listener: (event: { dialogId: number; dialog: BuiltinDialog }) => void): () => void;
  onDialogClosed(listener: (dialogId: number) => void): () => void;
  answerDialog(dialogId: number, answer: string | null): Promise<void>;
  /** No path lists the user's home folder. */
  listDirectory(path: string | undefined, dialogId: number): Promise<DirectoryListing>;
  makeDirectory(path: string, dialogId: number): Promise<void>;
  statPath(path: string, dialogId: number): Promise<PathInfo>;
}

export const IDLE_TITLE = 'Tessaly Dialogs';

export function FileDialogPage({ channel }: { channel: FileDialogPageChannel }) {
  const [queue, setQueue] = useState<Array<{ dialogId: number; dialog: FileDialog }>>([]);

  useEffect(() => {
    const stopRequests = channel.onDialogRequest(({ dialogId, dialog }) => {
      if (dialog.kind === 'message') return;
      // A request whose id is already queued is ignored, so hearing it again does not draw the
      // dialog twice.
      setQueue((current) => (current.some((item) => item.dialogId === dialogId) ? current : [...current, { dialogId, dialog }]));
    });
    // Works for the dialog shown and for those still waiting behind it.
    const stopClosed = channel.onDialogClosed((dialogId) => setQueue((current) => current.filter((item) => item.dialogId !== dialogId)));
    return () => {
      stopRequests();
      stopClosed();
    };
  }, [channel]);

  const current = queue[0];
  // -1 stands for no dialog; the key listener below is not installed then.
  const currentId = current?.dialogId ?? -1;
  // Binds the current dialog's id into each call. The memo matters: the browser loads the home
  // folder whenever its channel object changes, so a new object on each render would undo the
  // user's walk through the folders.
  const browser = useMemo<FileBrowserChannel>(
    () => ({
      listDirectory: (path) => channel.listDirectory(path, currentId),
      makeDirectory: (path) => channel.makeDirectory(path, currentId),
      statPath: (path) => channel.statPath(path, currentId),
    }),
    [channel, currentId],
  );
  const title = current?.dialog.request.title ?? '';
  // The window's title follows the dialog shown; one without a title gets the idle title.
  useEffect(() => {
    document.title = title ? `${title} — Tessaly` : IDLE_TITLE;
  }, [title]);
  // Escape cancels even before anything in the dialog has the focus (a window just opened).
  useEffect(() => {
    if (currentId < 0) return;
    // Reached only by an Escape that no dialog handler stopped, so it does not answer a second
    // time. The effect depends on the id, so the listener always cancels the dialog now shown.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setQueue((items) => items.filter((item) => item.dialogId !== currentId));
      // A failed cancel is dropped silently; the dialog has already left the queue.
      void channel.answerDialog(currentId, null).catch(() => {});
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [channel, currentId]);

  if (!current) {
    return (
      <main className="tessaly-dialog-page__idle" aria-label={IDLE_TITLE}>
        <p>No file dialog is open. When the Tessaly editor asks for a file or folder, choose it here.</p>
      </main>
    );
  }
  // The dialog leaves the queue before the answer is sent, so the next one is drawn without
  // waiting for the host. If sending fails, it is only logged and the dialog does not come back.
  const answer = (value: string | null) => {
    setQueue((items) => items.filter((item) => item.dialogId !== current.dialogId));
    void channel.answerDialog(current.dialogId, value).catch((error: unknown) => {
      console.warn('[dialogs]', error instanceof Error ? error.message : error);
    });
  };
  const { dialog } = current;
  return (
    <div className="tessaly-dialog-backdrop">
      <FileBrowserDialog
        key={current.dialogId}
        kind={dialog.kind}
        title={title}
        defaultPath={dialog.kind === 'save' ? dialog.request.defaultPath : undefined}
        filters={dialog.kind === 'folder' ? undefined : dialog.request.filters}
        channel={browser}
        onAnswer={answer}
      />
    </div>
  );
}
