// `tessaly join` against parts that are no longer what `render --frames` made: the real
// command, real parts rendered by headless Chromium and encoded by FFmpeg, then cut, replaced
// or named again as the output.
import { execFileSync } from 'node:child_process';
import { copyFileSync, linkSync, mkdirSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { probeVideo, runCli, workDir, writeProject } from './export-cli-fixtures';

/**
 * Hashes the whole content, so two equal digests mean that no byte of the file changed. Reading
 * follows links, so a part written to through a link would show up here as well.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('tessaly join checks the parts themselves', () => {
  let source: string;

  // Rendering is the slow step, so the two parts are made once and each test works on copies of
  // them. The frame ranges include both ends: 0-14 and 15-29 are 15 frames each and cover the 30
  // without a gap or an overlap.
  beforeAll(async () => {
    source = workDir('join-parts');
    const project = writeProject(source); // 30 frames
    const size = ['--width', '160', '--height', '90', '--jobs', '1'];
    const runs = await Promise.all([
      runCli(['render', project, '-o', join(source, 'a.mp4'), '--frames', '0-14', ...size]),
      runCli(['render', project, '-o', join(source, 'b.mp4'), '--frames', '15-29', ...size]),
    ]);
    // The command's stderr is the assertion message, so a failed render says why.
    for (const run of runs) expect(run.code, run.stderr).toBe(0);
  }, 180_000);

  /** A folder of its own with both parts and their records, as rendered. */
  function freshParts(): { dir: string; a: string; b: string } {
    // Each part travels with its .part.json record. The cases below alter a part and leave its
    // record as it was, so the two can disagree.
    const dir = workDir('join-case');
    for (const name of ['a.mp4', 'a.mp4.part.json', 'b.mp4', 'b.mp4.part.json']) copyFileSync(join(source, name), join(dir, name));
    return { dir, a: join(dir, 'a.mp4'), b: join(dir, 'b.mp4') };
  }

  it('joins the parts as rendered into the 30 frames of the animation', async () => {
    const { dir, a, b } = freshParts();
    const out = join(dir, 'all.mp4');
    // The later part is named first: the output still has to run from frame 0 to 29.
    const run = await runCli(['join', b, a, '-o', out]);
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe(`Joined 2 parts: frames 0-29 (30 frames) to ${out}\n`);
    expect(probeVideo(out)).toMatchObject({ codec: 'h264', width: 160, height: 90, frames: 30 });
  });

  it.each([
    {
      name: 'a part cut to 5 frames behind its unchanged record',
      // Each change spoils its own copies and returns the output path to pass to join.
      change: ({ dir, b }: ReturnType<typeof freshParts>) => {
        const cut = join(dir, 'cut.mp4');
        // The stream is copied without encoding it again, so the result is a valid video that is
        // merely short. It goes to a second file because FFmpeg cannot write over the file it is
        // reading; the rename then puts it in the part's place.
        execFileSync('ffmpeg', ['-v', 'error', '-i', b, '-frames:v', '5', '-c', 'copy', cut]);
        renameSync(cut, b);
        return join(dir, 'all.mp4');
      },
      message: (p: ReturnType<typeof freshParts>) => `${p.b} holds 5 frames, but its record says 15 (frames 15-29); it was changed after it was rendered: render frames 15-29 again`,
    },
    {
      name: 'a text file under a part\'s name, with the part\'s valid record',
      change: ({ dir, a }: ReturnType<typeof freshParts>) => {
        writeFileSync(a, 'not a video at all\n');
        return join(dir, 'all.mp4');
      },
      message: (p: ReturnType<typeof freshParts>) => `${p.a} holds no video FFmpeg can read, though its record says frames 0-14; render frames 0-14 again`,
    },
    {
      name: 'an output that is a symbolic link to a part',
      change: ({ dir, a }: ReturnType<typeof freshParts>) => {
        symlinkSync(a, join(dir, 'link.mp4'));
        return join(dir, 'link.mp4');
      },
      message: (p: ReturnType<typeof freshParts>) => `the output ${join(p.dir, 'link.mp4')} is the part ${p.a} (the same file under another name); joining would overwrite it: name another output`,
    },
    {
      name: 'an output that is a hard link to a part',
      change: ({ dir, b }: ReturnType<typeof freshParts>) => {
        // A hard link has no target path to resolve, and here even its folder and name differ from
        // the part's.
        mkdirSync(join(dir, 'elsewhere'));
        linkSync(b, join(dir, 'elsewhere', 'all.mp4'));
        return join(dir, 'elsewhere', 'all.mp4');
      },
      message: (p: ReturnType<typeof freshParts>) => `the output ${join(p.dir, 'elsewhere', 'all.mp4')} is the part ${p.b} (the same file under another name); joining would overwrite it: name another output`,
    },
  ])('refuses $name, naming it, and changes no file', async ({ change, message }) => {
    const parts = freshParts();
    const out = change(parts);
    // Taken after the change, so the digests describe the parts as join finds them.
    const before = [parts.a, parts.b].map(digest);
    const run = await runCli(['join', parts.a, parts.b, '-o', out]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(`tessaly join: ${message(parts)}\n`);
    expect([parts.a, parts.b].map(digest)).toEqual(before);
  });
});
