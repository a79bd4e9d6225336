// The start of the host's dialog page (dialogs.html). Its secret comes in the address's
// fragment from the host (the window it opens, or the terminal under `tessaly serve`) and is
// kept in memory only: nothing of it stays in the address, the history or the page's storage.
import { createRoot } from 'react-dom/client';
import { BridgeClient } from '../../bridge/bridge-client';
import { BRIDGE_PATH, SECRET_FRAGMENT_KEY } from '../../contracts/bridge-protocol';
import type { HostNotification } from '../../contracts/bridge-protocol';
import { FileDialogPage } from './file-dialog-page';
import type { FileDialogPageChannel } from './file-dialog-page';

const SECRET_PATTERN = /^[0-9a-f]{64}$/;

function takeSecret(): string | null {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const secret = fragment.get(SECRET_FRAGMENT_KEY);
  history.replaceState(null, '', location.pathname);
  return secret && SECRET_PATTERN.test(secret) ? secret : null;
}

/**
 * The page's channel. The host shows the dialogs already open as soon as the socket opens,
 * before the page has drawn anything, so notifications are kept from the start and handed to
 * each listener that subscribes later, in order.
 */
function channelFor(client: BridgeClient): FileDialogPageChannel {
  const heard: HostNotification[] = [];
  client.onNotification((note) => heard.push(note));
  const subscribe = (listener: (note: HostNotification) => void) => {
    for (const note of heard) listener(note);
    return client.onNotification(listener);
  };
  return {
    onDialogRequest: (listener) =>
      subscribe((note) => {
        if (note.event === 'showDialog') listener({ dialogId: note.dialogId, dialog: note.dialog });
      }),
    onDialogClosed: (listener) =>
      subscribe((note) => {
        if (note.event === 'dialogClosed') listener(note.dialogId);
      }),
    answerDialog: async (dialogId, answer) => {
      await client.request('answerDialog', { dialogId, answer });
    },
    listDirectory: (path, dialogId) => client.request('listDirectory', path === undefined ? { dialogId } : { dialogId, path }),
    makeDirectory: async (path, dialogId) => {
      await client.request('makeDirectory', { dialogId, path });
    },
    statPath: (path, dialogId) => client.request('statPath', { dialogId, path }),
  };
}

function showMessage(text: string): void {
  const root = document.getElementById('root')!;
  root.textContent = '';
  const paragraph = document.createElement('p');
  paragraph.className = 'tessaly-dialog-page__idle';
  paragraph.setAttribute('role', 'alert');
  paragraph.textContent = text;
  root.append(paragraph);
}

async function start(): Promise<void> {
  const secret = takeSecret();
  if (!secret) {
    showMessage('Open this page from the address Tessaly printed or opened: it carries the key the dialogs need.');
    return;
  }
  const client = new BridgeClient({ url: `ws://${location.host}${BRIDGE_PATH}`, secret });
  const channel = channelFor(client);
  try {
    await client.opened;
  } catch {
    showMessage('Tessaly is not answering on this address; it may have been closed.');
    return;
  }
  client.onClose(() => showMessage('Tessaly closed its dialogs (the program ended or restarted).'));
  createRoot(document.getElementById('root')!).render(<FileDialogPage channel={channel} />);
}

void start();
