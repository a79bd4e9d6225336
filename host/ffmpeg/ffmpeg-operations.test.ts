/*
 * Runs the FFmpeg operations through the bridge's registry, the way a request reaches them,
 * instead of calling the handlers directly. Each test fills a fresh registry, and two of them
 * supply their own pipe so the program's shared one stays unused. The last test needs a working
 * FFmpeg on the search path and follows the full order of start, writes and finish.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FFMPEG_OPERATIONS } from '../../editor/contracts/bridge-protocol';
import { BadRequestError, OperationRegistry } from '../bridge/operation-registry';
import { createFFmpegHandlers } from './ffmpeg-handlers';
import { findSystemFFmpeg } from './ffmpeg-location';
import { registerFFmpegOperations } from './ffmpeg-operations';
import { FFmpegPipe } from './ffmpeg-pipe';

const context = (bytes: Buffer | null = null) => ({ bytes, connectionId: 1 });

describe('registerFFmpegOperations', () => {
  it('serves every FFmpeg operation of the protocol', () => {
    const registry = new OperationRegistry();
    registerFFmpegOperations(registry);
    // Comparing the leftover names with an empty list makes a failure print which operations are
    // unregistered.
    expect(FFMPEG_OPERATIONS.filter((op) => !registry.has(op))).toEqual([]);
  });

  it('answers bad pipe options and missing frame bytes as bad requests', async () => {
    const registry = new OperationRegistry();
    registerFFmpegOperations(registry, createFFmpegHandlers(new FFmpegPipe({ resolvePath: () => '/usr/bin/false' })));
    // "-y" is not an absolute path, so `checkPath` refuses it.
    await expect(registry.run('startFFmpegPipe', { outputPath: '-y', fps: 30, width: 2, height: 2, format: 'h264', bitrateMbps: 1 }, context())).rejects.toBeInstanceOf(BadRequestError);
    // The handler alone would answer false without bytes, so this rejection has to come from the
    // layer around it.
    await expect(registry.run('writeFrameToFFmpeg', {}, context())).rejects.toThrow(/bytes are missing/);
  });

  it('writes frames that arrive back to back in their order, through a real FFmpeg', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-ops-'));
    try {
      const registry = new OperationRegistry();
      const pipe = new FFmpegPipe({ resolvePath: () => findSystemFFmpeg() ?? 'ffmpeg' });
      registerFFmpegOperations(registry, createFFmpegHandlers(pipe));
      const out = join(dir, 'ops.mp4');
      expect(await registry.run('startFFmpegPipe', { outputPath: out, fps: 10, width: 64, height: 32, format: 'h264', bitrateMbps: 1 }, context())).toBe(true);
      // Three frames in flight at once, as the worker's credit window sends them.
      const writes = [0, 1, 2].map(() => registry.run('writeFrameToFFmpeg', {}, context(Buffer.alloc(64 * 32 * 4, 128))));
      // Each frame is 64 × 32 × 4 = 8192 bytes, and all three writes are started before any is
      // awaited.
      expect(await Promise.all(writes)).toEqual([true, true, true]);
      expect(await registry.run('finishFFmpegPipe', {}, context())).toEqual({ success: true, error: null });
    } finally {
      // Removes the folder even when an expectation above has failed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
