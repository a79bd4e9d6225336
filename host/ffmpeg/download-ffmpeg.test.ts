import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadFFmpeg, ffmpegAssetName } from './download-ffmpeg';
import { ffmpegStatus } from './ffmpeg-location';

// A release server on 127.0.0.1 that serves one asset per path.
const assets = new Map<string, Buffer>();
const requested: string[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    const body = assets.get(req.url ?? '');
    if (!body) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  baseUrl = `http://127.0.0.1:${address.port}/releases/b1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const asset = ffmpegAssetName();

describe('downloadFFmpeg', () => {
  let dataDir: string;
  const savedDir = process.env.TESSALY_DATA_DIR;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessaly-dl-'));
    process.env.TESSALY_DATA_DIR = dataDir;
    assets.clear();
    requested.length = 0;
  });
  afterEach(() => {
    if (savedDir === undefined) delete process.env.TESSALY_DATA_DIR;
    else process.env.TESSALY_DATA_DIR = savedDir;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores the checked asset as an executable and status then reports "app"', async () => {
    const body = Buffer.from('#!/bin/sh\necho ffmpeg one\n');
    assets.set(`/releases/b1/${asset}`, body);
    const result = await downloadFFmpeg({ baseUrl, sha256: sha256(body) });
    const target = join(dataDir, 'ffmpeg', 'ffmpeg');
    expect(result).toEqual({ success: true, path: target });
    expect(requested).toEqual([`/releases/b1/${asset}`]);
    expect(readFileSync(target)).toEqual(body);
    expect(statSync(target).mode & 0o777).toBe(0o755);
    expect(ffmpegStatus()).toEqual({ installed: true, path: target, source: 'app' });
  });

  it('replaces an earlier copy', async () => {
    const first = Buffer.from('first build');
    const second = Buffer.from('second build, longer than the first');
    assets.set(`/releases/b1/${asset}`, first);
    await downloadFFmpeg({ baseUrl, sha256: sha256(first) });
    assets.set(`/releases/b1/${asset}`, second);
    const result = await downloadFFmpeg({ baseUrl, sha256: sha256(second) });
    expect(result.success).toBe(true);
    expect(readFileSync(join(dataDir, 'ffmpeg', 'ffmpeg'))).toEqual(second);
    expect(readdirSync(join(dataDir, 'ffmpeg'))).toEqual(['ffmpeg']);
  });

  it('answers an HTTP error status with its number and stores nothing', async () => {
    const result = await downloadFFmpeg({ baseUrl, sha256: 'a'.repeat(64) });
    expect(result).toEqual({ success: false, error: 'Download failed: HTTP 404' });
    expect(readdirSync(join(dataDir, 'ffmpeg'))).toEqual([]);
  });

  it('stores nothing when the digest does not match', async () => {
    const body = Buffer.from('tampered');
    assets.set(`/releases/b1/${asset}`, body);
    const result = await downloadFFmpeg({ baseUrl, sha256: sha256(Buffer.from('genuine')) });
    expect(result.success).toBe(false);
    expect(result.success === false && result.error).toContain(`the SHA-256 of ${asset} is ${sha256(body)}`);
    expect(readdirSync(join(dataDir, 'ffmpeg'))).toEqual([]);
    expect(ffmpegStatus().source).not.toBe('app');
  });

  it('keeps an earlier good copy when a later download fails its check', async () => {
    const good = Buffer.from('good');
    assets.set(`/releases/b1/${asset}`, good);
    await downloadFFmpeg({ baseUrl, sha256: sha256(good) });
    assets.set(`/releases/b1/${asset}`, Buffer.from('bad'));
    expect((await downloadFFmpeg({ baseUrl, sha256: sha256(good) })).success).toBe(false);
    expect(readFileSync(join(dataDir, 'ffmpeg', 'ffmpeg'))).toEqual(good);
  });

  it.each([
    ['no digest known for the asset', { sha256: '' }, /no pinned SHA-256 digest for ffmpeg-/],
    ['plain HTTP to another machine', { baseUrl: 'http://example.com/x', sha256: 'a'.repeat(64) }, /must use https/],
    ['nothing listening', { baseUrl: 'http://127.0.0.1:1/x', sha256: 'a'.repeat(64) }, /fetch failed|ECONNREFUSED/],
  ])('fails without throwing: %s', async (_name, options, message) => {
    const result = await downloadFFmpeg({ baseUrl, ...options });
    expect(result.success).toBe(false);
    expect(result.success === false && result.error).toMatch(message);
    expect(requested).toEqual([]);
    expect(existsSync(join(dataDir, 'ffmpeg', 'ffmpeg'))).toBe(false);
  });
});

describe('ffmpegAssetName', () => {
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
