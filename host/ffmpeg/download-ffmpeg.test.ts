/*
 * Runs downloadFFmpeg against a real HTTP server on the loopback address, and checks the helpers
 * for digests, install commands and asset names with plain tables. A typical download test
 * publishes a release in the shared state, downloads it, then looks at the result, the requested
 * paths and the data folder. The server lives for the whole run, while the shared state and the
 * data folder are renewed before each download test, so those tests must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadFFmpeg, ffmpegAssetName, publishedSha256, systemInstallCommand } from './download-ffmpeg';
import type { ReleaseMetadata } from './download-ffmpeg';
import { ffmpegStatus } from './ffmpeg-location';

// A release service on 127.0.0.1: latest-release metadata at /latest, asset bytes under /dl/.
const files = new Map<string, Buffer>();
/**
 * While this is null, /latest falls through to the file lookup and answers 404.
 */
let release: ReleaseMetadata | null = null;
/**
 * Each request path is kept in order of arrival, so a test can prove that the asset was not
 * fetched.
 */
const requested: string[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    if (req.url === '/latest' && release) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(release));
      return;
    }
    // Asset bytes are looked up by the full request path, so clearing the map turns a published
    // asset into a 404 while its metadata stays up.
    const body = files.get(req.url ?? '');
    if (!body) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length }).end(body);
  });
  // Port 0 lets the system pick a free port, so the real address is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // address() may also be null or a pipe name; the check narrows it to the object that carries the
  // port.
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  origin = `http://127.0.0.1:${address.port}`;
});
// Waits for the close callback, so the run does not end with the server still open.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * The name the code under test asks for on this machine, so the published asset matches wherever
 * the tests run.
 */
const asset = ffmpegAssetName();

/** Publishes `body` as this system's asset; `digest` undefined means the digest of `body`. */
function publish(body: Buffer, digest: string | null | undefined = `sha256:${sha256(body)}`) {
  files.set(`/dl/${asset}`, body);
  // The build for another system comes first, so code that simply took the first asset would fail.
  // The matching asset is at index 1 and last, which later tests rely on when they edit or pop it.
  release = {
    tag_name: 'b9.9',
    assets: [
      { name: 'ffmpeg-other-os', browser_download_url: `${origin}/dl/ffmpeg-other-os`, digest: `sha256:${'0'.repeat(64)}` },
      { name: asset, browser_download_url: `${origin}/dl/${asset}`, digest },
    ],
  };
}

describe('downloadFFmpeg', () => {
  let dataDir: string;
  // Read while the suite is being set up, before beforeEach replaces the variable, so the original
  // value can be put back.
  const savedDir = process.env.TESSALY_DATA_DIR;
  // A function, because origin has no value until beforeAll has run.
  const releaseUrl = () => `${origin}/latest`;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessaly-dl-'));
    process.env.TESSALY_DATA_DIR = dataDir;
    files.clear();
    release = null;
    // Emptied in place, because the array is a constant that the server keeps pushing to.
    requested.length = 0;
  });
  afterEach(() => {
    // A variable that was unset must be deleted; assigning undefined to process.env would store
    // the text "undefined".
    if (savedDir === undefined) delete process.env.TESSALY_DATA_DIR;
    else process.env.TESSALY_DATA_DIR = savedDir;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('takes the asset named for this system with its published digest, stores it executable, and status reports "app"', async () => {
    const body = Buffer.from('#!/bin/sh\necho ffmpeg one\n');
    publish(body);
    const result = await downloadFFmpeg({ releaseUrl: releaseUrl() });
    const target = join(dataDir, 'ffmpeg', 'ffmpeg');
    expect(result).toEqual({ success: true, path: target });
    // The exact list shows one metadata request followed by one asset request, with nothing
    // fetched twice.
    expect(requested).toEqual(['/latest', `/dl/${asset}`]);
    expect(readFileSync(target)).toEqual(body);
    // The mask keeps only the permission bits, since mode also holds the file type.
    expect(statSync(target).mode & 0o777).toBe(0o755);
    // ffmpegStatus reads the same data folder, so this ties the place of the download to the place
    // where the program is looked up.
    expect(ffmpegStatus()).toEqual({ installed: true, path: target, source: 'app' });
  });

  it('replaces an earlier copy', async () => {
    publish(Buffer.from('first build'));
    await downloadFFmpeg({ releaseUrl: releaseUrl() });
    const second = Buffer.from('second build, longer than the first');
    publish(second);
    expect((await downloadFFmpeg({ releaseUrl: releaseUrl() })).success).toBe(true);
    expect(readFileSync(join(dataDir, 'ffmpeg', 'ffmpeg'))).toEqual(second);
    // The folder holds just the final file, so the replacement leaves no temporary copy behind.
    expect(readdirSync(join(dataDir, 'ffmpeg'))).toEqual(['ffmpeg']);
  });

  it('stores nothing when the bytes do not match the published digest, and keeps an earlier good copy', async () => {
    const good = Buffer.from('good');
    publish(good);
    await downloadFFmpeg({ releaseUrl: releaseUrl() });
    const tampered = Buffer.from('tampered');
    // The published digest belongs to other bytes than the ones served, so the download itself
    // succeeds and only the comparison can stop it.
    publish(tampered, `sha256:${sha256(Buffer.from('genuine'))}`);
    const result = await downloadFFmpeg({ releaseUrl: releaseUrl() });
    expect(result).toEqual({
      success: false,
      error: `Download failed: the SHA-256 of ${asset} is ${sha256(tampered)}, expected ${sha256(Buffer.from('genuine'))}`,
    });
    // Neither the rejected bytes nor a partial file may remain, and the earlier copy must still be
    // whole.
    expect(readdirSync(join(dataDir, 'ffmpeg'))).toEqual(['ffmpeg']);
    expect(readFileSync(join(dataDir, 'ffmpeg', 'ffmpeg'))).toEqual(good);
  });

  it.each([
    ['no digest field', undefined],
    ['a null digest', null],
    ['a digest of another kind', `sha512:${'a'.repeat(128)}`],
  ] as const)('refuses a release with %s before fetching the asset, naming both ways out', async (_name, digest) => {
    // Passing undefined to publish would select its default digest, so the row's value is set on
    // the asset afterwards, and the field is deleted for the row that has none.
    publish(Buffer.from('unchecked'));
    release!.assets[1]!.digest = digest === undefined ? undefined : digest;
    if (digest === undefined) delete release!.assets[1]!.digest;
    // Platform and program lookup are fixed so that the install hint in the message is the same on
    // any machine; here only pacman is found.
    const result = await downloadFFmpeg({ releaseUrl: releaseUrl(), platform: 'linux', hasProgram: (p) => p === 'pacman' });
    expect(result.success).toBe(false);
    expect(result.success === false && result.error).toBe(
      `Download failed: the FFmpeg release publishes no SHA-256 digest for ${ffmpegAssetName('linux')}, so the download cannot be checked. ` +
        "Install FFmpeg with your system's package manager (sudo pacman -S ffmpeg), " +
        'or set TESSALY_FFMPEG_SHA256 to the SHA-256 of that file from a source you trust.',
    );
    // Only the metadata was requested, so the refusal comes before any asset bytes are
    // transferred.
    expect(requested).toEqual(['/latest']);
    expect(existsSync(join(dataDir, 'ffmpeg', 'ffmpeg'))).toBe(false);
  });

  it('takes a digest the user gives for a release without one, and holds the bytes to it', async () => {
    const body = Buffer.from('mirrored build');
    publish(body, null);
    // A digest for other bytes must fail first, which shows that the given value is really
    // compared and does not merely switch the check off.
    expect(await downloadFFmpeg({ releaseUrl: releaseUrl(), sha256: sha256(Buffer.from('other')) })).toMatchObject({ success: false });
    expect(existsSync(join(dataDir, 'ffmpeg', 'ffmpeg'))).toBe(false);
    // The right digest is given in upper case, so the comparison has to ignore case.
    expect(await downloadFFmpeg({ releaseUrl: releaseUrl(), sha256: sha256(body).toUpperCase() })).toMatchObject({ success: true });
  });

  // Each row arranges its fault in a function, because origin and the fresh release state exist
  // only once the test runs. The first row does nothing: release is still null, so the metadata
  // itself is missing.
  it.each([
    ['the metadata answering 404', () => {}, 'Download failed: HTTP 404'],
    ['the asset answering 404', () => {
      publish(Buffer.from('x'));
      files.clear();
    }, 'Download failed: HTTP 404'],
    ['no asset for this system', () => {
      publish(Buffer.from('x'));
      release!.assets.pop();
    }, `Download failed: the latest FFmpeg release (b9.9) has no build for this system (${asset})`],
    ['an asset address over plain HTTP to another machine', () => {
      publish(Buffer.from('x'));
      release!.assets[1]!.browser_download_url = 'http://example.com/ffmpeg';
    }, 'Download failed: the FFmpeg download address must use https (got http://example.com)'],
  ])('fails without throwing and stores nothing: %s', async (_name, arrange, message) => {
    arrange();
    const result = await downloadFFmpeg({ releaseUrl: releaseUrl() });
    expect(result).toEqual({ success: false, error: message });
    // readdirSync throws on a missing folder, so this also expects the ffmpeg folder to exist, but
    // empty, after each of these failures.
    expect(readdirSync(join(dataDir, 'ffmpeg'))).toEqual([]);
  });

  it('fails without throwing on a release address over plain HTTP to another machine', async () => {
    const result = await downloadFFmpeg({ releaseUrl: 'http://example.com/latest' });
    // The message names only the origin, without the /latest path. The local server's plain HTTP
    // address is accepted in the other tests, so the rule concerns other machines.
    expect(result).toEqual({ success: false, error: 'Download failed: the FFmpeg release address must use https (got http://example.com)' });
  });

  it('says which server could not be reached', async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = createServer();
    // Listening and closing again yields a port number that should refuse connections, which gives
    // a predictable ECONNREFUSED.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const result = await downloadFFmpeg({ releaseUrl: `http://127.0.0.1:${port}/latest` });
    expect(result).toEqual({ success: false, error: `Download failed: could not reach http://127.0.0.1:${port} (ECONNREFUSED)` });
  });
});

describe('publishedSha256', () => {
  // "AB" repeated 32 times makes the 64 hex digits of a SHA-256 and comes back in lower case. One
  // digit fewer, a missing "sha256:" prefix or null gives null.
  it.each([
    [`sha256:${'AB'.repeat(32)}`, 'ab'.repeat(32)],
    [`sha256:${'a'.repeat(63)}`, null],
    ['a'.repeat(64), null],
    [null, null],
  ])('%s gives %s', (digest, hex) => {
    expect(publishedSha256(digest)).toBe(hex);
  });
});

describe('systemInstallCommand', () => {
  // With both apt-get and dnf present, apt-get wins, and it is also the fallback when no known
  // program is found. The macOS and Windows rows get their command with an empty program list.
  it.each([
    ['darwin', [], 'brew install ffmpeg'],
    ['win32', [], 'winget install ffmpeg'],
    ['linux', ['apt-get', 'dnf'], 'sudo apt-get install ffmpeg'],
    ['linux', ['dnf'], 'sudo dnf install ffmpeg'],
    ['linux', ['zypper'], 'sudo zypper install ffmpeg'],
    ['linux', [], 'sudo apt-get install ffmpeg'],
  ] as const)('%s with %j gives %s', (platform, programs, command) => {
    // The cast widens the literal types that "as const" gives each list, so that includes accepts
    // an ordinary string.
    expect(systemInstallCommand(platform, (p) => (programs as readonly string[]).includes(p))).toBe(command);
  });
});

describe('ffmpegAssetName', () => {
  // Not every pair has its own build name: 32-bit Windows gets the x64 name, and a platform other
  // than macOS or Windows, such as freebsd, gets the Linux one.
  it.each([
    ['darwin', 'arm64', 'ffmpeg-darwin-arm64'],
    ['darwin', 'x64', 'ffmpeg-darwin-x64'],
    ['win32', 'arm64', 'ffmpeg-win32-arm64'],
    ['win32', 'ia32', 'ffmpeg-win32-x64'],
    ['linux', 'arm64', 'ffmpeg-linux-arm64'],
    ['freebsd', 'x64', 'ffmpeg-linux-x64'],
  ] as const)('%s on %s downloads %s', (platform, arch, name) => {
    expect(ffmpegAssetName(platform, arch)).toBe(name);
  });
});
