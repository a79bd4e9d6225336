// Downloads a static FFmpeg build into the FFmpeg folder. The bytes are checked against a
// pinned SHA-256 before anything is written or made executable.
import { createHash } from 'node:crypto';
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ffmpegDir, ffmpegExecutableName } from './ffmpeg-location';
import { ffmpegLog } from './ffmpeg-log';

export type FFmpegAssetName =
  | 'ffmpeg-darwin-arm64'
  | 'ffmpeg-darwin-x64'
  | 'ffmpeg-win32-arm64'
  | 'ffmpeg-win32-x64'
  | 'ffmpeg-linux-arm64'
  | 'ffmpeg-linux-x64';

export type DownloadResult = { success: true; path: string } | { success: false; error: string };

/** The release the program downloads from; TESSALY_FFMPEG_URL replaces it (a mirror, a test server). */
export const DEFAULT_FFMPEG_DOWNLOAD_URL = 'https://github.com/eugeneware/ffmpeg-static/releases/download/b6.1.1';

/**
 * SHA-256 of each asset of the release above, as published with it. An asset without an entry
 * is never installed; TESSALY_FFMPEG_SHA256 supplies the digest for a mirror or another release.
 */
export const PINNED_FFMPEG_SHA256: Partial<Record<FFmpegAssetName, string>> = {};

export function ffmpegAssetName(platform: NodeJS.Platform = process.platform, arch: string = process.arch): FFmpegAssetName {
  const cpu = arch === 'arm64' ? 'arm64' : 'x64';
  if (platform === 'darwin') return `ffmpeg-darwin-${cpu}`;
  if (platform === 'win32') return `ffmpeg-win32-${cpu}`;
  return `ffmpeg-linux-${cpu}`;
}

export interface DownloadFFmpegOptions {
  /** Release address without the asset name; defaults to TESSALY_FFMPEG_URL, then the public build. */
  baseUrl?: string;
  /** Expected SHA-256 in hex; defaults to TESSALY_FFMPEG_SHA256, then the pinned table. */
  sha256?: string;
  platform?: NodeJS.Platform;
  arch?: string;
  signal?: AbortSignal;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function assetUrl(baseUrl: string, asset: string): URL {
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}/${asset}`);
  // Plain HTTP only to this machine (a local mirror or test server); everything else over HTTPS.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new Error(`Download failed: the FFmpeg download address must use https (got ${url.origin})`);
  }
  return url;
}

async function downloadFFmpegStrict(options: DownloadFFmpegOptions): Promise<string> {
  const platform = options.platform ?? process.platform;
  const asset = ffmpegAssetName(platform, options.arch ?? process.arch);
  const expected = (options.sha256 ?? process.env.TESSALY_FFMPEG_SHA256 ?? PINNED_FFMPEG_SHA256[asset] ?? '').trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(expected)) {
    throw new Error(`Download failed: no pinned SHA-256 digest for ${asset}; set TESSALY_FFMPEG_SHA256 to the asset's published digest`);
  }
  const url = assetUrl(options.baseUrl ?? process.env.TESSALY_FFMPEG_URL ?? DEFAULT_FFMPEG_DOWNLOAD_URL, asset);

  const dir = ffmpegDir();
  await mkdir(dir, { recursive: true });

  ffmpegLog.debug('[ffmpeg]', 'download:', url.href);
  const response = await fetch(url, { signal: options.signal, redirect: 'follow' });
  if (!response.ok) throw new Error(`Download failed: HTTP ${response.status}`);
  const bytes = Buffer.from(await response.arrayBuffer());

  const actual = createHash('sha256').update(bytes).digest('hex');
  if (actual !== expected) {
    throw new Error(`Download failed: the SHA-256 of ${asset} is ${actual}, expected ${expected}`);
  }

  // Written beside the final name and renamed over it, so an earlier copy is replaced whole
  // and a half-written file never carries the executable's name.
  const target = join(dir, ffmpegExecutableName(platform));
  const partial = `${target}.download`;
  try {
    await writeFile(partial, bytes, { mode: 0o600 });
    if (platform !== 'win32') await chmod(partial, 0o755);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return target;
}

/** Never throws: every failure comes back as `success` false with its message. */
export async function downloadFFmpeg(options: DownloadFFmpegOptions = {}): Promise<DownloadResult> {
  try {
    return { success: true, path: await downloadFFmpegStrict(options) };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Download failed';
    ffmpegLog.error('[ffmpeg]', 'download failed:', message);
    return { success: false, error: message };
  }
}
