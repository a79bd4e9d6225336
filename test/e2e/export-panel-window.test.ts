// The export panel in the real editor: size it, export a video through the in-window save
// dialog (answered from the host), see the result, and capture a still under its suggested name.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltinDialog } from '../../editor/contracts/bridge-protocol';
import { answerDialogs, openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';
import { pngSize, probeVideo } from './export-cli-fixtures';

let editor: OpenedEditor;
let page: Page;
let outDir: string;

beforeAll(async () => {
  // The folder is made before the editor opens, so the cleanup has a path to remove even when
  // opening fails.
  outDir = await mkdtemp(join(tmpdir(), 'tessaly-panel-'));
  editor = await openEditor({ viewport: { width: 1100, height: 760 } });
  page = editor.page;
});

afterAll(async () => {
  // The optional call covers an openEditor that threw: editor is then still unset, and the folder
  // removal below must still run.
  await editor?.close();
  await rm(outDir, { recursive: true, force: true });
});

describe('export panel in the editor', () => {
  it('exports the sized video and names the still after the run\'s next version', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    await page.getByRole('tab', { name: 'Export' }).click();

    // The 30 picked here comes back as 30fps in the suggested video name checked below.
    await page.getByRole('button', { name: /^30/ }).click();
    const width = page.getByRole('spinbutton', { name: 'Width' });
    await width.fill('320');
    await width.press('Enter');
    // The height is never typed: it follows the width at 16:9, 320 x 9 / 16 = 180. Polled, since
    // the field may update a moment after Enter.
    await expect.poll(() => page.getByRole('spinbutton', { name: 'Height' }).inputValue()).toBe('180');

    const out = join(outDir, 'panel.mp4');
    // Set up before the first click that opens a dialog. The video goes to a fixed path; the still
    // is saved under whatever name the dialog suggests, so finding that file later proves the
    // suggestion was used.
    const dialogs = answerDialogs(editor.host, [
      (dialog: BuiltinDialog) => (dialog.kind === 'save' ? out : null),
      (dialog: BuiltinDialog) => (dialog.kind === 'save' ? join(outDir, dialog.request.defaultPath ?? 'still.png') : null),
    ]);
    // Read from the panel before exporting, so the probed frame count and the still's frame number
    // are both held to what the user was shown.
    const totalFrames = Number(await page.getByLabel('Frames', { exact: true }).locator('.export-tile-value').textContent());

    await page.getByRole('button', { name: 'Export 320x180 Video' }).click();
    const status = page.getByRole('status').filter({ hasText: 'Export complete' });
    await status.waitFor({ timeout: 150_000 });
    expect(await status.getByTitle(out).textContent()).toBe(out);
    expect(dialogs.seen[0]).toMatchObject({ kind: 'save', request: { title: 'Choose Export Location', defaultPath: expect.stringMatching(/^Export_320x180_30fps_80Mbps_v\d+\.mp4$/) } });
    expect(probeVideo(out)).toMatchObject({ codec: 'h264', width: 320, height: 180, frames: totalFrames });

    await page.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByRole('button', { name: 'Capture Current Frame as PNG' }).click();
    await expect.poll(() => dialogs.seen.length, { timeout: 60_000 }).toBe(2);
    // The run's version is taken from the name actually suggested, not assumed to be 1: a video
    // ending in _v3.mp4 makes the expected still end in _v4.png.
    const videoVersion = Number(/_v(\d+)\.mp4$/.exec((dialogs.seen[0] as { request: { defaultPath: string } }).request.defaultPath)![1]);
    // The export leaves the view on its last frame, which is the still's current frame.
    const stillName = `Frame_frame${totalFrames - 1}_320x180_v${videoVersion + 1}.png`;
    expect(dialogs.seen[1]).toMatchObject({ kind: 'save', request: { defaultPath: stillName } });
    // The dialog is seen before the PNG is written, so the file is waited for.
    await expect.poll(() => existsSync(join(outDir, stillName)), { timeout: 30_000 }).toBe(true);
    expect(pngSize(readFileSync(join(outDir, stillName)))).toEqual({ width: 320, height: 180 });
    dialogs.stop();
  });
});
