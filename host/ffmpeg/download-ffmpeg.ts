// Downloads a static FFmpeg build into the FFmpeg folder. The latest release's metadata names
// each asset with its download address and the SHA-256 the release service computed for it;
// the bytes are checked against that digest before anything is written or made executable.
import { createHash } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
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

/**
 * The latest-release metadata of the public static FFmpeg build (the ffmpeg-static project's
 * GitHub releases: single executables named like our assets). TESSALY_FFMPEG_URL replaces it
 * with a mirror or a test server that answers the same JSON.
 */
export const DEFAULT_FFMPEG_RELEASE_URL = 'https://api.github.com/repos/eugeneware/ffmpeg-static/releases/latest';

/** The parts of a release's metadata the download reads. */
export interface ReleaseMetadata {
  tag_name?: string;
  assets: Array<{ name: string; browser_download_url: string; digest?: string | null }>;
}

export function ffmpegAssetName(platform: NodeJS.Platform = process.platform, arch: string = process.arch): FFmpegAssetName {
  const cpu = arch === 'arm64' ? 'arm64' : 'x64';
  if (platform === 'darwin') return `ffmpeg-darwin-${cpu}`;
  if (platform === 'win32') return `ffmpeg-win32-${cpu}`;
  return `ffmpeg-linux-${cpu}`;
}

/** Linux package managers, most common first, with the command that installs FFmpeg. */
const LINUX_PACKAGE_MANAGERS: Array<[program: string, command: string]> = [
  ['apt-get', 'sudo apt-get install ffmpeg'],
  ['dnf', 'sudo dnf install ffmpeg'],
  ['pacman', 'sudo pacman -S ffmpeg'],
  ['zypper', 'sudo zypper install ffmpeg'],
  ['apk', 'sudo apk add ffmpeg'],
];

function onSearchPath(program: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The command that installs FFmpeg with this system's package manager. */
export function systemInstallCommand(platform: NodeJS.Platform = process.platform, has: (program: string) => boolean = onSearchPath): string {
  if (platform === 'darwin') return 'brew install ffmpeg';
  if (platform === 'win32') return 'winget install ffmpeg';
  for (const [program, command] of LINUX_PACKAGE_MANAGERS) if (has(program)) return command;
  return 'sudo apt-get install ffmpeg';
}

export interface DownloadFFmpegOptions {
  /** The latest-release metadata address; defaults to TESSALY_FFMPEG_URL, then the public build. */
  releaseUrl?: string;
  /** SHA-256 in hex the user trusts; defaults to TESSALY_FFMPEG_SHA256, then the release's own digest. */
  sha256?: string;
  platform?: NodeJS.Platform;
  arch?: string;
  /** Whether a program is on the search path (for the package-manager hint). */
  hasProgram?: (program: string) => boolean;
  signal?: AbortSignal;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function checkedUrl(address: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new Error(`Download failed: the ${what} address ${JSON.stringify(address)} is not a web address`, { cause: error });
  }
  // Plain HTTP only to this machine (a local mirror or test server); everything else over HTTPS.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new Error(`Download failed: the ${what} address must use https (got ${url.origin})`);
  }
  return url;
}

/** fetch, with a failure to connect said in words that name the server. */
async function fetchFrom(url: URL, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, redirect: 'follow' });
  } catch (error) {
    if (init.signal?.aborted) throw error;
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    throw new Error(`Download failed: could not reach ${url.origin} (${cause?.code ?? cause?.message ?? (error as Error).message})`, { cause: error });
  }
}

const REQUEST_HEADERS = { 'User-Agent': 'Tessaly (FFmpeg download)', Accept: 'application/vnd.github+json, application/json' };

async function fetchRelease(url: URL, signal: AbortSignal | undefined): Promise<ReleaseMetadata> {
  const response = await fetchFrom(url, { signal, headers: REQUEST_HEADERS });
  if (!response.ok) throw new Error(`Download failed: HTTP ${response.status}`);
  let release: unknown;
  try {
    release = await response.json();
  } catch (error) {
    throw new Error(`Download failed: the release metadata from ${url.origin} is not JSON`, { cause: error });
  }
  if (!release || typeof release !== 'object' || !Array.isArray((release as ReleaseMetadata).assets)) {
    throw new Error(`Download failed: the release metadata from ${url.origin} lists no assets`);
  }
  return release as ReleaseMetadata;
}

/** The hex SHA-256 of a published digest "sha256:<64 hex>", or null for anything else. */
export function publishedSha256(digest: unknown): string | null {
  if (typeof digest !== 'string') return null;
  const match = /^sha256:([0-9a-f]{64})$/i.exec(digest.trim());
  return match ? match[1]!.toLowerCase() : null;
}

async function downloadFFmpegStrict(options: DownloadFFmpegOptions): Promise<string> {
  const platform = options.platform ?? process.platform;
  const assetName = ffmpegAssetName(platform, options.arch ?? process.arch);
  const releaseUrl = checkedUrl(options.releaseUrl ?? process.env.TESSALY_FFMPEG_URL ?? DEFAULT_FFMPEG_RELEASE_URL, 'FFmpeg release');

  const dir = ffmpegDir();
  await mkdir(dir, { recursive: true });

  ffmpegLog.debug('[ffmpeg]', 'release:', releaseUrl.href);
  const release = await fetchRelease(releaseUrl, options.signal);
  const asset = release.assets.find((candidate) => candidate?.name === assetName);
  if (!asset || typeof asset.browser_download_url !== 'string') {
    const tag = release.tag_name ? ` (${release.tag_name})` : '';
    throw new Error(`Download failed: the latest FFmpeg release${tag} has no build for this system (${assetName})`);
  }

  const trusted = (options.sha256 ?? process.env.TESSALY_FFMPEG_SHA256 ?? '').trim().toLowerCase();
  if (trusted !== '' && !/^[0-9a-f]{64}$/.test(trusted)) {
    throw new Error('Download failed: TESSALY_FFMPEG_SHA256 must be 64 hexadecimal digits');
  }
  const expected = trusted || publishedSha256(asset.digest);
  if (!expected) {
    // Without a digest the bytes cannot be checked, so nothing is fetched.
    throw new Error(
      `Download failed: the FFmpeg release publishes no SHA-256 digest for ${assetName}, so the download cannot be checked. ` +
        `Install FFmpeg with your system's package manager (${systemInstallCommand(platform, options.hasProgram)}), ` +
        'or set TESSALY_FFMPEG_SHA256 to the SHA-256 of that file from a source you trust.',
    );
  }

  const assetUrl = checkedUrl(asset.browser_download_url, 'FFmpeg download');
  ffmpegLog.debug('[ffmpeg]', 'download:', assetUrl.href);
  const response = await fetchFrom(assetUrl, { signal: options.signal, headers: { 'User-Agent': REQUEST_HEADERS['User-Agent'] } });
  if (!response.ok) throw new Error(`Download failed: HTTP ${response.status}`);
  const bytes = Buffer.from(await response.arrayBuffer());

  const actual = createHash('sha256').update(bytes).digest('hex');
  if (actual !== expected) {
    throw new Error(`Download failed: the SHA-256 of ${assetName} is ${actual}, expected ${expected}`);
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
