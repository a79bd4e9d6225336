// The zenity dialogs for real, in a virtual display, answered with the keyboard.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withDefaults } from '../../host/dialogs/dialog-provider';
import { UNSAVED_CHANGES_BOX } from '../../host/app/register-host-operations';
import { ZenityDialogs } from '../../host/dialogs/zenity-dialogs';
import { findOnPath } from '../../host/dialogs/choose-dialog-provider';
import { runProgram } from '../../host/services/run-program';
import { startVirtualDisplay, xdotool, xdotoolWait } from './helpers/virtual-display';
import type { VirtualDisplay } from './helpers/virtual-display';

/** Waits until a window of this title is shown, then gives it the keyboard. */
async function waitForWindow(display: string, title: string): Promise<void> {
  // The search prints one window id per line, and the first is taken. The waiting variant keeps
  // this process free to run the dialog it is waiting for.
  const id = (await xdotoolWait(display, ['search', '--sync', '--onlyvisible', '--name', title])).trim().split('\n')[0]!;
  // The tests send keys without naming a window, so they land wherever the focus is; it has to be
  // settled before this returns.
  await xdotoolWait(display, ['windowfocus', '--sync', id]);
}

// Only zenity decides whether the suite is skipped. With zenity there but Xvfb or xdotool absent,
// the tests fail.
describe.skipIf(!findOnPath('zenity'))('zenity dialogs', () => {
  let display: VirtualDisplay;
  let home: string;
  let dialogs: ReturnType<typeof withDefaults>;

  beforeAll(async () => {
    display = await startVirtualDisplay();
    home = await mkdtemp(join(tmpdir(), 'tessaly-zenity-'));
    dialogs = withDefaults(
      new ZenityDialogs({
        homeDir: home,
        // `env` comes after the spread, so it replaces one given in `options`, and zenity opens on
        // the virtual display instead of the desktop of whoever runs the tests.
        run: (command, args, options) => runProgram(command, args, { ...options, env: { ...process.env, DISPLAY: display.display } }),
      }),
    );
  });
  afterAll(async () => {
    await display?.close();
    await rm(home, { recursive: true, force: true });
  });

  it('the unsaved-changes box: Escape answers Cancel, a pressed button its position', async () => {
    // The promise is held, not awaited, because only the key press below can settle it.
    const answer = dialogs.showMessageBox(UNSAVED_CHANGES_BOX);
    await waitForWindow(display.display, 'Unsaved Changes');
    xdotool(display.display, ['key', 'Escape']);
    // Positions count from 0: "Don't Save" is 1 and Cancel is 2. Awaiting this also ends the first
    // box before a second one with the same title is searched for.
    expect(await answer).toBe(2);

    const pressed = dialogs.showMessageBox(UNSAVED_CHANGES_BOX);
    await waitForWindow(display.display, 'Unsaved Changes');
    // Tab from the first button to "Don't Save", then press it.
    xdotool(display.display, ['key', 'Tab', 'space']);
    expect(await pressed).toBe(1);
  });

  it('the save dialog answers the suggested path in the home folder, and Escape answers none', async () => {
    const saving = dialogs.showSaveDialog({ title: 'Save Project', defaultPath: 'globe-project.json', filters: [{ name: 'Globe Project', extensions: ['json'] }] });
    await waitForWindow(display.display, 'Save Project');
    // The suggested name is in the name field; Enter takes it.
    xdotool(display.display, ['key', 'Return']);
    // Only a bare file name was suggested, so the folder in the answer comes from `homeDir`.
    expect(await saving).toBe(join(home, 'globe-project.json'));

    const cancelled = dialogs.showOpenDialog({ title: 'Open Project' });
    await waitForWindow(display.display, 'Open Project');
    xdotool(display.display, ['key', 'Escape']);
    // A dismissed file dialog resolves with null and does not reject, so callers must check for
    // it.
    expect(await cancelled).toBeNull();
  });
});
