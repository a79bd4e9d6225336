/*
 * Covers the checks between the page's arguments and FFmpeg: checkPipeOptions alone, then the
 * handlers around a pipe of their own. No encoder is started, because the bad options are refused
 * first and the later calls meet an idle pipe.
 */
import { describe, expect, it } from 'vitest';
import { checkPipeOptions, createFFmpegHandlers } from './ffmpeg-handlers';
import { FFmpegPipe } from './ffmpeg-pipe';

const good = { outputPath: '/tmp/out.mp4', fps: 30, width: 320, height: 180, format: 'h264', bitrateMbps: 8 };

describe('checkPipeOptions', () => {
  it('passes well-formed options through', () => {
    expect(checkPipeOptions(good)).toEqual(good);
  });

  // Each row spoils one field of the good options, and the pattern makes sure the refusal names
  // that field and not another.
  it.each([
    ['an output path that FFmpeg would read as an option', { outputPath: '-f' }, /output path/],
    ['a relative output path', { outputPath: 'out.mp4' }, /output path/],
    ['a fractional width', { width: 320.5 }, /width/],
    ['a zero height', { height: 0 }, /height/],
    ['a side beyond 16384', { width: 20_000 }, /width/],
    ['a frame rate given as text', { fps: '30' }, /frame rate/],
    ['a negative bit rate', { bitrateMbps: -1 }, /bit rate/],
    ['no format', { format: undefined }, /format/],
  ])('refuses %s', (_name, patch, message) => {
    expect(() => checkPipeOptions({ ...good, ...patch })).toThrow(message);
  });
});

describe('createFFmpegHandlers', () => {
  it('refuses bad options before anything is started', async () => {
    let resolved = 0;
    // The path resolver counts its calls, so a count of 0 shows that the refusal came before the
    // pipe looked for an executable.
    const pipe = new FFmpegPipe({ resolvePath: () => (resolved++, '/usr/bin/ffmpeg') });
    const handlers = createFFmpegHandlers(pipe);
    await expect(handlers.startFFmpegPipe({ ...good, outputPath: '-y' })).rejects.toThrow(/absolute path/);
    expect(resolved).toBe(0);
    expect(await handlers.writeFrameToFFmpeg({})).toBe(false);
    // Finishing with nothing running counts as success, and killing is harmless too.
    expect(await handlers.finishFFmpegPipe({})).toEqual({ success: true, error: null });
    expect(await handlers.killFFmpegPipe({})).toBe(true);
  });
});
