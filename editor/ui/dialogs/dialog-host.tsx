// Shows the dialogs the host asks the editor to draw (when it has no native dialog tool, or
// with TESSALY_DIALOGS=builtin), one at a time in arrival order, modal over the window.
// Message boxes are drawn and answered here. A file dialog is drawn by the host's own dialog
// window, where the user chooses the file; here the editor only shows that it waits for that
// window, and offers to cancel.
import { useEffect, useState } from 'react';
import type { BuiltinDialogChannel, BuiltinDialogRequestEvent } from '../../bridge/host-bridge';
import type { BuiltinDialogAnswer } from '../../contracts/bridge-protocol';
import { MessageBoxDialog } from './message-box-dialog';
import './dialogs.css';

export interface DialogHostProps {
  channel: BuiltinDialogChannel;
}

export function DialogHost({ channel }: DialogHostProps) {
  const [queue, setQueue] = useState<BuiltinDialogRequestEvent[]>([]);

  useEffect(() => {
    const stopRequests = channel.onDialogRequest((event) => setQueue((current) => [...current, event]));
    const stopClosed = channel.onDialogClosed((dialogId) => setQueue((current) => current.filter((item) => item.dialogId !== dialogId)));
    return () => {
      stopRequests();
      stopClosed();
    };
  }, [channel]);

  const current = queue[0];
  if (!current) return null;
  const answer = (value: BuiltinDialogAnswer) => {
    setQueue((items) => items.filter((item) => item.dialogId !== current.dialogId));
    void channel.answerDialog(current.dialogId, value).catch((error: unknown) => {
      console.warn('[dialogs]', error instanceof Error ? error.message : error);
    });
  };
  const { dialog } = current;
  return (
    <div className="tessaly-dialog-backdrop">
      {dialog.kind === 'message' ? (
        <MessageBoxDialog key={current.dialogId} request={dialog.request} onAnswer={answer} />
      ) : (
        <FileDialogElsewhere key={current.dialogId} title={dialog.request.title ?? ''} onCancel={() => answer(null)} />
      )}
    </div>
  );
}

interface FileDialogElsewhereProps {
  title: string;
  onCancel: () => void;
}

/** The editor's side of a file dialog: it waits for the dialog window, and may cancel it. */
function FileDialogElsewhere({ title, onCancel }: FileDialogElsewhereProps) {
  return (
    <div
      className="tessaly-dialog tessaly-dialog--waiting"
      role="dialog"
      aria-modal="true"
      aria-labelledby="tessaly-dialog-waiting-title"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          onCancel();
        }
      }}
    >
      <h2 id="tessaly-dialog-waiting-title" className="tessaly-dialog__title">
        Waiting for the file dialog
      </h2>
      <p className="tessaly-dialog__message">
        Choose in the Tessaly dialog window{title ? ` “${title}”` : ''}. Files are picked there, where the editor cannot pick them for you.
      </p>
      <p className="tessaly-dialog__detail">Without a window of its own (tessaly serve), open the dialog address that Tessaly printed in its terminal.</p>
      <div className="tessaly-dialog__buttons">
        <button type="button" className="tessaly-dialog__button" autoFocus onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
