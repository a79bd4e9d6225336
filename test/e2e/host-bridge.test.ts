// The host and the page's bridge in real Chromium: the secret handed over in the address
// fragment, the content policy, byte payloads from the page, the menu bar, the in-window
// dialogs writing real files.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBridgeTestPage } from './helpers/build-test-page';
import { answerDialogs, openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';
import { launchTestBrowser, openTestPage } from './helpers/test-browser';

// The tests share one browser, one editor page and one home folder, and they build on each other
// in file order: the listing at the end expects `frame.rgba`, which the raw frame test leaves
// behind.
describe('host bridge in the browser', () => {
  let browser: Browser;
  let editor: OpenedEditor;
  let home: string;

  beforeAll(async () => {
    const resourceDir = await buildBridgeTestPage();
    // The in-window file browser starts in the home folder.
    home = await mkdtemp(join(tmpdir(), 'tessaly-e2e-home-'));
    browser = await launchTestBrowser();
    // The page has to be built and the home folder made before this call, which hands both on; the
    // wait after it matters because the tests use `window.tessalyTest!` without checking for it.
    editor = await openEditor({ browser, host: { resourceDir }, env: { HOME: home } });
    await editor.page.waitForFunction(() => window.tessalyTest !== undefined);
  });

  afterAll(async () => {
    // If the launch or the opening failed, `browser` or `editor` is still undefined here; the
    // optional calls pass over it, so the home folder is still removed.
    await editor?.close();
    await browser?.close();
    await rm(home, { recursive: true, force: true });
  });

  it('connects with the secret from the fragment, hides it, and keeps it across a reload', async () => {
    const { page } = editor;
    expect(await page.getByTestId('runtime').textContent()).toBe('desktop');
    expect(page.url()).not.toContain(editor.host.host.secret);
    // By now the address no longer holds the secret, so a second "desktop" shows that the page
    // kept it elsewhere. The reload makes a new `window`, hence the second wait for `tessalyTest`.
    await page.reload();
    await page.waitForFunction(() => window.tessalyTest !== undefined);
    expect(await page.getByTestId('runtime').textContent()).toBe('desktop');
  });

  it('opened without the secret, the page runs as a plain-browser editor and is refused by the bridge', async () => {
    // A new browser context shares no storage with the editor's page, so nothing that page has
    // kept can connect this one.
    const { context, page } = await openTestPage(browser, `${editor.host.host.origin}/`);
    await page.waitForFunction(() => window.tessalyTest !== undefined);
    expect(await page.getByTestId('runtime').textContent()).toBe('browser');
    const refused = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          // The browser's WebSocket constructor takes no request headers, so the secret travels as
          // a second subprotocol. A rejected handshake fires `error` without `open`, so the
          // promise settles either way.
          const socket = new WebSocket(url, ['tessaly-bridge', `tessaly-secret.${'0'.repeat(64)}`]);
          socket.onopen = () => resolve('open');
          socket.onerror = () => resolve('refused');
        }),
      editor.host.host.bridgeUrl,
    );
    expect(refused).toBe('refused');
    await context.close();
  });

  it('sends a raw frame from the page as bytes, unchanged, into a folder the user chose', async () => {
    const path = join(home, 'frame.rgba');
    const size = 1280 * 720 * 4;
    // Set up before the page asks: `selectDirectory` waits for an answer, and the `evaluate` below
    // waits for `selectDirectory`.
    const chosen = answerDialogs(editor.host, [home]);
    await editor.page.evaluate(
      async ({ path, size }) => {
        const bridge = window.tessalyTest!.bridge;
        const folder = await bridge.selectDirectory('Select Output Folder');
        const bytes = new Uint8Array(size);
        // Each byte depends on its position, so lost or shifted data shows. The values repeat
        // every 256 bytes: index 36 gives 252, index 37 gives 259 % 256 = 3.
        for (let index = 0; index < size; index += 1) bytes[index] = (index * 7) % 256;
        // Folder and file name are passed apart, so the name is cut from the path after its last
        // slash, here `frame.rgba`.
        await bridge.savePngFrame(folder!, path.slice(path.lastIndexOf('/') + 1), bytes);
      },
      { path, size },
    );
    chosen.stop();
    const written = await readFile(path);
    expect(written.length).toBe(size);
    // The size is 3,686,400, a multiple of 256, so the last index falls on 255 in the pattern and
    // its byte is 1785 % 256 = 249.
    expect([written[0], written[1], written[size - 1]]).toEqual([0, 7, ((size - 1) * 7) % 256]);
  });

  it('the page, with its secret, is refused files and folders the user never chose', async () => {
    // The test before this one chose `home`, so this folder has to lie beside it: inside it, the
    // refusals expected below would not be a fair demand.
    const outside = await mkdtemp(join(tmpdir(), 'tessaly-not-chosen-'));
    await writeFile(join(outside, 'notes.txt'), 'private');
    const answers = await editor.page.evaluate(async (outside) => {
      const bridge = window.tessalyTest!.bridge;
      // A rejection would end the whole `evaluate`, so it is turned into text. `readFile` and
      // `removeTempDir` go without this, because their refusal is an answer: null and false.
      const outcome = (work: Promise<unknown>) =>
        work.then(
          (value) => `answered ${JSON.stringify(value)}`,
          (error: unknown) => `refused: ${error instanceof Error ? error.message : String(error)}`,
        );
      return {
        read: await bridge.readFile(`${outside}/notes.txt`),
        write: await outcome(bridge.savePngFrame(outside, 'planted.png', new Uint8Array([1, 2, 3]))),
        copy: await outcome(bridge.copyFile(`${outside}/notes.txt`, `${outside}/copy.txt`)),
        remove: await bridge.removeTempDir(outside),
      };
    }, outside);
    expect(answers).toEqual({
      read: null,
      write: expect.stringMatching(/^refused: writeBytesFile: ".*planted\.png" is not a file or folder you chose/),
      copy: expect.stringMatching(/^refused: copyFile: .* is not a file or folder you chose/),
      remove: false,
    });
    // The disk has the last word: nothing was planted or copied, and `notes.txt` outlived the call
    // to `removeTempDir`.
    expect(await readdir(outside)).toEqual(['notes.txt']);
    await rm(outside, { recursive: true, force: true });
  });

  it('the menu bar sends File commands to the host and they come back as menu commands', async () => {
    const { page } = editor;
    await page.getByRole('menuitem', { name: 'File' }).click();
    // No project is open on this page: Save As is disabled, Open is not.
    const file = page.getByRole('menu', { name: 'File' });
    expect(await file.getByRole('menuitem', { name: /Save Project As/ }).isDisabled()).toBe(true);
    await file.getByRole('menuitem', { name: /Open Project/ }).click();
    await page.keyboard.press('Control+N');
    // Both commands travel through the host and arrive some time after the click and the key
    // press. The exact comparison that follows also checks their order and turns down a surplus
    // one.
    await page.waitForFunction(() => window.tessalyTest!.menuCommands.length >= 2);
    expect(await page.evaluate(() => window.tessalyTest!.menuCommands)).toEqual(['openProject', 'newProject']);
  });

  it('the page cannot answer its own file dialog, nor reach the dialog page across origins', async () => {
    const { page } = editor;
    const dialogUrl = new URL(editor.host.host.dialogPageUrl!);
    // The fragment is read like a query string once its "#" is cut off: "#tessaly-secret=ab" gives
    // "ab".
    const dialogSecret = new URLSearchParams(dialogUrl.hash.slice(1)).get('tessaly-secret')!;
    // The attack: open a dialog, answer it with a file outside, read that file. Even knowing
    // the dialog page's secret, the page cannot talk to its bridge or read its window.
    const outcome = await page.evaluate(
      async ({ dialogOrigin, dialogSecret }) => {
        const bridge = window.tessalyTest!.bridge;
        let stop = () => {};
        // The listener is in place before `openProject` runs, so the request can't be missed. A
        // promise's executor runs at once, so `stop` already holds the real unsubscribe function
        // on the next line.
        const requested = new Promise<number>((resolve) => (stop = bridge.dialogs.onDialogRequest(({ dialogId }) => resolve(dialogId))));
        // Not awaited here: it settles only once the dialog is answered, which is the last step
        // before the return.
        const opening = bridge.openProject();
        const ids = [await requested];
        stop();
        const refusal = (work: Promise<unknown>) =>
          work.then(
            () => 'answered',
            (error: unknown) => `refused: ${error instanceof Error ? error.message : String(error)}`,
          );
        const answer = await refusal(bridge.dialogs.answerDialog(ids[0]!, '/etc/passwd'));
        const read = await bridge.readFile('/etc/passwd');
        const socket = await new Promise<string>((resolve) => {
          // The constructor can throw as well as fire `error`; both count as refused.
          try {
            const ws = new WebSocket(`${dialogOrigin.replace('http', 'ws')}/bridge`, ['tessaly-bridge', `tessaly-secret.${dialogSecret}`]);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('refused');
          } catch {
            resolve('refused');
          }
        });
        const fetched = await refusal(fetch(`${dialogOrigin}/`));
        const popup = window.open(`${dialogOrigin}/`);
        // Until the dialog page commits, the new window is the opener's own about:blank; once
        // it has, the window is out of the page's reach (another origin, its opener cut off).
        let scripted = 'no window';
        // At most 500 tries, 20 ms apart, so about 10 seconds. A window that stays readable leaves
        // its title in `scripted`, and the comparison fails. A popup that never opened skips the
        // loop.
        for (let attempt = 0; popup && attempt < 500; attempt += 1) {
          try {
            if (popup.closed) {
              scripted = 'cross-origin';
              break;
            }
            scripted = String(popup.document.title);
          } catch {
            scripted = 'cross-origin';
            break;
          }
          await new Promise((next) => setTimeout(next, 20));
        }
        popup?.close();
        // Cancelling is the one answer the editor may give. It lets `opening` settle with null and
        // leaves no open dialog behind for the next test.
        await bridge.dialogs.answerDialog(ids[0]!, null);
        return { answer, read, socket, fetched: fetched.startsWith('refused'), scripted, opened: await opening };
      },
      { dialogOrigin: dialogUrl.origin, dialogSecret },
    );
    // `fetched: true` means the fetch was refused. Its message is the browser's own wording, so
    // only the prefix was compared.
    expect(outcome).toEqual({
      answer: 'refused: answerDialog: a file is chosen in the dialog window; the editor can only cancel the dialog',
      read: null,
      socket: 'refused',
      fetched: true,
      scripted: 'cross-origin',
      opened: null,
    });
  });

  it('Save As goes through the in-window dialog and writes the file; Cancel writes nothing', async () => {
    const { page } = editor;
    const dialogPage = editor.dialogPage!;
    // Kept as a promise, since it settles only after the Save button is pressed further down;
    // awaiting it here would block the test.
    const saving = page.evaluate(() => window.tessalyTest!.bridge.saveProject('{"version":1}', true, 'Berlin-to-Tokyo'));
    // The editor waits; the choice is made in the dialog page.
    await page.getByRole('dialog', { name: 'Waiting for the file dialog' }).waitFor();
    const dialog = dialogPage.getByRole('dialog', { name: 'Save Project' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The page passed the name without an extension; the dialog offers it with `.json`.
    expect(await dialog.getByLabel('File name').inputValue()).toBe('Berlin-to-Tokyo.json');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await saving).toBe(join(home, 'Berlin-to-Tokyo.json'));
    expect(await readFile(join(home, 'Berlin-to-Tokyo.json'), 'utf8')).toBe('{"version":1}');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    const cancelled = page.evaluate(() => window.tessalyTest!.bridge.savePngFile(new Uint8Array([1, 2, 3]), 'still.png'));
    await dialogPage.getByRole('dialog', { name: 'Save PNG' }).getByRole('button', { name: 'Cancel' }).click();
    expect(await cancelled).toBeNull();
    // The editor's waiting notice goes away separately from the answer, so its end is polled for.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await dialogPage.getByRole('main', { name: 'Tessaly Dialogs' }).waitFor();
    // Hidden entries are left out, as this folder is also the HOME given to the editor.
    // `still.png` must be missing, and capitals sort before small letters.
    expect((await readdir(home)).filter((name) => !name.startsWith('.')).sort()).toEqual(['Berlin-to-Tokyo.json', 'frame.rgba']);
  });
});
