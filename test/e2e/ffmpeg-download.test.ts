// "Download FFmpeg" in the real editor against a release service on 127.0.0.1 that answers the
// latest-release metadata (assets with name, download address and published digest) and
// serves a small executable that answers -version like FFmpeg. The machine's own FFmpeg is
// hidden from the host for the run, so the export panel offers the download.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegAssetName } from '../../host/ffmpeg/download-ffmpeg';
import type { ReleaseMetadata } from '../../host/ffmpeg/download-ffmpeg';
import { openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

/**
 * These bytes are both what the server hands out and what the matching digest is computed from.
 * The script names /bin/sh by its full path and needs no program from the search path, so it still
 * runs while PATH points at an empty folder.
 */
const FAKE_FFMPEG = Buffer.from('#!/bin/sh\nif [ "$1" = "-version" ]; then echo "ffmpeg version 6.1-test Copyright (c) the test build"; fi\n');
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const asset = ffmpegAssetName();

/**
 * The server reads this on every request, so a test changes the answers by assigning it, without a
 * restart. While it is null, both addresses answer 404.
 */
let release: ReleaseMetadata | null = null;
let server: Server;
let origin: string;
let editor: OpenedEditor;
let page: Page;
let emptyPath: string;
/**
 * Taken when the module loads, before beforeAll changes the variables. An undefined entry records
 * that the variable was not set.
 */
const saved = { PATH: process.env.PATH, TESSALY_FFMPEG_URL: process.env.TESSALY_FFMPEG_URL, TESSALY_FFMPEG_SHA256: process.env.TESSALY_FFMPEG_SHA256 };

/**
 * Needs origin, so it may be called only once the server is listening. A null digest makes a
 * release that lists the file but gives no checksum for it.
 */
function publish(digest: string | null) {
  release = { tag_name: 'b6.1-test', assets: [{ name: asset, browser_download_url: `${origin}/download/${asset}`, digest }] };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/repos/static/releases/latest' && release) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(release));
    } else if (req.url === `/download/${asset}` && release) {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(FAKE_FFMPEG);
    } else {
      res.writeHead(404).end('Not Found');
    }
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts; origin is
  // built from it on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  process.env.TESSALY_FFMPEG_URL = `${origin}/repos/static/releases/latest`;
  // The refusal message offers this variable as another source for the digest, so a value left in
  // the developer's shell could change the outcome of the attempts.
  delete process.env.TESSALY_FFMPEG_SHA256;
  editor = await openEditor({ viewport: { width: 1100, height: 760 } });
  page = editor.page;
  // From here on the host finds no FFmpeg on the search path.
  emptyPath = await mkdtemp(join(tmpdir(), 'tessaly-no-ffmpeg-'));
  process.env.PATH = emptyPath;
}, 120_000);

afterAll(async () => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  await editor?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // The folder is made last in the setup, so the name is still unset if an earlier step failed.
  if (emptyPath) await rm(emptyPath, { recursive: true, force: true });
});

describe('Download FFmpeg from the export panel', () => {
  it('refuses a missing release, an unpublished digest and a mismatch, storing nothing, then installs a checked build', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    await page.getByRole('tab', { name: 'Export' }).click();
    const notice = page.getByText('FFmpeg Required for Video Export');
    await notice.waitFor();
    const button = page.getByRole('button', { name: 'Download FFmpeg (~80 MB)' });
    const stored = join(editor.host.dataDir, 'ffmpeg', 'ffmpeg');

    // Each entry holds a name for failure messages, the step that sets up the release, and the
    // expected alert. In the last one the digest belongs to other bytes, so the alert must quote
    // both the hash of what was served and the published one.
    const attempts: Array<[string, () => void, string | RegExp]> = [
      ['no release', () => (release = null), 'Download failed: HTTP 404'],
      ['no digest', () => publish(null), new RegExp(`^Download failed: the FFmpeg release publishes no SHA-256 digest for ${asset}, .*\\(sudo [a-z-]+ .*ffmpeg\\), or set TESSALY_FFMPEG_SHA256 `)],
      ['wrong digest', () => publish(`sha256:${sha256(Buffer.from('another build'))}`), `Download failed: the SHA-256 of ${asset} is ${sha256(FAKE_FFMPEG)}, expected ${sha256(Buffer.from('another build'))}`],
    ];
    // The three messages differ, so an alert left over from the previous attempt can't satisfy the
    // next check.
    for (const [name, arrange, message] of attempts) {
      arrange();
      await button.click();
      const error = page.getByRole('region', { name: 'FFmpeg Required for Video Export' }).getByRole('alert');
      // The alert may not be there yet or may be replaced while it is read; a failed read counts
      // as empty text and the poll goes on.
      await expect.poll(async () => (await error.textContent().catch(() => '')) ?? '', { message: name, timeout: 15_000 }).toMatch(message);
      expect(existsSync(stored), name).toBe(false);
      // A refusal must leave the button usable, since the next attempt clicks it on the same page.
      await expect.poll(() => button.isEnabled()).toBe(true);
    }

    publish(`sha256:${sha256(FAKE_FFMPEG)}`);
    await button.click();
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    // Running the stored file shows that it was saved whole and marked executable, which its mere
    // existence would not.
    expect(execFileSync(stored, ['-version']).toString()).toMatch(/^ffmpeg version 6\.1-test/);
  });
});
