/*
 * Drives BuiltinDialogs through its callbacks, with withPages standing in for the two pages and
 * recording what each is sent. The usual path opens a dialog without awaiting it, reads its number
 * from the recorded showDialog messages, answers or cancels it, and only then awaits the promise,
 * which stays pending until the dialog is settled. Together the tests fix which page may answer
 * which kind of dialog, and what a dialog yields when nobody answers it.
 */
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { HostNotification, MessageBoxRequest } from '../../editor/contracts/bridge-protocol';
import { BuiltinDialogs } from './builtin-dialogs';

/**
 * The cancel button is index 1, so a dismissed box (1) can be told from one answered with the
 * first button (0).
 */
const box: MessageBoxRequest = { type: 'info', title: 'T', message: 'M', buttons: ['OK', 'Later'], cancelId: 1 };
/**
 * Resolved to its real path because the dialogs list a folder where its links lead; a temporary
 * folder reached through a link would not equal the path they report.
 */
const folder = realpathSync(mkdtempSync(join(tmpdir(), 'tessaly-builtin-')));
afterAll(() => rmSync(folder, { recursive: true }));

/** An editor page and, when `dialogPage`, the host's dialog page, both connected. */
function withPages(dialogPage = true) {
  const editor: HostNotification[] = [];
  const page: HostNotification[] = [];
  let shown = 0;
  const dialogs = new BuiltinDialogs({
    send: (notification) => {
      editor.push(notification);
      return true;
    },
    sendToDialogPage: (notification) => {
      // False stands for a dialog page that is not connected.
      if (!dialogPage) return false;
      page.push(notification);
      return true;
    },
    showDialogPage: () => (shown += 1),
  });
  // Looks only at showDialog messages, as a dialogClosed may come after them. Dialog numbers start
  // at 1, so -1 matches no dialog.
  const lastId = (sent: HostNotification[] = editor) => {
    const last = sent.filter((note) => note.event === 'showDialog').at(-1);
    return last?.event === 'showDialog' ? last.dialogId : -1;
  };
  // `shown` is a function so that a test reads the current count; a plain number would stay at its
  // value from this return.
  return { dialogs, editor, page, lastId, shown: () => shown };
}

describe('BuiltinDialogs', () => {
  it('draws a file dialog in the dialog page, tells the editor, and both drop it once chosen', async () => {
    const { dialogs, editor, page, lastId } = withPages();
    const saving = dialogs.showSaveDialog({ title: 'Save PNG', defaultPath: 'still.png' });
    await Promise.resolve();
    const shown = { event: 'showDialog', dialogId: lastId(), dialog: { kind: 'save', request: { title: 'Save PNG', defaultPath: 'still.png' } } };
    expect(editor).toEqual([shown]);
    expect(page).toEqual([shown]);
    // The dialog page's browser shows a folder; the answer names a file in it.
    expect((await dialogs.listDirectory(lastId(), folder)).path).toBe(folder);
    dialogs.answer(lastId(), join(folder, 'still.png'), 'dialogPage');
    expect(await saving).toBe(join(folder, 'still.png'));
    expect(editor.at(-1)).toEqual({ event: 'dialogClosed', dialogId: shown.dialogId });
    expect(page.at(-1)).toEqual({ event: 'dialogClosed', dialogId: shown.dialogId });
    expect(dialogs.openDialogCount).toBe(0);
  });

  it('the editor page cannot choose a file, even in a folder the dialog showed; it can cancel', async () => {
    const { dialogs, lastId } = withPages();
    const opening = dialogs.showOpenDialog({ title: 'Open Project' });
    await Promise.resolve();
    // The folder is listed first so that the path itself would be acceptable, and the refusal can
    // only come from who sent it.
    await dialogs.listDirectory(lastId(), folder);
    expect(() => dialogs.answer(lastId(), join(folder, 'trip.json'), 'editor')).toThrow(/the editor can only cancel/);
    expect(dialogs.openDialogCount).toBe(1);
    dialogs.answer(lastId(), null, 'editor');
    expect(await opening).toBeNull();
  });

  it('message boxes stay the editor\'s: the dialog page never sees nor answers one', async () => {
    const { dialogs, page, lastId } = withPages();
    const asked = dialogs.showMessageBox(box);
    await Promise.resolve();
    expect(page).toEqual([]);
    // Button 0 exists, so it is the sender that is refused here, not the index.
    expect(() => dialogs.answer(lastId(), 0, 'dialogPage')).toThrow(/message box of the editor/);
    dialogs.answer(lastId(), 0, 'editor');
    expect(await asked).toBe(0);
  });

  // Each answer comes from the page entitled to give one, so the value alone causes the refusal.
  // No folder is listed in this test, which rules out `/etc/x.json`, and index 2 is one past the
  // last of the two buttons.
  it.each([
    ['a relative path', 'save', 'still.png'],
    ['a button index for a file dialog', 'save', 0],
    ['a path in a folder never shown', 'save', '/etc/x.json'],
    ['a path for a box', 'message', '/x'],
    ['a button that does not exist', 'message', 2],
    ['a fractional button', 'message', 0.5],
  ] as const)('refuses %s and keeps the dialog open', async (_name, kind, answer) => {
    const { dialogs, lastId } = withPages();
    const asked = kind === 'save' ? dialogs.showSaveDialog({}) : dialogs.showMessageBox(box);
    await Promise.resolve();
    expect(() => dialogs.answer(lastId(), answer, kind === 'save' ? 'dialogPage' : 'editor')).toThrow(/answerDialog/);
    expect(dialogs.openDialogCount).toBe(1);
    // Cancelling settles the promise that the refusal left pending: null for a file dialog, the
    // cancel index 1 for a box.
    dialogs.cancelAll();
    expect(await asked).toBe(kind === 'save' ? null : 1);
  });

  it('with no dialog page yet, asks for one, and shows it the open dialogs once it connects', async () => {
    const { dialogs, lastId, shown } = withPages(false);
    const opening = dialogs.showOpenDialog({ title: 'Open Project' });
    await Promise.resolve();
    // The host is asked to bring the dialog page up for each file dialog, never for a box.
    expect(shown()).toBe(1);
    const box1 = dialogs.showMessageBox(box);
    await Promise.resolve();
    expect(shown()).toBe(1);
    const late: HostNotification[] = [];
    dialogs.dialogPageConnected((notification) => late.push(notification));
    // The box is open as well, so a list with exactly one entry also shows that boxes are held
    // back from the dialog page.
    expect(late).toEqual([{ event: 'showDialog', dialogId: lastId(late), dialog: { kind: 'open', request: { title: 'Open Project' } } }]);
    await dialogs.listDirectory(lastId(late), folder);
    // The listed folder itself is a valid answer, not only the entries inside it.
    dialogs.answer(lastId(late), folder, 'dialogPage');
    expect(await opening).toBe(folder);
    dialogs.cancelAll();
    await box1;
  });

  it('closing the dialog window cancels its file dialogs and leaves message boxes alone', async () => {
    const { dialogs, editor } = withPages();
    const opening = dialogs.showOpenDialog({ title: 'Open Project' });
    const asked = dialogs.showMessageBox(box);
    await Promise.resolve();
    dialogs.cancelFileDialogs();
    expect(await opening).toBeNull();
    expect(dialogs.openDialogCount).toBe(1);
    // The editor was sent the file dialog first, the box second and the closing message third, so
    // index 1 holds the box's number.
    dialogs.answer((editor.at(1) as { dialogId: number }).dialogId, 0, 'editor');
    expect(await asked).toBe(0);
  });

  it('the file browser serves only a file dialog that is open', async () => {
    const { dialogs, lastId } = withPages();
    // listDirectory is async and its refusal arrives as a rejection, unlike answer(), which throws
    // at once.
    await expect(dialogs.listDirectory(1, folder)).rejects.toThrow(/no file dialog 1 is open/);
    const asked = dialogs.showMessageBox(box);
    await Promise.resolve();
    await expect(dialogs.listDirectory(lastId(), folder)).rejects.toThrow(/no file dialog/);
    dialogs.cancelAll();
    await asked;
  });

  it('without an editor page a dialog counts as cancelled; a page that connects in time is asked', async () => {
    // The send fails and no page comes, so each dialog ends by itself: null for the file dialog,
    // the cancel index for the box.
    const alone = new BuiltinDialogs({ send: () => false, waitForPage: async () => false });
    expect(await alone.showOpenDialog({})).toBeNull();
    expect(await alone.showMessageBox(box)).toBe(1);

    let connected = false;
    const sent: HostNotification[] = [];
    const late = new BuiltinDialogs({
      send: (notification) => {
        if (!connected) return false;
        sent.push(notification);
        return true;
      },
      // Connects the page and answers true in one expression, so the second attempt to send
      // succeeds.
      waitForPage: async () => (connected = true),
    });
    const asked = late.showMessageBox(box);
    // A zero timeout lets the pending promise steps finish first: the failed send, the wait for
    // the page and the repeated send. Only the repeated one is recorded, hence the length of 1.
    await new Promise((next) => setTimeout(next, 0));
    expect(sent).toHaveLength(1);
    late.answer((sent[0] as { dialogId: number }).dialogId, 0, 'editor');
    expect(await asked).toBe(0);
  });
});
