// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuiltinDialogChannel, BuiltinDialogRequestEvent } from '../../bridge/host-bridge';
import type { BuiltinDialog, BuiltinDialogAnswer } from '../../contracts/bridge-protocol';
import { DialogHost } from './dialog-host';

/** The editor page's channel; records the answers given. */
function fakeChannel() {
  // Each slot holds one subscriber and stays null until the rendered host subscribes; a later
  // subscription replaces the earlier one.
  let listener: ((event: BuiltinDialogRequestEvent) => void) | null = null;
  let closedListener: ((dialogId: number) => void) | null = null;
  const answers: Array<[number, BuiltinDialogAnswer]> = [];
  const channel: BuiltinDialogChannel = {
    onDialogRequest: (next) => {
      listener = next;
      return () => (listener = null);
    },
    onDialogClosed: (next) => {
      closedListener = next;
      return () => (closedListener = null);
    },
    // Only records the pair and resolves. It never calls the closed listener, so a dialog that
    // disappears after an answer was removed by the host itself.
    answerDialog: async (dialogId, answer) => {
      answers.push([dialogId, answer]);
    },
  };
  // Runs inside act so the state update is rendered before the test queries the screen. With no
  // subscriber the optional call does nothing, so the host must be rendered first.
  const show = async (dialogId: number, dialog: BuiltinDialog) => {
    await act(async () => listener?.({ dialogId, dialog }));
  };
  const close = async (dialogId: number) => {
    await act(async () => closedListener?.(dialogId));
  };
  return { channel, answers, show, close };
}

/**
 * Waits for a timer task inside act: promise continuations started by an answer run first, and
 * their updates are rendered before the assertions.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// Unmounts the host after each test, so screen queries cannot find a dialog left by an earlier
// one.
afterEach(cleanup);

describe('DialogHost', () => {
  it('shows a message box with its buttons in order; Escape answers the cancel button', async () => {
    const fake = fakeChannel();
    render(<DialogHost channel={fake.channel} />);
    const request = {
      type: 'warning' as const,
      title: 'Unsaved Changes',
      message: 'You have unsaved changes. Do you want to save before continuing?',
      buttons: ['Save', "Don't Save", 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    };
    await fake.show(1, { kind: 'message', request });
    const box = screen.getByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Save', "Don't Save", 'Cancel']);
    // Focus starts on the button at defaultId, here index 0.
    expect(document.activeElement?.textContent).toBe('Save');
    fireEvent.keyDown(box, { key: 'Escape' });
    await settle();
    // A message box is answered with a button index: Escape gives cancelId, so dialog 1 records 2.
    expect(fake.answers).toEqual([[1, 2]]);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The same request under a new id shows that the host can open another box after the first
    // closed. "Don't Save" is index 1, recorded as [2, 1].
    await fake.show(2, { kind: 'message', request });
    fireEvent.click(screen.getByRole('button', { name: "Don't Save" }));
    await settle();
    expect(fake.answers[1]).toEqual([2, 1]);
  });

  it('a file dialog is not drawn here: the editor waits for the dialog window and can only cancel', async () => {
    const fake = fakeChannel();
    render(<DialogHost channel={fake.channel} />);
    await fake.show(3, { kind: 'open', request: { title: 'Open Project' } });
    const waiting = screen.getByRole('dialog', { name: 'Waiting for the file dialog' });
    expect(waiting.textContent).toContain('“Open Project”');
    // No file browser, no path to pick.
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancelling a file dialog answers null, not a button index.
    expect(fake.answers).toEqual([[3, null]]);

    // Chosen in the dialog window: the host closes it here too, with no answer from the editor.
    await fake.show(4, { kind: 'save', request: { title: 'Save PNG' } });
    expect(screen.getByRole('dialog', { name: 'Waiting for the file dialog' })).toBeTruthy();
    await fake.close(4);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Still only the answer for dialog 3: closing dialog 4 from the channel added none.
    expect(fake.answers).toEqual([[3, null]]);
  });
});
