import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HostNotification, MessageBoxRequest } from '../../editor/bridge/protocol';
import { BuiltinDialogs } from './builtin-dialogs';

/**
 * Dismissing this box gives 1, so an answer of 0 can only come from a pressed button.
 */
const box: MessageBoxRequest = { type: 'info', title: 'T', message: 'M', buttons: ['OK', 'Later'], cancelId: 1 };

function withPage() {
  const sent: HostNotification[] = [];
  const dialogs = new BuiltinDialogs({
    send: (notification) => {
      sent.push(notification);
      return true;
    },
  });
  // Ids start at 1, so -1 matches no open dialog.
  const lastId = () => {
    const last = sent.at(-1);
    return last?.event === 'showDialog' ? last.dialogId : -1;
  };
  return { dialogs, sent, lastId };
}

describe('BuiltinDialogs', () => {
  it('asks the page and answers what the page chose', async () => {
    const { dialogs, sent, lastId } = withPage();
    const saving = dialogs.showSaveDialog({ title: 'Save PNG', defaultPath: 'still.png' });
    await Promise.resolve();
    expect(sent).toEqual([{ event: 'showDialog', dialogId: lastId(), dialog: { kind: 'save', request: { title: 'Save PNG', defaultPath: 'still.png' } } }]);
    // The page's browser shows a folder; the answer names a file in it.
    const folder = realpathSync(mkdtempSync(join(tmpdir(), 'tessaly-builtin-')));
    // Listing is what marks the folder as shown; without it the answer below would be refused. The
    // file itself need not exist, since its parent folder is enough.
    expect((await dialogs.listDirectory(lastId(), folder)).path).toBe(folder);
    dialogs.answer(lastId(), join(folder, 'still.png'));
    expect(await saving).toBe(join(folder, 'still.png'));
    rmSync(folder, { recursive: true });
    expect(dialogs.openDialogCount).toBe(0);
  });

  // With two buttons the valid indexes are 0 and 1, so 2 is just out of range.
  it.each([
    ['a relative path', 'save', 'still.png'],
    ['a button index for a file dialog', 'save', 0],
    ['a path for a box', 'message', '/x'],
    ['a button that does not exist', 'message', 2],
    ['a fractional button', 'message', 0.5],
  ] as const)('refuses %s and keeps the dialog open', async (_name, kind, answer) => {
    const { dialogs, lastId } = withPage();
    const asked = kind === 'save' ? dialogs.showSaveDialog({}) : dialogs.showMessageBox(box);
    await Promise.resolve();
    expect(() => dialogs.answer(lastId(), answer)).toThrow(/answerDialog/);
    // The refusal is thrown before the dialog is removed, so the page can still answer it.
    expect(dialogs.openDialogCount).toBe(1);
    // Settles the pending promise, which would otherwise keep the next await waiting forever.
    dialogs.cancelAll();
    expect(await asked).toBe(kind === 'save' ? null : 1);
  });

  it('without a page a dialog counts as cancelled; a page that connects in time is asked', async () => {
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
      // The assignment also yields true, so the wait reports a page and the second `send` goes
      // through.
      waitForPage: async () => (connected = true),
    });
    const asked = late.showMessageBox(box);
    // A timer turn lets the wait and the second `send` finish before `sent` is read.
    await new Promise((next) => setTimeout(next, 0));
    expect(sent).toHaveLength(1);
    late.answer((sent[0] as { dialogId: number }).dialogId, 0);
    expect(await asked).toBe(0);
  });
});
