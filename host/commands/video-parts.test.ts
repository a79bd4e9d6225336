/*
 * Tests how video parts are ordered, quoted for FFmpeg's list, described by their records and
 * joined. The ordering and quoting cases work on made-up paths and never touch the disk, while the
 * record and join cases use fresh temporary folders. The join cases run a real FFmpeg, both to
 * make the parts and to decode the result for comparison. Two small builders supply records that
 * agree with each other, so a case changes just the field it is about.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findSystemFFmpeg } from '../ffmpeg/ffmpeg-location';
import { concatListLine, joinVideoParts, orderParts, partRecordPath, readPartRecord, writePartRecord } from './video-parts';
import type { VideoPart, VideoPartRecord } from './video-parts';

/**
 * When the lookup finds nothing, the bare name leaves it to the system to search PATH as the
 * process starts.
 */
const ffmpeg = findSystemFFmpeg() ?? 'ffmpeg';

/**
 * A valid record for a 30-frame animation, so frames 0 to 29 make it whole. `changes` is spread
 * last and therefore overrides the defaults.
 */
const record = (first: number, last: number, changes: Partial<VideoPartRecord> = {}): VideoPartRecord => ({
  kind: 'tessaly-video-part',
  version: 1,
  project: 'abc',
  frames: { first, last },
  totalFrames: 30,
  width: 320,
  height: 180,
  fps: 30,
  format: 'h264',
  bitrateMbps: 4,
  encoderSpeed: 'default',
  ...changes,
});
const part = (name: string, first: number, last: number, changes: Partial<VideoPartRecord> = {}): VideoPart => ({ path: `/r/${name}`, record: record(first, last, changes) });

describe('orderParts', () => {
  it('puts parts in frame order and answers the frames they cover', () => {
    // Sorted by first frame this gives 0-9, 10-19 and 20-29; each start is the previous last frame
    // plus one (9 + 1 = 10, 19 + 1 = 20), so the ranges fit.
    const fit = orderParts([part('c', 20, 29), part('a', 0, 9), part('b', 10, 19)]);
    // A refusal is compared as it stands, so a failing run shows its message instead of a type
    // error.
    expect(typeof fit === 'string' ? fit : fit.parts.map((p) => p.path)).toEqual(['/r/a', '/r/b', '/r/c']);
    expect(typeof fit === 'string' ? fit : fit.frames).toEqual({ first: 0, last: 29 });
  });

  // In the gap case frame 9 + 1 = 10 is expected but the next part starts at 15, so 10-14 are
  // missing. In the overlap case 13 is expected and 10 comes too early. The size case differs in
  // width and height, but the first mismatch ends the check and its message already names both.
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
    expect(concatListLine("/v/it's/a.mp4")).toBe("file '/v/it'\\''s/a.mp4'");
  });
});

describe('readPartRecord', () => {
  it('reads what writePartRecord wrote, and says why a video cannot be joined', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-parts-'));
    const video = join(dir, 'a.mp4');
    writeFileSync(video, 'not checked here');
    // The checks follow the reader's own order: video file, record file, JSON syntax, then field
    // values. Each step adds just enough to reach the next refusal, and the video's content is
    // never looked at.
    expect(await readPartRecord(join(dir, 'missing.mp4'))).toBe(`${join(dir, 'missing.mp4')}: no such video file`);
    expect(await readPartRecord(video)).toMatch(/has no part record \(a\.mp4\.part\.json\); only videos made by "tessaly render --frames A-B" can be joined/);
    writeFileSync(partRecordPath(video), '{"kind":');
    expect(await readPartRecord(video)).toMatch(/is not a part record \(not valid JSON\)/);
    // Every field has the right type, but last frame 40 is not below the total of 30, so the range
    // check refuses it.
    writeFileSync(partRecordPath(video), JSON.stringify({ ...record(0, 40) }));
    expect(await readPartRecord(video)).toMatch(/is not a part record this version of Tessaly can read/);
    await writePartRecord(video, record(0, 9));
    expect(await readPartRecord(video)).toEqual(record(0, 9));
  });
});

/** The MD5 of every decoded frame, in order. */
function frameHashes(path: string): string[] {
  const out = execFileSync(ffmpeg, ['-v', 'error', '-i', path, '-f', 'framemd5', '-']).toString();
  // Lines starting with `#` are the header; in the others the hash is the last comma-separated
  // field.
  return out.split('\n').filter((line) => line && !line.startsWith('#')).map((line) => line.split(',').at(-1)!.trim());
}

describe('joinVideoParts', () => {
  it("joins parts given out of order into one file of their own encoded frames, in a folder with a quote in its name", async () => {
    // The apostrophe reaches every path in FFmpeg's list, so the join works only if
    // `concatListLine` escapes it properly.
    const dir = join(mkdtempSync(join(tmpdir(), 'tessaly-join-')), "it's parts");
    mkdirSync(dir);
    // Three parts of a moving test picture: frames 0-3, 4-7 and 8-11 of one animation.
    const parts: VideoPart[] = [];
    for (const [index, first] of [0, 4, 8].entries()) {
      const path = join(dir, `part-${index}.mp4`);
      // `end_frame` is exclusive: a start of 4 gives frames 4 to 7. `setpts` makes each part's
      // timestamps start at zero, as in a video rendered on its own.
      execFileSync(ffmpeg, ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=64x48:rate=30,trim=start_frame=${first}:end_frame=${first + 4},setpts=PTS-STARTPTS`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'medium', path]);
      // The record's range is inclusive, hence `first + 3` for four frames. A total of 12 is what
      // lets the join recognise 0-11 as the whole animation.
      parts.push({ path, record: record(first, first + 3, { totalFrames: 12, width: 64, height: 48 }) });
    }
    const out = join(dir, 'joined.mp4');
    const frames = await joinVideoParts([parts[2]!, parts[0]!, parts[1]!], out, ffmpeg);
    expect(frames).toEqual({ first: 0, last: 11 });
    // `parts` is still in frame order, so equal lists prove both the sorting and that no picture
    // changed, lost or repeated.
    expect(frameHashes(out)).toEqual(parts.flatMap((p) => frameHashes(p.path)));
    // The whole animation needs no record; no list file stays behind.
    expect(existsSync(partRecordPath(out))).toBe(false);
    // `-A` also lists dot entries, which matters because the join's temporary folder has a name
    // starting with a dot.
    expect(execFileSync('ls', ['-A', dir]).toString().split('\n').filter(Boolean).sort()).toEqual(['joined.mp4', 'part-0.mp4', 'part-1.mp4', 'part-2.mp4']);

    // A join of some parts is itself a part, and says which frames it holds.
    const firstTwo = join(dir, 'first-two.mp4');
    // Frames 0-7 stop short of last frame 11, so this join writes a record where the full one did
    // not.
    await joinVideoParts(parts.slice(0, 2), firstTwo, ffmpeg);
    expect(JSON.parse(readFileSync(partRecordPath(firstTwo), 'utf8')).frames).toEqual({ first: 0, last: 7 });
  });

  it('passes on why FFmpeg could not join', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-join-bad-'));
    const broken = join(dir, 'broken.mp4');
    writeFileSync(broken, 'this is no video');
    // The record covers 0-29 of 30 and passes the ordering check, so the failure comes from FFmpeg
    // itself. The pattern ends in a colon and line break, which appear only when FFmpeg's error
    // text is passed on.
    await expect(joinVideoParts([{ path: broken, record: record(0, 29) }], join(dir, 'out.mp4'), ffmpeg)).rejects.toThrow(/^FFmpeg could not join the parts \(exit code \d+\):\n/);
  });
});
