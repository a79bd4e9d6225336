// Shows the dialogs the host asks the editor to draw (when it has no native dialog tool, or
// with TESSALY_DIALOGS=builtin), one at a time in arrival order, modal over the window.
import { useEffect, useMemo, useState } from 'react';
import type { BuiltinDialogChannel, BuiltinDialogRequestEvent } from '../../bridge/host-bridge';
import type { BuiltinDialogAnswer } from '../../bridge/protocol';
import { FileBrowserDialog } from './file-browser-dialog';
import type { FileBrowserChannel } from './file-browser-dialog';
import { MessageBoxDialog } from './message-box-dialog';
import './dialogs.css';

export interface DialogHostProps {
  channel: BuiltinDialogChannel;
}

export function DialogHost({ channel }: DialogHostProps) {
  const [queue, setQueue] = useState<BuiltinDialogRequestEvent[]>([]);

  useEffect(() => channel.onDialogRequest((event) => setQueue((current) => [...current, event])), [channel]);

  const current = queue[0];
  const currentId = current?.dialogId ?? -1;
  // The host serves the file browser only for the dialog it asked for, named by its id.
  const browser = useMemo<FileBrowserChannel>(
    () => ({
      listDirectory: (path) => channel.listDirectory(path, currentId),
      makeDirectory: (path) => channel.makeDirectory(path, currentId),
      statPath: (path) => channel.statPath(path, currentId),
    }),
    [channel, currentId],
  );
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
        <FileBrowserDialog
          key={current.dialogId}
          kind={dialog.kind}
          title={dialog.request.title ?? ''}
          defaultPath={dialog.kind === 'save' ? dialog.request.defaultPath : undefined}
          filters={dialog.kind === 'folder' ? undefined : dialog.request.filters}
          channel={browser}
          onAnswer={answer}
        />
      )}
    </div>
  );
}
