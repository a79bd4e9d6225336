import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FFmpegPipe } from './ffmpeg-pipe';
import { FFMPEG_NOT_FOUND_MESSAGE, findSystemFFmpeg } from './ffmpeg-location';
import type { FFmpegLogger } from './ffmpeg-log';

const quietLog: FFmpegLogger = { error: () => {}, debug: () => {} };
const realFFmpeg = findSystemFFmpeg() ?? 'ffmpeg';
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-pipe-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in executable: a shell script that behaves like a crashing FFmpeg. */
function fakeFFmpeg(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

function frame(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const bytes = new Uint8Array(width * height * 4);
  for (let i = 0; i < bytes.length; i += 4) bytes.set(rgba, i);
  return bytes;
}

function probe(path: string): { width: number; height: number; frames: number; codec: string } {
  const out = execFileSync('ffprobe', [
    '-v', 'error', '-count_frames', '-select_streams', 'v:0',
    '-show_entries', 'stream=width,height,nb_read_frames,codec_name', '-of', 'json', path,
  ]).toString();
  const stream = JSON.parse(out).streams[0];
  return { width: stream.width, height: stream.height, frames: Number(stream.nb_read_frames), codec: stream.codec_name };
}

const pipeOptions = (outputPath: string) => ({ outputPath, fps: 30, width: 33, height: 17, format: 'h264', bitrateMbps: 2 });

describe('FFmpegPipe with real FFmpeg', () => {
  it('encodes the written frames into a file of the even size', async () => {
    const pipe = new FFmpegPipe({ resolvePath: () => realFFmpeg, log: quietLog });
    const out = join(dir, 'odd.mp4');
    expect(pipe.start(pipeOptions(out))).toBe(true);
    for (let i = 0; i < 5; i++) expect(await pipe.write(frame(33, 17, [200, 40, 40, 255]))).toBe(true);
    expect(await pipe.finish()).toEqual({ success: true, error: null });
    expect(pipe.isRunning).toBe(false);
    expect(probe(out)).toEqual({ width: 34, height: 18, frames: 5, codec: 'h264' });
  });

  it('a second start kills the first, and the first one\'s late end leaves the second alone', async () => {
    const pipe = new FFmpegPipe({ resolvePath: () => realFFmpeg, log: quietLog });
    pipe.start(pipeOptions(join(dir, 'first.mp4')));
    const first = (pipe as unknown as { slot: { ended: Promise<number | null> } }).slot.ended;
    const out = join(dir, 'second.mp4');
    pipe.start(pipeOptions(out));
    expect(await first).toBeNull(); // ended by SIGKILL, after the second start
    expect(pipe.isRunning).toBe(true);
    expect(pipe.lastPipeError).toBeNull();
    expect(await pipe.write(frame(33, 17, [0, 0, 255, 255]))).toBe(true);
    expect(await pipe.finish()).toEqual({ success: true, error: null });
    expect(probe(out).frames).toBe(1);
  });

  it('kill abandons the run; a later finish has nothing to report', async () => {
    const pipe = new FFmpegPipe({ resolvePath: () => realFFmpeg, log: quietLog });
    pipe.start(pipeOptions(join(dir, 'killed.mp4')));
    expect(await pipe.write(frame(33, 17, [0, 0, 0, 255]))).toBe(true);
    expect(pipe.kill()).toBe(true);
    expect(pipe.isRunning).toBe(false);
    expect(await pipe.write(frame(33, 17, [0, 0, 0, 255]))).toBe(false);
    expect(await pipe.finish()).toEqual({ success: true, error: null });
  });

  it('waits for the pipe to drain under back-pressure instead of queueing without bound', async () => {
    // 1920x1080 frames far exceed the pipe's buffer, so most writes see back-pressure.
    const pipe = new FFmpegPipe({ resolvePath: () => realFFmpeg, log: quietLog });
    pipe.start({ ...pipeOptions(join(dir, 'big.mp4')), width: 1920, height: 1080 });
    const child = (pipe as unknown as { slot: { child: { stdin: NodeJS.WritableStream & { writableLength: number } } } }).slot.child;
    const bytes = frame(1920, 1080, [10, 20, 30, 255]);
    for (let i = 0; i < 4; i++) {
      expect(await pipe.write(bytes)).toBe(true);
      // After a reply at most one frame waits in the host beyond the pipe's own buffer.
      expect(child.stdin.writableLength).toBeLessThanOrEqual(bytes.length);
    }
    expect((await pipe.finish()).success).toBe(true);
  });
});

describe('FFmpegPipe slot rules', () => {
  it('write with no pipe answers false; finish with no pipe and no error succeeds', async () => {
    const pipe = new FFmpegPipe({ resolvePath: () => realFFmpeg, log: quietLog });
    expect(await pipe.write(new Uint8Array(4))).toBe(false);
    expect(await pipe.finish()).toEqual({ success: true, error: null });
    expect(pipe.kill()).toBe(true);
  });

  it('start fails with the not-found message when no FFmpeg is found', () => {
    const pipe = new FFmpegPipe({
      resolvePath: () => {
        throw new Error(FFMPEG_NOT_FOUND_MESSAGE);
      },
      log: quietLog,
    });
    expect(() => pipe.start(pipeOptions(join(dir, 'none.mp4')))).toThrow(FFMPEG_NOT_FOUND_MESSAGE);
  });

  it('finish after a crash answers at once with the exit code and the tail of the error output', async () => {
    // 10000 characters of noise, then the real complaint: only the last 1024 reach the editor.
    const crasher = fakeFFmpeg('crash', `cat >/dev/null &\nhead -c 10000 /dev/zero | tr '\\0' x >&2\necho "Unknown encoder 'libx264'" >&2\nexit 3`);
    const errors: unknown[][] = [];
    const pipe = new FFmpegPipe({ resolvePath: () => crasher, log: { error: (...p) => errors.push(p), debug: () => {} } });
    pipe.start(pipeOptions(join(dir, 'crash.mp4')));
    while (pipe.isRunning) await new Promise((r) => setTimeout(r, 10));

    expect(await pipe.write(new Uint8Array(33 * 17 * 4))).toBe(false);
    const result = await pipe.finish();
    expect(result.success).toBe(false);
    const [head, tail] = [result.error!.split('\n')[0], result.error!.slice(result.error!.indexOf('\n') + 1)];
    expect(head).toBe('FFmpeg exited with code 3');
    expect(tail).toHaveLength(1024);
    expect(tail.endsWith("Unknown encoder 'libx264'\n")).toBe(true);
    expect(errors[0].slice(0, 2)).toEqual(['[ffmpeg-pipe]', 'exit code:']);
    expect(String(errors[0][3])).toHaveLength(512);
  });

  it('a child that cannot be started leaves its message for write and finish', async () => {
    const notExecutable = join(dir, 'not-executable');
    writeFileSync(notExecutable, 'plain text');
    const errors: unknown[][] = [];
    const pipe = new FFmpegPipe({ resolvePath: () => notExecutable, log: { error: (...p) => errors.push(p), debug: () => {} } });
    expect(pipe.start(pipeOptions(join(dir, 'never.mp4')))).toBe(true);
    expect(await pipe.write(new Uint8Array(16))).toBe(false);
    const result = await pipe.finish();
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/EACCES|ENOENT|spawn/);
    expect(errors.some((e) => e[1] === 'spawn error:')).toBe(true);
  });

  it('a finish while FFmpeg fails reports FFmpeg\'s error rather than success', async () => {
    const failsAtEnd = fakeFFmpeg('fails-at-end', 'cat >/dev/null\necho "disk full" >&2\nexit 1');
    const pipe = new FFmpegPipe({ resolvePath: () => failsAtEnd, log: quietLog });
    pipe.start(pipeOptions(join(dir, 'full.mp4')));
    expect(await pipe.write(new Uint8Array(33 * 17 * 4))).toBe(true);
    expect(await pipe.finish()).toEqual({ success: false, error: 'FFmpeg exited with code 1\ndisk full\n' });
    expect(existsSync(join(dir, 'full.mp4'))).toBe(false);
  });
});
