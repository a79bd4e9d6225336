/*
 * Exercises FFmpegPipe against real child processes: the installed FFmpeg encodes, gets killed and
 * runs out of room, while small shell scripts stand in where an exact exit code and error text are
 * needed. Tests follow the pipe's own order of start, awaited writes, then finish or kill, and
 * afterwards look at the result, the log calls and the file on disk. Output goes to one temporary
 * directory shared by the whole file, so each run needs its own file name. Some tests reach into
 * the private slot, which holds a run only until its child closes or is replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FFmpegPipe } from './ffmpeg-pipe';
import { FFMPEG_NOT_FOUND_MESSAGE, findSystemFFmpeg } from './ffmpeg-location';
import type { FFmpegLogger } from './ffmpeg-log';

const quietLog: FFmpegLogger = { error: () => {}, debug: () => {} };
/**
 * Looked up once at load. The bare name is a fallback that leaves the search to PATH, so without
 * an FFmpeg it is the tests that start one that fail, not the loading of this module.
 */
const realFFmpeg = findSystemFFmpeg() ?? 'ffmpeg';
/**
 * Set only in beforeAll, so paths must be built inside tests or hooks. Tables given to it.each are
 * evaluated earlier and therefore carry bare file names.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-pipe-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in executable: a shell script that behaves like a crashing FFmpeg. */
function fakeFFmpeg(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // Without the execute bit spawn would fail with a permission error and the script's own
  // behaviour would never be reached.
  chmodSync(path, 0o755);
  return path;
}

/**
 * One solid-colour frame of raw RGBA, four bytes a pixel with no row padding: 33x17 gives 2244
 * bytes.
 */
function frame(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const bytes = new Uint8Array(width * height * 4);
  for (let i = 0; i < bytes.length; i += 4) bytes.set(rgba, i);
  return bytes;
}

/**
 * Reads the file independently of the host's own check: -count_frames makes ffprobe decode the
 * stream and count. It needs ffprobe on PATH and throws when the file cannot be read, so call it
 * only for files expected to play.
 */
function probe(path: string): { width: number; height: number; frames: number; codec: string } {
  const out = execFileSync('ffprobe', [
    '-v', 'error', '-count_frames', '-select_streams', 'v:0',
    '-show_entries', 'stream=width,height,nb_read_frames,codec_name', '-of', 'json', path,
  ]).toString();
  const stream = JSON.parse(out).streams[0];
  // ffprobe's JSON gives nb_read_frames as a string, hence the conversion.
  return { width: stream.width, height: stream.height, frames: Number(stream.nb_read_frames), codec: stream.codec_name };
}

/**
 * Both sides are odd, so a real encode with these options also goes through the rounding to an
 * even size: 33x17 comes out as 34x18.
 */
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
    // Taken before the second start, which replaces the slot and with it the only way to this
    // promise.
    const first = (pipe as unknown as { slot: { ended: Promise<number | null> } }).slot.ended;
    const out = join(dir, 'second.mp4');
    pipe.start(pipeOptions(out));
    expect(await first).toBeNull(); // ended by SIGKILL, after the second start
    expect(pipe.isRunning).toBe(true);
    // The first run's close handler finds another run in the slot, so it neither clears the slot
    // nor records its SIGKILL as an error.
    expect(pipe.lastPipeError).toBeNull();
    expect(await pipe.write(frame(33, 17, [0, 0, 255, 255]))).toBe(true);
    expect(await pipe.finish()).toEqual({ success: true, error: null });
    expect(probe(out).frames).toBe(1);
  });

  it('kill abandons the run; a later finish has nothing to report, and the unplayable file goes', async () => {
    const errors: unknown[][] = [];
    const pipe = new FFmpegPipe({ resolvePath: () => realFFmpeg, log: { error: (...p) => errors.push(p), debug: () => {} } });
    const out = join(dir, 'abandoned.mp4');
    pipe.start(pipeOptions(out));
    expect(await pipe.write(frame(33, 17, [0, 0, 0, 255]))).toBe(true);
    // The file has to exist before the kill: the check of what was left answers null for a missing
    // file, and then nothing would be logged or removed.
    await expect.poll(() => existsSync(out)).toBe(true);
    expect(pipe.kill()).toBe(true);
    expect(pipe.isRunning).toBe(false);
    expect(await pipe.write(frame(33, 17, [0, 0, 0, 255]))).toBe(false);
    // kill empties the slot without setting an error, so finish only waits for the last run to
    // settle and then has no failure to report.
    expect(await pipe.finish()).toEqual({ success: true, error: null });
    // Removal happens in the background, after the child has closed and FFmpeg has tried to read
    // the file back, so it is polled for.
    await expect.poll(() => existsSync(out), { timeout: 10_000 }).toBe(false);
    expect(errors).toEqual([['[ffmpeg-pipe]', 'abandoned:', `the unfinished ${out} could not be played and was removed`]]);
  });

  it('waits for the pipe to drain under back-pressure instead of queueing without bound', async () => {
    // 1920x1080 frames far exceed the pipe's buffer, so most writes see back-pressure.
    const pipe = new FFmpegPipe({ resolvePath: () => realFFmpeg, log: quietLog });
    pipe.start({ ...pipeOptions(join(dir, 'big.mp4')), width: 1920, height: 1080 });
    // Each frame here is 1920 * 1080 * 4 = 8294400 bytes. The child's stdin is fetched while the
    // run holds the slot, to see how much Node still has queued after each reply.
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
    // The lookup throws inside start before anything is spawned, so the error is synchronous and
    // the call needs wrapping in a function.
    expect(() => pipe.start(pipeOptions(join(dir, 'none.mp4')))).toThrow(FFMPEG_NOT_FOUND_MESSAGE);
  });

  it('finish after a crash answers at once with the exit code and FFmpeg\'s error lines, not its statistics', async () => {
    // 10000 characters of progress and encoder statistics around the real complaint, which a
    // plain tail of the output would cut off.
    const noise = `for i in $(seq 1 120); do printf 'frame=  %d fps=0.0 q=0.0 size=       0kB time=00:00:00.00 bitrate=N/A speed=N/A    \\r' $i >&2; done`;
    // These 60 lines of 58 characters put 3480 characters after the complaint. The 512-character
    // log tail therefore misses it, and the message can only come from the collector that sees
    // every piece of output.
    const stats = `for i in $(seq 1 60); do echo "[libx264 @ 0x55d] frame P:54    Avg QP:31.16  size: 30887" >&2; done`;
    const crasher = fakeFFmpeg('crash', `cat >/dev/null &\n${noise}\necho "Unknown encoder 'libx264'" >&2\n${stats}\necho "video:1692kB audio:0kB subtitle:0kB other streams:0kB global headers:0kB muxing overhead: unknown" >&2\nexit 3`);
    const errors: unknown[][] = [];
    const pipe = new FFmpegPipe({ resolvePath: () => crasher, log: { error: (...p) => errors.push(p), debug: () => {} } });
    pipe.start(pipeOptions(join(dir, 'crash.mp4')));
    // The close handler empties the slot, so after this loop write and finish take their paths for
    // a run that is already over.
    while (pipe.isRunning) await new Promise((r) => setTimeout(r, 10));

    expect(await pipe.write(new Uint8Array(33 * 17 * 4))).toBe(false);
    // The script creates no output file, so the cause carries no note about one being kept or
    // removed.
    expect(await pipe.finish()).toEqual({ success: false, error: "FFmpeg exited with code 3\nUnknown encoder 'libx264'" });
    expect(errors[0].slice(0, 2)).toEqual(['[ffmpeg-pipe]', 'FFmpeg exited with code 3']);
    expect(String(errors[0][2])).toHaveLength(512);
  });

  it('a child that cannot be started leaves its message for write and finish', async () => {
    const notExecutable = join(dir, 'not-executable');
    writeFileSync(notExecutable, 'plain text');
    const errors: unknown[][] = [];
    const pipe = new FFmpegPipe({ resolvePath: () => notExecutable, log: { error: (...p) => errors.push(p), debug: () => {} } });
    // Spawn reports a missing permission through an event, after start has already answered true.
    expect(pipe.start(pipeOptions(join(dir, 'never.mp4')))).toBe(true);
    expect(await pipe.write(new Uint8Array(16))).toBe(false);
    const result = await pipe.finish();
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/EACCES|ENOENT|spawn/);
    // Searched for rather than compared as a whole list, since the close handler can log its own
    // entry for the same run.
    expect(errors.some((e) => e[1] === 'spawn error:')).toBe(true);
  });

  // The scripts take their last argument as the output path and let cat read until finish closes
  // the input, so the failure happens while finish is waiting. The expected error is a function
  // because the path is unknown when this table is built.
  it.each([
    { name: 'exits 1', file: 'full.mp4', body: 'echo "disk full" >&2\nexit 1', error: (_out: string) => 'FFmpeg exited with code 1\ndisk full' },
    {
      // FFmpeg 5 ends with 0 when the disk fills while it writes the file's index.
      name: 'cannot write the end of the file yet exits 0',
      file: 'trailer.mp4',
      body: 'printf "no index" > "$last"\nprintf "frame=   72 fps=0.0 q=0.0 size=       0kB speed=N/A    \\rError writing trailer of %s: No space left on device\\n" "$last" >&2\nexit 0',
      // Exit code 0 is overruled by the "Error writing trailer of" text. The 8 bytes left behind
      // make the host read the file back, the script answers that with exit 1, which counts as 0
      // frames, and the file is removed. The note joins the cause on the first line and FFmpeg's
      // complaint follows.
      error: (out: string) => `FFmpeg could not finish writing ${out}; the unfinished ${out} could not be played and was removed\nError writing trailer of ${out}: No space left on device`,
    },
  ])('a finish while FFmpeg $name reports FFmpeg\'s error rather than success, and the unplayable file goes', async ({ file, body, error }) => {
    // Read back to see whether the file plays, it answers as FFmpeg does for a file without an index.
    const failing = fakeFFmpeg(`fails-${file}`, `[ "$1" = -nostdin ] && exit 1\nfor last; do :; done\ncat >/dev/null\n${body}`);
    const pipe = new FFmpegPipe({ resolvePath: () => failing, log: quietLog });
    const out = join(dir, file);
    pipe.start(pipeOptions(out));
    expect(await pipe.write(new Uint8Array(33 * 17 * 4))).toBe(true);
    expect(await pipe.finish()).toEqual({ success: false, error: error(out) });
    expect(existsSync(out)).toBe(false);
  });
});

/** Frames of noise, which no encoder can squeeze much. */
function noiseFrame(width: number, height: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(width * height * 4);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    // Repeatable pseudo-random steps, cut to 32 bits by >>> 0. Seed 0 gives 12345, then
    // 3554416254.
    x = (x * 1103515245 + 12345) >>> 0;
    // The top eight bits become the sample, so those two steps give 0 and 211. Every fourth byte
    // is alpha and stays 255.
    bytes[i] = i % 4 === 3 ? 255 : x >>> 24;
  }
  return bytes;
}

/**
 * Works only while a run holds the slot; once the child has closed, the slot is null and this
 * throws.
 */
function childOf(pipe: FFmpegPipe): { pid: number } {
  return (pipe as unknown as { slot: { child: { pid: number } } }).slot.child;
}

describe('FFmpeg failing under a real export', () => {
  it.each([
    // An MP4 is indexed only when FFmpeg completes it: cut short, it plays nothing.
    { format: 'h264', file: 'killed.mp4', kept: false },
    // A WebM holds every cluster written before the end.
    { format: 'webm', file: 'killed.webm', kept: true },
  ])('FFmpeg killed mid-export ($format): the cause and frame, and the file kept only when it plays', async ({ format, file, kept }) => {
    const pipe = new FFmpegPipe({ resolvePath: () => realFFmpeg, log: quietLog });
    const out = join(dir, file);
    pipe.start({ outputPath: out, fps: 30, width: 64, height: 64, format, bitrateMbps: 2 });
    let written = 0;
    // Enough frames that FFmpeg has written part of the file.
    while (written < 90 || !existsSync(out) || statSync(out).size < 8192) {
      expect(await pipe.write(noiseFrame(64, 64, written))).toBe(true);
      written += 1;
      if (written > 2000) throw new Error('FFmpeg wrote nothing');
    }
    // Signalled directly rather than through pipe.kill(), which would empty the slot and make the
    // close handler treat the end as intended.
    process.kill(childOf(pipe).pid, 'SIGKILL');
    let refused = false;
    // The death is noticed only later, and until then writes may still be accepted. The reported
    // frame can therefore be higher than the count kept by this test.
    for (let i = 0; i < 50 && !refused; i++) refused = !(await pipe.write(noiseFrame(64, 64, i)));
    expect(refused).toBe(true);

    const result = await pipe.finish();
    expect(result.success).toBe(false);
    const match = /^FFmpeg stopped unexpectedly \(killed by SIGKILL\) at frame (\d+); /.exec(result.error ?? '');
    expect(match, result.error ?? '').not.toBeNull();
    // The frames the pipe took before it broke, at least those FFmpeg had confirmed.
    expect(Number(match![1])).toBeGreaterThanOrEqual(written);
    if (kept) {
      // ffprobe decodes while the host counts copied packets, so the message is held against a
      // separately obtained number.
      const frames = probe(out).frames;
      expect(frames).toBeGreaterThan(0);
      expect(result.error).toContain(`${out} keeps the ${frames} frames it holds`);
    } else {
      expect(existsSync(out)).toBe(false);
      expect(result.error).toContain(`the unfinished ${out} could not be played and was removed`);
    }
  });

  describe('a full disk', () => {
    let full: string;
    let mounted = false;
    // Replaced in beforeAll when mounting fails, so the test must read it when it runs, not while
    // the suite is being collected.
    let resolvePath = () => realFFmpeg;

    beforeAll(() => {
      full = join(dir, 'small-disk');
      mkdirSync(full);
      try {
        // 96k is 98304 bytes, the same room as the fallback's limit of 192 blocks of 512 bytes.
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96k', 'tmpfs', full], { stdio: 'ignore' });
        mounted = true;
      } catch {
        // Without the right to mount, a file-size limit stands in for the small disk; FFmpeg's
        // writes then fail with "File too large" instead of signalling.
        const limited = fakeFFmpeg('size-limited-ffmpeg', `trap '' XFSZ\nulimit -f 192\nexec ${JSON.stringify(realFFmpeg)} "$@"`);
        resolvePath = () => limited;
      }
    });
    afterAll(() => {
      // This inner hook runs before the outer one that deletes the whole directory, which could
      // not remove a folder still mounted.
      if (mounted) execFileSync('umount', [full], { stdio: 'ignore' });
    });

    it('fails with FFmpeg\'s own complaint, not its statistics, and removes the unplayable file', async () => {
      const pipe = new FFmpegPipe({ resolvePath, log: quietLog });
      const out = join(full, 'video.mp4');
      pipe.start({ outputPath: out, fps: 30, width: 320, height: 180, format: 'h264', bitrateMbps: 20 });
      let accepted = true;
      // Stops at the first refused write. If FFmpeg's failure shows only later, finish still waits
      // for its end and reports it.
      for (let i = 0; i < 120 && accepted; i++) accepted = await pipe.write(noiseFrame(320, 180, i));
      const result = await pipe.finish();
      expect(result.success).toBe(false);
      // The first line holds the cause and what became of the file; the rest are FFmpeg's own
      // error lines, which the pipe limits to four.
      const [cause, ...lines] = result.error!.split('\n');
      expect(cause).toMatch(/^FFmpeg exited with code \d+; the unfinished .*video\.mp4 could not be played and was removed$/);
      expect(lines.some((line) => /No space left on device|File too large/.test(line))).toBe(true);
      expect(lines.length).toBeLessThanOrEqual(4);
      expect(lines.filter((line) => /^frame=|libx264 @|muxing overhead/.test(line))).toEqual([]);
      expect(existsSync(out)).toBe(false);
    });
  });
});
