// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuiltinDialog, BuiltinDialogAnswer, DirectoryListing } from '../../contracts/bridge-protocol';
import { FileDialogPage } from './file-dialog-page';
import type { FileDialogPageChannel } from './file-dialog-page';

/** A channel over a small in-memory folder tree; records the answers given. */
function fakeChannel(tree: Record<string, Array<{ name: string; kind: 'file' | 'directory' }>>) {
  // One slot for each kind of listener is enough, as a test renders a single page; unsubscribing
  // empties it, and showing or closing a dialog then does nothing.
  let listener: ((event: { dialogId: number; dialog: BuiltinDialog }) => void) | null = null;
  let closedListener: ((dialogId: number) => void) | null = null;
  // Pairs of dialog id and answer in the order they were sent, so a test can also see an answer
  // given twice.
  const answers: Array<[number, BuiltinDialogAnswer]> = [];
  const channel: FileDialogPageChannel = {
    onDialogRequest: (next) => {
      listener = next;
      return () => (listener = null);
    },
    onDialogClosed: (next) => {
      closedListener = next;
      return () => (closedListener = null);
    },
    answerDialog: async (dialogId, answer) => {
      answers.push([dialogId, answer]);
    },
    // A missing path stands for the home folder, here "/home/ada". The parent is the path cut at
    // its last slash: "/home/ada" gives "/home", "/home" gives an empty string and so "/", and "/"
    // itself has none. A folder not in the tree lists as empty.
    listDirectory: async (path = '/home/ada'): Promise<DirectoryListing> => ({
      path,
      parent: path === '/' ? null : path.slice(0, path.lastIndexOf('/')) || '/',
      entries: tree[path] ?? [],
      separator: '/',
    }),
    // Changes the tree passed in, so the listing after it shows the new folder: "/home/ada/frames"
    // adds "frames" to "/home/ada" and gets an empty listing of its own.
    makeDirectory: async (path) => {
      const parent = path.slice(0, path.lastIndexOf('/'));
      tree[parent] = [...(tree[parent] ?? []), { name: path.slice(parent.length + 1), kind: 'directory' }];
      tree[path] = [];
    },
    // Looks for the path among its parent's entries, so a path is known only when the folder above
    // lists it.
    statPath: async (path) => {
      const parent = path.slice(0, path.lastIndexOf('/'));
      const entry = (tree[parent] ?? []).find((item) => `${parent}/${item.name}` === path);
      return entry ? { exists: true, kind: entry.kind } : { exists: false, kind: null };
    },
  };
  // Inside act, so the page has drawn the dialog's first state before the test goes on.
  const show = async (dialogId: number, dialog: BuiltinDialog) => {
    await act(async () => listener?.({ dialogId, dialog }));
  };
  const close = async (dialogId: number) => {
    await act(async () => closedListener?.(dialogId));
  };
  return { channel, answers, show, close };
}

/**
 * The page's calls resolve in promise steps; a zero timer runs after those already waiting, and
 * act then applies the state they set.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// Unmounting also removes the page's key listener from the document, which would otherwise hear
// the next test's Escape.
afterEach(cleanup);

describe('FileDialogPage', () => {
  it('a save over an existing file asks first; "Cancel" goes back, "Replace" answers the path', async () => {
    // The second file is there to be hidden by the json filter.
    const fake = fakeChannel({ '/home/ada': [{ name: 'trip.json', kind: 'file' }, { name: 'notes.txt', kind: 'file' }] });
    render(<FileDialogPage channel={fake.channel} />);
    await fake.show(7, {
      kind: 'save',
      request: { title: 'Save Project', defaultPath: 'trip.json', filters: [{ name: 'Globe Project', extensions: ['json'] }] },
    });
    await settle();
    expect(screen.getByRole('dialog', { name: 'Save Project' })).toBeTruthy();
    // The filter hides files of other types.
    expect(within(screen.getByRole('listbox', { name: 'Files' })).getAllByRole('option').map((option) => option.textContent)).toEqual(['trip.json']);
    expect((screen.getByLabelText('File name') as HTMLInputElement).value).toBe('trip.json');

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Replace File?' }).textContent).toContain('A file named "trip.json" already exists.');
    // The question replaces the browser, so only one button named "Cancel" is on the page; with
    // two, getByRole would throw.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Declining the question must answer nothing: the dialog is still open.
    expect(fake.answers).toEqual([]);
    // The folder and the name survived the question, so saving again leads to the same question.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Replace' }));
    await settle();
    expect(fake.answers).toEqual([[7, '/home/ada/trip.json']]);
  });

  it('a new name saves without a question; Cancel answers null', async () => {
    const fake = fakeChannel({ '/home/ada': [] });
    render(<FileDialogPage channel={fake.channel} />);
    await fake.show(1, { kind: 'save', request: { title: 'Save PNG', defaultPath: 'still.png' } });
    await settle();
    // No entry has this name, so the stat finds nothing and the path is answered directly.
    fireEvent.change(screen.getByLabelText('File name'), { target: { value: 'Berlin.png' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // The first dialog has left the queue by now, so this one is drawn at once, with a browser of
    // its own.
    await fake.show(2, { kind: 'open', request: { title: 'Open Project' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(fake.answers).toEqual([
      [1, '/home/ada/Berlin.png'],
      [2, null],
    ]);
  });

  it('the folder dialog creates a new folder and answers the selected one', async () => {
    const fake = fakeChannel({ '/home/ada': [{ name: 'exports', kind: 'directory' }] });
    render(<FileDialogPage channel={fake.channel} />);
    await fake.show(3, { kind: 'folder', request: { title: 'Select Output Folder' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'New Folder' }));
    fireEvent.change(screen.getByLabelText('Folder name'), { target: { value: 'frames' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await settle();
    const options = within(screen.getByRole('listbox', { name: 'Files' })).getAllByRole('option');
    // The new folder comes from a fresh listing, not from the text typed.
    expect(options.map((option) => option.textContent)).toEqual(['exports', 'frames']);
    // Folders are marked with the drawn folder icon, not a glyph a font may lack.
    expect(options.every((option) => option.querySelector('svg.file-browser__folder') !== null)).toBe(true);
    // Nothing was clicked in the list: creating the folder selected it. Without that selection the
    // answer would be "/home/ada".
    fireEvent.click(screen.getByRole('button', { name: 'Select Folder' }));
    await settle();
    expect(fake.answers).toEqual([[3, '/home/ada/frames']]);
  });

  it('waits between dialogs, and drops a dialog the editor cancelled', async () => {
    const fake = fakeChannel({ '/home/ada': [] });
    render(<FileDialogPage channel={fake.channel} />);
    // With an empty queue the page draws its waiting text, labelled with the idle title.
    expect(screen.getByRole('main', { name: 'Tessaly Dialogs' })).toBeTruthy();
    await fake.show(4, { kind: 'open', request: { title: 'Open Project' } });
    await settle();
    expect(screen.getByRole('dialog', { name: 'Open Project' })).toBeTruthy();
    expect(document.title).toBe('Open Project — Tessaly');
    // A message box is never the dialog page's to draw.
    await fake.show(5, { kind: 'message', request: { type: 'info', title: 'Box', message: 'M', buttons: ['OK'] } });
    // Dialog 5 was never queued, so closing 4 leaves the queue empty and the page waits again.
    await fake.close(4);
    await settle();
    // The query form returns null for no match, where the get form would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('main', { name: 'Tessaly Dialogs' })).toBeTruthy();
    // A dialog closed from outside is dropped without an answer.
    expect(fake.answers).toEqual([]);
  });

  it('Escape cancels once, whether the dialog has the focus or a window that just opened has none', async () => {
    const fake = fakeChannel({ '/home/ada': [] });
    render(<FileDialogPage channel={fake.channel} />);
    await fake.show(8, { kind: 'open', request: { title: 'Open Project' } });
    await settle();
    // Sent to the body, the key does not pass through the dialog, so only the document listener
    // can answer it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await settle();
    await fake.show(9, { kind: 'save', request: { title: 'Save PNG' } });
    await settle();
    // Here the key rises from the field to the dialog's own handler, which stops it before the
    // document.
    fireEvent.keyDown(screen.getByLabelText('File name'), { key: 'Escape' });
    await settle();
    // The exact list proves the "once": if both handlers had run, a second [9, null] would follow.
    expect(fake.answers).toEqual([
      [8, null],
      [9, null],
    ]);
  });
});
