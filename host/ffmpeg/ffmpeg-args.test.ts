/*
 * Checks the exact argument arrays that pipeArgs and encodeArgs build, and the two small
 * calculations behind them, even sizes and VP9 thread counts. No FFmpeg process runs; the
 * expectations compare plain values. The cases share one base option set without a soundtrack and
 * override what they test, so the layout of a pipe command stays fixed: the codec arguments start
 * at index 13, and the last two entries are -an and the output path.
 */
import { describe, expect, it } from 'vitest';
import { encodeArgs, evenSize, pipeArgs, vp9Threads } from './ffmpeg-args';

const base = { outputPath: '/out/video.mp4', fps: 60, width: 1920, height: 1080, format: 'h264', bitrateMbps: 80 };

describe('pipeArgs', () => {
  it('reads raw RGBA at the real size and scales an odd size up to even', () => {
    // The -s value must stay 721x481, because raw video has no headers and FFmpeg cuts the stream
    // into frames by that size alone. Only the scale filter gets the rounded 722:482.
    const args = pipeArgs({ ...base, width: 721, height: 481 });
    expect(args.slice(0, 14)).toEqual([
      '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '721x481', '-r', '60', '-i', 'pipe:0', '-vf', 'vflip,scale=722:482',
      '-c:v',
    ]);
    expect(args.at(-2)).toBe('-an');
    expect(args.at(-1)).toBe('/out/video.mp4');
  });

  it.each([
    ['h264', ['-c:v', 'libx264', '-b:v', '80M', '-pix_fmt', 'yuv420p', '-preset', 'medium', '-movflags', '+faststart']],
    ['mp4', ['-c:v', 'libx264', '-b:v', '80M', '-pix_fmt', 'yuv420p', '-preset', 'medium', '-movflags', '+faststart']],
    ['png-sequence', ['-c:v', 'libx264', '-b:v', '80M', '-pix_fmt', 'yuv420p', '-preset', 'medium', '-movflags', '+faststart']],
    ['webm', ['-c:v', 'libvpx-vp9', '-b:v', '80M', '-pix_fmt', 'yuva420p', '-row-mt', '1', '-threads', String(vp9Threads())]],
  ])('format %s selects its codec arguments', (format, codec) => {
    // Index 13 is the first -c:v, after the thirteen input and filter arguments.
    const args = pipeArgs({ ...base, format });
    expect(args.slice(13, -2)).toEqual(codec);
  });

  it.each([
    ['webm', 'fast', ['-deadline', 'realtime', '-cpu-used', '8']],
    ['webm', 'default', []],
    ['h264', 'fast', []],
  ] as const)('%s at encoder speed %s adds %j after the codec', (format, encoderSpeed, extra) => {
    const plain = pipeArgs({ ...base, format });
    const args = pipeArgs({ ...base, format, encoderSpeed });
    // The speed arguments belong before -an and the output path, since FFmpeg applies output
    // options to the file named after them.
    expect(args).toEqual([...plain.slice(0, -2), ...extra, ...plain.slice(-2)]);
  });

  it.each([
    [1, 1],
    [4, 4],
    [15, 8],
  ])('VP9 on %i cores uses %i threads', (cores, threads) => {
    expect(vp9Threads(cores)).toBe(threads);
  });

  it('writes a fractional bit rate as given', () => {
    expect(pipeArgs({ ...base, bitrateMbps: 2.5 })).toContain('2.5M');
  });
});

describe('encodeArgs', () => {
  it('reads the pattern at the frame rate and scales to even', () => {
    // Unlike the pipe command there is no vflip here: image files are taken as stored. Width 1279
    // becomes 1280 and height 720 stays.
    expect(encodeArgs({ ...base, width: 1279, height: 720, format: 'webm', inputPattern: '/tmp/f/frame_%05d.png', outputPath: '/o.webm' })).toEqual([
      '-y', '-framerate', '60', '-i', '/tmp/f/frame_%05d.png', '-vf', 'scale=1280:720',
      '-c:v', 'libvpx-vp9', '-b:v', '80M', '-pix_fmt', 'yuva420p', '-row-mt', '1', '-threads', String(vp9Threads()), '-an', '/o.webm',
    ]);
  });
});

describe('evenSize', () => {
  it.each([
    [720, 480, 720, 480],
    [721, 481, 722, 482],
    [1, 1, 2, 2],
  ])('%ix%i gives %ix%i', (w, h, ew, eh) => {
    expect(evenSize(w, h)).toEqual({ evenW: ew, evenH: eh });
  });
});
