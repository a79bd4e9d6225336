/*
 * Exercises the joining of video parts at three depths: ordering and quoting on made-up records,
 * record and link checks on small files in temporary folders, and measuring and joining on clips
 * that FFmpeg really encodes. One record builder feeds all of them; for real clips its figures are
 * replaced by measured ones, so that file and record agree until a test spoils the file. The
 * checks answer a refusal as a string, while the join throws it, and the assertions differ
 * accordingly. Tests that touch the disk make a fresh folder, so they need no order among
 * themselves. The encoding tests need an FFmpeg with libx264.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, linkSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findSystemFFmpeg } from '../ffmpeg/ffmpeg-location';
import { checkOutputIsNoPart, checkPartMedia, concatListLine, joinVideoParts, measurePart, orderParts, partRecordPath, readPartRecord, writePartRecord } from './video-parts';
import type { VideoPart, VideoPartRecord } from './video-parts';

/**
 * With no FFmpeg found, the bare name leaves the lookup to PATH when a test first runs it.
 */
const ffmpeg = findSystemFFmpeg() ?? 'ffmpeg';

/**
 * The frame count follows from the inclusive range: 10 to 19 gives 10. The changes are spread
 * last, so they win over the defaults, but a changed `frames` would not recompute the count. With
 * 30 total frames, a readable record ends at 29 or earlier.
 */
const record = (first: number, last: number, changes: Partial<VideoPartRecord> = {}): VideoPartRecord => ({
  kind: 'tessaly-video-part',
  version: 2,
  sha256: 'a'.repeat(64),
  project: 'abc',
  frames: { first, last },
  totalFrames: 30,
  width: 320,
  height: 180,
  fps: 30,
  format: 'h264',
  bitrateMbps: 4,
  encoderSpeed: 'default',
  frameCount: last - first + 1,
  ...changes,
});
/**
 * These paths need not exist, because orderParts compares records and reads nothing from disk.
 */
const part = (name: string, first: number, last: number, changes: Partial<VideoPartRecord> = {}): VideoPart => ({ path: `/r/${name}`, record: record(first, last, changes) });

describe('orderParts', () => {
  it('puts parts in frame order and answers the frames they cover', () => {
    const fit = orderParts([part('c', 20, 29), part('a', 0, 9), part('b', 10, 19)]);
    // A refusal is a string, so passing it through makes a failure show its words in the diff
    // instead of breaking on a missing `parts`.
    expect(typeof fit === 'string' ? fit : fit.parts.map((p) => p.path)).toEqual(['/r/a', '/r/b', '/r/c']);
    expect(typeof fit === 'string' ? fit : fit.frames).toEqual({ first: 0, last: 29 });
  });

  // The gap case: /r/a ends at 9, so 10 is expected next, and a start at 15 leaves 10-14 missing.
  // In the overlap case 13 is expected and 10 comes too early. The size case differs in both width
  // and height, yet gives one message, since the first disagreement returns.
  it.each([
    ['a gap', [part('a', 0, 9), part('b', 15, 29)], 'frames 10-14 are missing between /r/a (frames 0-9) and /r/b (frames 15-29)'],
    ['an overlap', [part('a', 0, 12), part('b', 10, 29)], '/r/a (frames 0-12) and /r/b (frames 10-29) overlap'],
    ['another size', [part('a', 0, 9), part('b', 10, 29, { width: 640, height: 360 })], '/r/b does not fit /r/a: its size is 640x360, not 320x180'],
    ['another rate', [part('a', 0, 9), part('b', 10, 29, { fps: 25 })], '/r/b does not fit /r/a: its frame rate is 25 fps, not 30 fps'],
    ['another codec', [part('a', 0, 9), part('b', 10, 29, { format: 'webm' })], '/r/b does not fit /r/a: its format is WebM (VP9), not MP4 (H.264)'],
    ['another project', [part('a', 0, 9), part('b', 10, 29, { project: 'def' })], '/r/b does not fit /r/a: it was rendered from another project file, or another version of it'],
    ['nothing', [], 'no parts to join'],
  ])('refuses %s', (_name, parts, message) => {
    expect(orderParts(parts)).toBe(message);
  });
});

describe('concatListLine', () => {
  it("closes, escapes and reopens the quote around a path's own quote", () => {
    // In this literal the doubled backslash is a single character, so the line in the list reads
    // it'\''s between the outer quotes.
    expect(concatListLine("/v/it's/a.mp4")).toBe("file '/v/it'\\''s/a.mp4'");
  });
});

describe('readPartRecord', () => {
  it('reads what writePartRecord wrote, and says why a video cannot be joined', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-parts-'));
    const video = join(dir, 'a.mp4');
    // Reading a record needs the video to be a regular file but does not look at its bytes, so
    // plain text will do.
    writeFileSync(video, 'not checked here');
    expect(await readPartRecord(join(dir, 'missing.mp4'))).toBe(`${join(dir, 'missing.mp4')}: no such video file`);
    expect(await readPartRecord(video)).toMatch(/has no part record \(a\.mp4\.part\.json\); only videos made by "tessaly render --frames A-B" can be joined/);
    writeFileSync(partRecordPath(video), '{"kind":');
    expect(await readPartRecord(video)).toMatch(/is not a part record \(not valid JSON\)/);
    // The count of 41 matches the range, so what fails here is the last frame, 40, lying beyond
    // the 30 total frames.
    writeFileSync(partRecordPath(video), JSON.stringify({ ...record(0, 40) }));
    expect(await readPartRecord(video)).toMatch(/is not a part record this version of Tessaly can read/);
    // A frame count that is not the range's, or a digest that is not one, is no record.
    for (const changes of [{ frameCount: 9 }, { sha256: 'not a digest' }]) {
      // Frames 0-9 are 10 frames, so a count of 9 contradicts them.
      writeFileSync(partRecordPath(video), JSON.stringify({ ...record(0, 9), ...changes }));
      expect(await readPartRecord(video)).toMatch(/is not a part record this version of Tessaly can read/);
    }
    // The first records said nothing of the file's content: such a part has to be rendered again.
    writeFileSync(partRecordPath(video), JSON.stringify({ ...record(10, 19), version: 1 }));
    // Version 1 is recognised before the full validation, which is why the message can still name
    // the range to render.
    expect(await readPartRecord(video)).toMatch(/was written by an earlier version of Tessaly, which did not record what the part holds; render frames 10-19 again$/);
    await writePartRecord(video, record(0, 9));
    expect(await readPartRecord(video)).toEqual(record(0, 9));
  });
});

/** A real H.264 part: frames `first` to `first + count - 1` of a moving test picture. */
function encodePart(path: string, first: number, count: number, source = 'testsrc'): void {
  // `end_frame` is the first frame left out, so first 4 and count 4 keep frames 4-7. `setpts`
  // restarts the timestamps at zero, as in a clip rendered by itself. `-y` matters to the tests
  // that encode over an existing part.
  execFileSync(ffmpeg, ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${source}=size=64x48:rate=30,trim=start_frame=${first}:end_frame=${first + count},setpts=PTS-STARTPTS`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'medium', path]);
}

/** A part on disk with the record `render --frames` would write for it. */
async function madePart(dir: string, name: string, first: number, count: number): Promise<VideoPart> {
  const path = join(dir, name);
  encodePart(path, first, count);
  // The measured figures come last so that they replace the made-up digest, and they can be taken
  // only once the file is encoded. Twelve total frames make 0-11 the whole animation.
  const partRecord = record(first, first + count - 1, { totalFrames: 12, width: 64, height: 48, ...(await measurePart(path, ffmpeg)) });
  await writePartRecord(path, partRecord);
  return { path, record: partRecord };
}

describe('checkPartMedia', () => {
  it('passes a part as it was rendered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-part-media-'));
    expect(await checkPartMedia(await madePart(dir, 'a.mp4', 0, 6), ffmpeg)).toBeNull();
  });

  // The checks run from unreadable to wrong count to wrong digest. The cut part fails the last
  // two, and is reported by its count.
  it.each([
    ['cut to 2 frames', (path: string) => encodePart(path, 0, 2), /a\.mp4 holds 2 frames, but its record says 6 \(frames 0-5\); it was changed after it was rendered: render frames 0-5 again$/],
    ['replaced by a text file', (path: string) => writeFileSync(path, 'a text file under the part\'s name\n'), /a\.mp4 holds no video FFmpeg can read, though its record says frames 0-5; render frames 0-5 again$/],
    // As many frames, another picture: only the digest tells.
    ['replaced by another video of as many frames', (path: string) => encodePart(path, 0, 6, 'smptebars'), /a\.mp4 is not the file its record describes \(its content digest differs\): it was changed after it was rendered; render frames 0-5 again$/],
  ])('refuses a part %s behind its unchanged record', async (_name, change, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-part-media-'));
    const part = await madePart(dir, 'a.mp4', 0, 6);
    // The change comes after the record was written, so the record keeps describing the old file.
    change(part.path);
    expect(await checkPartMedia(part, ffmpeg)).toMatch(message);
  });
});

describe('checkOutputIsNoPart', () => {
  // Each callback creates its link, if it needs one, and returns the output path. In the fourth
  // case out.mp4 itself does not exist; the clash is found because the output's record path is
  // compared too.
  it.each([
    ['the part itself', (_dir: string, part: string) => part, 'the part'],
    ['a symbolic link to the part', (dir: string, part: string) => (symlinkSync(part, join(dir, 'link.mp4')), join(dir, 'link.mp4')), 'the part'],
    ['a hard link to the part', (dir: string, part: string) => (linkSync(part, join(dir, 'hard.mp4')), join(dir, 'hard.mp4')), 'the part'],
    ['a name whose record is a hard link to the part', (dir: string, part: string) => (linkSync(part, join(dir, 'out.mp4.part.json')), join(dir, 'out.mp4')), 'the part'],
    ['a hard link to the part\'s record', (dir: string, part: string) => (linkSync(partRecordPath(part), join(dir, 'rec.mp4')), join(dir, 'rec.mp4')), 'the record of the part'],
  ])('refuses an output that is %s', async (_name, output, what) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-join-out-'));
    const part = join(dir, 'a.mp4');
    writeFileSync(part, 'video');
    // The record has to exist to be linked and to have an inode; its content is not read by this
    // check.
    writeFileSync(partRecordPath(part), '{}');
    const out = output(dir, part);
    expect(await checkOutputIsNoPart([{ path: part, record: record(0, 9) }], out)).toMatch(
      new RegExp(`^the output .* is ${what} ${part.replace(/[.]/g, '\\.')} \\(the same file under .* name\\); joining would overwrite it: name another output$`),
    );
  });

  it('lets a new name, a copy and a dangling link through', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-join-out-'));
    const part = join(dir, 'a.mp4');
    writeFileSync(part, 'video');
    copyFileSync(part, join(dir, 'copy.mp4'));
    // `stat` follows the link and fails, so the output has no identity to compare. The copy has an
    // inode of its own.
    symlinkSync(join(dir, 'nowhere.mp4'), join(dir, 'dangling.mp4'));
    for (const name of ['new.mp4', 'copy.mp4', 'dangling.mp4']) {
      expect(await checkOutputIsNoPart([{ path: part, record: record(0, 9) }], join(dir, name))).toBeNull();
    }
  });
});

/** The MD5 of every decoded frame, in order. */
function frameHashes(path: string): string[] {
  // Header lines start with #, and the hash is the last field of a frame line. Dropping the
  // timestamps lets frame 0 of the second part equal frame 4 of the joined file.
  const out = execFileSync(ffmpeg, ['-v', 'error', '-i', path, '-f', 'framemd5', '-']).toString();
  return out.split('\n').filter((line) => line && !line.startsWith('#')).map((line) => line.split(',').at(-1)!.trim());
}

describe('joinVideoParts', () => {
  it("joins parts given out of order into one file of their own encoded frames, in a folder with a quote in its name", async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'tessaly-join-')), "it's parts");
    mkdirSync(dir);
    // Three parts of a moving test picture: frames 0-3, 4-7 and 8-11 of one animation.
    const parts: VideoPart[] = [];
    for (const [index, first] of [0, 4, 8].entries()) parts.push(await madePart(dir, `part-${index}.mp4`, first, 4));
    const out = join(dir, 'joined.mp4');
    const frames = await joinVideoParts([parts[2]!, parts[0]!, parts[1]!], out, ffmpeg);
    expect(frames).toEqual({ first: 0, last: 11 });
    // Compared in frame order, not in the order given; a dropped, repeated or re-encoded frame
    // would change the list.
    expect(frameHashes(out)).toEqual(parts.flatMap((p) => frameHashes(p.path)));
    // The whole animation needs no record; no list file stays behind.
    expect(existsSync(partRecordPath(out))).toBe(false);
    // `-A` lists dot names as well, so a leftover .tessaly-join- folder would show up here.
    expect(execFileSync('ls', ['-A', dir]).toString().split('\n').filter(Boolean).sort()).toEqual([
      'joined.mp4', 'part-0.mp4', 'part-0.mp4.part.json', 'part-1.mp4', 'part-1.mp4.part.json', 'part-2.mp4', 'part-2.mp4.part.json',
    ]);

    // A join of some parts is itself a part, with the figures of its own file, and joins on.
    const firstTwo = join(dir, 'first-two.mp4');
    // Frames 0-7 of 12 are not the whole animation, so this join writes a record.
    await joinVideoParts(parts.slice(0, 2), firstTwo, ffmpeg);
    const joinedRecord = await readPartRecord(firstTwo);
    expect(await measurePart(firstTwo, ffmpeg)).toMatchObject({ frameCount: 8 });
    expect(joinedRecord).toMatchObject({ frames: { first: 0, last: 7 }, ...(await measurePart(firstTwo, ffmpeg)) });
    const again = join(dir, 'again.mp4');
    // The cast holds because a refusal string would already have failed the match above.
    await joinVideoParts([{ path: firstTwo, record: joinedRecord as VideoPartRecord }, parts[2]!], again, ffmpeg);
    expect(frameHashes(again)).toEqual(frameHashes(out));
  });

  it('fails with FFmpeg\'s words when it cannot write the joined file, also where it then exits 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-join-full-'));
    const parts = [await madePart(dir, 'a.mp4', 0, 6), await madePart(dir, 'b.mp4', 6, 6)];
    // The parts are read back by the real FFmpeg; the join itself meets a disk that fills at its end.
    const fullDisk = join(dir, 'ffmpeg-on-a-full-disk');
    writeFileSync(fullDisk, `#!/bin/sh\n[ "$1" = -nostdin ] && exec ${JSON.stringify(ffmpeg)} "$@"\nfor last; do :; done\nprintf 'Error writing trailer of %s: No space left on device\\n' "$last" >&2\nexit 0\n`);
    chmodSync(fullDisk, 0o755);
    const out = join(dir, 'all.mp4');
    await expect(joinVideoParts(parts, out, fullDisk)).rejects.toThrow(`FFmpeg could not join the parts (it could not write the output):\nError writing trailer of ${out}: No space left on device`);
  });

  it('checks every part before FFmpeg writes anything', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-join-bad-'));
    const parts = [await madePart(dir, 'a.mp4', 0, 6), await madePart(dir, 'b.mp4', 6, 6)];
    writeFileSync(parts[1]!.path, 'this is no video');
    const out = join(dir, 'out.mp4');
    await expect(joinVideoParts(parts, out, ffmpeg)).rejects.toThrow(/b\.mp4 holds no video FFmpeg can read, though its record says frames 6-11/);
    // The first part is intact, so the loop gets as far as the second and throws before FFmpeg is
    // started for the join.
    expect(existsSync(out)).toBe(false);
    // The output is compared with the inputs before the media is measured, and an existing part
    // named as output is refused there.
    await expect(joinVideoParts(parts.slice(0, 1), parts[0]!.path, ffmpeg)).rejects.toThrow(/joining would overwrite it/);
  });
});
