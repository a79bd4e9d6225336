// The soundtrack, the templates and the script fonts in the real editor window: choose an audio file through the
// in-window dialog, see its length beside the animation's, export a video with its sound; and
// start a project from a template on the welcome screen.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltinDialog } from '../../editor/contracts/bridge-protocol';
import { answerDialogs, openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

let editor: OpenedEditor;
let page: Page;
let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'tessaly-soundtrack-window-'));
  editor = await openEditor({ viewport: { width: 1100, height: 900 } });
  page = editor.page;
});

afterAll(async () => {
  await editor?.close();
  await rm(outDir, { recursive: true, force: true });
});

describe('soundtrack and templates in the editor', () => {
  it('a template from the welcome screen opens as "Untitled"; its soundtrack row takes a tone and the panel exports it with sound', async () => {
    // The panels' own text falls back to the shipped fonts for other scripts.
    const faces = await page.evaluate(async () => {
      const loaded = await Promise.all(
        [['Tessaly CJK JP', '東京'], ['Tessaly CJK KR', '서울'], ['Tessaly Arabic', 'القاهرة'], ['Tessaly Devanagari', 'मुंबई']].map(
          async ([family, text]) => (await document.fonts.load(`13px "${family}"`, text)).length,
        ),
      );
      return loaded;
    });
    expect(faces).toEqual([1, 1, 1, 1]);

    await page.getByRole('button', { name: 'New from Template...' }).click();
    await page.getByRole('dialog', { name: 'New from Template' }).getByRole('button', { name: /^Portrait Clip/ }).click();
    await expect.poll(() => page.title()).toBe('Untitled — Tessaly');

    await page.getByRole('tab', { name: 'Export' }).click();
    // A small output, so the export is quick on a software renderer.
    const width = page.getByRole('spinbutton', { name: 'Width' });
    await width.fill('320');
    await width.press('Enter');

    const tone = join(outDir, 'tone.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=4', '-y', tone]);
    const out = join(outDir, 'clip.mp4');
    const dialogs = answerDialogs(editor.host, [
      (dialog: BuiltinDialog) => (dialog.kind === 'open' ? tone : null),
      (dialog: BuiltinDialog) => (dialog.kind === 'save' ? out : null),
    ]);
    const row = page.getByRole('region', { name: 'Soundtrack' });
    await row.getByRole('button', { name: 'Choose Audio File...' }).click();
    await expect.poll(() => row.getByLabel('Soundtrack length').textContent(), { timeout: 30_000 }).toMatch(/^Audio 0:04 · Animation 0:10 — silence after the audio ends$/);
    expect(await row.getByText('tone.wav').count()).toBe(1);
    // The preview plays the file from the host's own server, at the address the bridge lends it.
    const preview = (await editor.host.host.registry.run('openSoundtrackPreview', { path: tone }, { bytes: null, connectionId: 0 })) as { ok: true; url: string };
    const served = await fetch(`${editor.host.host.origin}${preview.url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(tone))).toBe(true);
    expect((await fetch(`${editor.host.host.origin}/soundtrack-preview/${'0'.repeat(32)}.wav`)).status).toBe(404);
    await page.screenshot({ path: join(tmpdir(), 'tessaly-soundtrack-row.png') });

    // Exports the whole clip; the frames are few at this size.
    await page.getByRole('button', { name: /^Export \d+x\d+ Video$/ }).click();
    await page.getByRole('status').filter({ hasText: 'Export complete' }).waitFor({ timeout: 280_000 });
    expect(dialogs.seen.map((dialog) => dialog.kind)).toEqual(['open', 'save']);
    const codecs = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', out]).toString().trim().split('\n');
    expect(codecs).toEqual(['h264', 'aac']);
  }, 300_000);
});
