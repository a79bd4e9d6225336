/*
 * Checks how the join command reads its arguments, and two refusals that run must give before any
 * video is joined. The parts are small text files with a record written for each, because these
 * refusals depend on the records and the output's name, not on video data.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseJoinArgs, run } from './join-command';
import { writePartRecord } from '../render/video-parts';
import type { VideoPartRecord } from '../render/video-parts';

describe('parseJoinArgs', () => {
  it.each([
    [['a.mp4', 'b.mp4', '-o', 'all.mp4'], { parts: ['a.mp4', 'b.mp4'], output: 'all.mp4' }],
    [['--output=all.mp4', 'a.mp4'], { parts: ['a.mp4'], output: 'all.mp4' }],
    [['-o', 'all.mp4'], 'missing the parts to join'],
    [['a.mp4'], 'missing the output: -o OUT'],
    [['a.mp4', '-o'], '-o needs a path'],
    [['a.mp4', '--reencode', '-o', 'x.mp4'], 'unknown option "--reencode"'],
  ])('%j', (args, expected) => {
    expect(parseJoinArgs(args)).toEqual(expected);
  });
});

describe('tessaly join refuses before FFmpeg runs', () => {
  // Both ends of a range count, so frames 0-9 make a frameCount of 10, and two such parts fill the
  // 20 frames of the animation.
  const record = (first: number, last: number): VideoPartRecord => ({
    kind: 'tessaly-video-part', version: 2, frameCount: last - first + 1, sha256: 'a'.repeat(64), project: 'abc', frames: { first, last }, totalFrames: 20,
    width: 320, height: 180, fps: 30, format: 'webm', bitrateMbps: 4, encoderSpeed: 'fast',
  });

  // Each row has a single fault. The ranges of the first fit together exactly, so only the .mp4
  // name can be refused; the second has the right extension, but frame 10 lies in both parts.
  it.each([
    ['an output named for another format', 'all.mp4', [[0, 9], [10, 19]], /the parts are WebM \(VP9\): name the output \.webm, not "\.mp4"/],
    ['parts that overlap', 'all.webm', [[0, 10], [10, 19]], /\(frames 0-10\) and .* \(frames 10-19\) overlap/],
  ])('%s', async (_name, output, ranges, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-join-cmd-'));
    const paths: string[] = [];
    for (const [index, [first, last]] of ranges.entries()) {
      const path = join(dir, `p${index}.webm`);
      writeFileSync(path, 'video bytes');
      await writePartRecord(path, record(first!, last!));
      paths.push(path);
    }
    const errors: string[] = [];
    const code = await run([...paths, '-o', join(dir, output)], { stdout: () => {}, stderr: (t) => errors.push(t) });
    expect(code).toBe(1);
    expect(errors.join('')).toMatch(message);
  });
});
