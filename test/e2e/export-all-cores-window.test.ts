// "Render with all cores" in the real editor: the window draws with SwiftShader, so the Export
// tab offers it; the host renders the open project, unsaved edits included, with renderers of
// its own while the window shows their progress, and "Stop & Save Current Progress" reaches them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltinDialog } from '../../editor/contracts/bridge-protocol';
import { probeVideo, tourProject } from './export-cli-fixtures';
import { answerDialogs, openEditor, openProjectFromDialog } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

/** Berlin to Tokyo with 1.3 s holds: 90 frames at 30 fps, three renderers' worth. */
const FRAMES = 90;

let dir: string;
let editor: OpenedEditor;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-all-cores-'));
  writeFileSync(join(dir, 'tour.json'), tourProject(1.3));
  // The in-window file browser starts in the home folder.
  editor = await openEditor({ viewport: { width: 1100, height: 760 }, env: { HOME: dir } });
  page = editor.page;
});

afterAll(async () => {
  await editor?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts "Render with all cores", answering the save dialog with `out`. */
async function renderWithAllCores(out: string) {
  const dialogs = answerDialogs(editor.host, [(dialog: BuiltinDialog) => (dialog.kind === 'save' ? out : null)]);
  await page.getByRole('button', { name: 'Render with all cores' }).click();
  return dialogs;
}

describe('Render with all cores', () => {
  it('renders the open project with its unsaved edits and shows the renderers\' progress', async () => {
    await openProjectFromDialog(page, 'tour.json');
    await page.getByRole('tab', { name: 'Export' }).click();
    expect(await page.getByLabel('Frames', { exact: true }).locator('.export-tile-value').textContent()).toBe(String(FRAMES));

    // Not saved: the file on disk still says 320 x 180.
    const width = page.getByRole('spinbutton', { name: 'Width' });
    await width.fill('480');
    await width.press('Enter');
    await expect.poll(() => page.getByRole('spinbutton', { name: 'Height' }).inputValue()).toBe('270');

    const out = join(dir, 'all-cores.mp4');
    const dialogs = await renderWithAllCores(out);
    // The host's renderers report frames as they finish them.
    await expect.poll(async () => Number((await page.getByRole('progressbar', { name: 'Export progress' }).getAttribute('aria-valuenow').catch(() => null)) ?? 0), { timeout: 120_000 }).toBeGreaterThan(0);
    const status = page.getByRole('status').filter({ hasText: 'Export complete' });
    await status.waitFor({ timeout: 180_000 });
    expect(await status.getByTitle(out).textContent()).toBe(out);
    expect(dialogs.seen[0]).toMatchObject({ kind: 'save', request: { title: 'Choose Export Location', defaultPath: expect.stringMatching(/^Berlin-to-Tokyo_480x270_30fps_4Mbps_v\d+\.mp4$/) } });
    dialogs.stop();
    expect(probeVideo(out)).toMatchObject({ codec: 'h264', width: 480, height: 270, frames: FRAMES });
    await page.getByRole('button', { name: 'Dismiss' }).click();
  });

  it('stops every renderer on "Stop & Save Current Progress" and keeps a playable video of the frames in order', async () => {
    const out = join(dir, 'stopped.mp4');
    const dialogs = await renderWithAllCores(out);
    const progress = page.getByRole('progressbar', { name: 'Export progress' });
    // Half way: each of the three renderers has written frames, the first one's among them.
    await expect.poll(async () => Number((await progress.getAttribute('aria-valuenow').catch(() => null)) ?? 0), { timeout: 120_000 }).toBeGreaterThanOrEqual(50);
    await page.getByRole('button', { name: 'Stop & Save Current Progress' }).click();
    const status = page.getByRole('status').filter({ hasText: 'Export stopped' });
    await status.waitFor({ timeout: 120_000 });
    dialogs.stop();
    const text = (await status.textContent()) ?? '';
    const saved = Number(/Export stopped — (\d+)\/90 frames saved/.exec(text)?.[1]);
    expect(saved, text).toBeGreaterThan(0);
    expect(saved).toBeLessThan(FRAMES);
    expect(probeVideo(out)).toMatchObject({ codec: 'h264', width: 480, height: 270, frames: saved });
  });
});
