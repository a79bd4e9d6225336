// Renders spread over several renderers: `render --jobs N`, `render --frames A-B` in processes
// side by side (as on several machines) and `join`, each against the one-piece render of the
// same project. Real host, headless Chromium with software WebGL, real FFmpeg.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { probeVideo, REPO, runCli, tourProject, workDir, writeProject } from './export-cli-fixtures';

/**
 * Paris, Rome, Berlin as camera views: flights, country highlights fading in and out, static
 * highlights, clouds, stars; no pins or label cards. 90 frames at 30 fps.
 */
function viewsProject(): string {
  return JSON.stringify({
    version: 1,
    project: {
      pois: [
        { id: 'p1', lat: 48.86, lng: 2.35, label: 'Paris', countryHighlights: [{ iso_a3: 'FRA', name: 'France' }] },
        { id: 'p2', lat: 41.9, lng: 12.5, label: 'Rome', countryHighlights: [{ iso_a3: 'ITA', name: 'Italy', color: '#ff8800' }] },
        { id: 'p3', lat: 52.52, lng: 13.4, label: 'Berlin' },
      ],
      cameraPath: [
        { id: 's1', poiId: 'p1', dwellSeconds: 0.5, isCameraOnly: true },
        { id: 's2', poiId: 'p2', dwellSeconds: 0.5, transitionSeconds: 0.8, isCameraOnly: true },
        { id: 's3', poiId: 'p3', dwellSeconds: 0.4, transitionSeconds: 0.8, isCameraOnly: true },
      ],
      settings: { fps: 30, countryLayer: { highlightedCountries: { ESP: { color: '#22aa66', opacity: 0.6 } } } },
      exportSettings: { width: 320, height: 180, bitrateMbps: 4, format: 'h264' },
    },
  });
}

/** Frame files and their bytes, in name order. */
function pngFrames(dir: string): Array<[string, Buffer]> {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.png'))
    .sort()
    .map((name) => [name, readFileSync(join(dir, name))]);
}

/** The MD5 of every decoded frame, in order. */
function decodedFrameHashes(path: string): string[] {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'framemd5', '-']).toString();
  return out.split('\n').filter((line) => line && !line.startsWith('#')).map((line) => line.split(',').at(-1)!.trim());
}

/** The worst frame's PSNR of one video against another, in dB. */
function minimumPsnr(path: string, reference: string, dir: string): number {
  const stats = join(dir, 'psnr.txt');
  execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-i', reference, '-lavfi', `[0][1]psnr=stats_file=${stats}`, '-f', 'null', '-']);
  const values = readFileSync(stats, 'utf8').trim().split('\n').map((line) => Number(/psnr_avg:(\S+)/.exec(line)![1]));
  return Math.min(...values.map((v) => (Number.isFinite(v) ? v : 100)));
}

function subfolders(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
}

describe('a render shared out among renderers', () => {
  it('PNG frames from three renderers, on shared or split processors, and from a range alone, are the one-piece render to the byte', async () => {
    const dir = workDir('parallel-png');
    const project = writeProject(dir, viewsProject());
    const [whole, shared, split, range] = await Promise.all([
      runCli(['render', project, '-o', join(dir, 'whole'), '--format', 'png-sequence', '--jobs', '1']),
      runCli(['render', project, '-o', join(dir, 'shared'), '--format', 'png-sequence', '--jobs', '3']),
      runCli(['render', project, '-o', join(dir, 'split'), '--format', 'png-sequence', '--jobs', '3'], { env: { TESSALY_RENDERER_CPUS: 'split' } }),
      runCli(['render', project, '-o', join(dir, 'range'), '--format', 'png-sequence', '--frames', '40-49']),
    ]);
    expect([whole.code, shared.code, split.code, range.code]).toEqual([0, 0, 0, 0]);
    for (const run of [shared, split]) {
      expect(run.stderr).toMatch(/3 renderers, frames 0-29, 30-59, 60-89/);
      expect(run.stdout).toMatch(/^Export complete: 90\/90 frames to .* \(.* fps, 3 renderers\)/);
    }
    expect(range.stdout).toMatch(/^Export complete: 10\/10 frames/);

    const wholeFrames = pngFrames(join(dir, 'whole'));
    expect(wholeFrames).toHaveLength(90);
    const differing = (frames: Array<[string, Buffer]>) =>
      frames.filter(([name, bytes]) => !bytes.equals(wholeFrames.find(([wholeName]) => wholeName === name)?.[1] ?? Buffer.alloc(0))).map(([name]) => name);
    expect(pngFrames(join(dir, 'shared')).map(([name]) => name)).toEqual(wholeFrames.map(([name]) => name));
    expect(differing(pngFrames(join(dir, 'shared')))).toEqual([]);
    expect(differing(pngFrames(join(dir, 'split')))).toEqual([]);
    // A range keeps the frames' numbers in the whole animation: frames 40-49 are files 41-50.
    expect(pngFrames(join(dir, 'range')).map(([name]) => name)).toEqual(Array.from({ length: 10 }, (_, i) => `frame_000${41 + i}.png`));
    expect(differing(pngFrames(join(dir, 'range')))).toEqual([]);
  });

  it('three parts side by side through xargs and a join play the frames of the one-piece render; --jobs 3 makes the very same video', async () => {
    const dir = workDir('parallel-join');
    const project = writeProject(dir, viewsProject());
    const partsDir = join(dir, 'parts');
    const parts = [0, 1, 2].map((i) => ({ path: join(partsDir, `part-000${i}.mp4`) }));
    // The documented way to share a render among processes or hosts: one part per index.
    const xargs = new Promise<{ code: number | null; stderr: string }>((resolvePromise) => {
      const child = spawn('xargs', ['-P', '3', '-I{}', join(REPO, 'scripts', 'render-part.sh'), project, '3', '{}', partsDir], {
        env: { ...process.env, TESSALY: `${process.execPath} ${join(REPO, 'bin', 'tessaly.js')}` },
        stdio: ['pipe', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('close', (code) => resolvePromise({ code, stderr }));
      child.stdin.end('0\n1\n2\n');
    });
    const runs = await Promise.all([
      runCli(['render', project, '-o', join(dir, 'whole.mp4'), '--jobs', '1']),
      runCli(['render', project, '-o', join(dir, 'jobs.mp4'), '--jobs', '3']),
      xargs,
    ]);
    expect(runs.map((run) => run.code)).toEqual([0, 0, 0]);
    expect(JSON.parse(readFileSync(`${parts[1]!.path}.part.json`, 'utf8'))).toMatchObject({ frames: { first: 30, last: 59 }, totalFrames: 90, width: 320, height: 180, fps: 30, format: 'h264' });

    // Given in any order, the parts are joined in frame order.
    const joined = join(dir, 'joined.mp4');
    const join_ = await runCli(['join', parts[2]!.path, parts[0]!.path, parts[1]!.path, '-o', joined]);
    expect(join_.stderr).toBe('');
    expect(join_.stdout).toBe(`Joined 3 parts: frames 0-89 (90 frames) to ${joined}\n`);

    expect(probeVideo(joined)).toMatchObject({ codec: 'h264', width: 320, height: 180, frames: 90 });
    // Joining copies the parts' encoded frames: decoded, they are the parts' frames in order.
    const joinedHashes = decodedFrameHashes(joined);
    expect(joinedHashes).toEqual(parts.flatMap((part) => decodedFrameHashes(part.path)));
    expect(decodedFrameHashes(join(dir, 'jobs.mp4'))).toEqual(joinedHashes);
    // Against one encode of the whole: only the encoder's own loss differs (each part starts
    // on a key frame); 45 dB is far below what a wrong or shifted frame would reach.
    expect(minimumPsnr(joined, join(dir, 'whole.mp4'), dir)).toBeGreaterThan(45);
    // --jobs leaves no parts folder beside its output.
    expect(subfolders(dir)).toEqual(['parts']);

    // A gap between parts is refused, and names the missing frames.
    const gap = await runCli(['join', parts[0]!.path, parts[2]!.path, '-o', join(dir, 'gap.mp4')]);
    expect(gap.code).toBe(1);
    expect(gap.stderr).toBe(`tessaly join: frames 30-59 are missing between ${parts[0]!.path} (frames 0-29) and ${parts[2]!.path} (frames 60-89)\n`);
  });

  it('Ctrl-C stops every renderer and keeps a playable video of the frames written in order', async () => {
    const dir = workDir('parallel-stop');
    const project = writeProject(dir, tourProject(2)); // 132 frames
    const out = join(dir, 'stopped.mp4');
    let signalled = false;
    const run = await runCli(['render', project, '-o', out, '--jobs', '2'], {
      onStderr: (text, signal) => {
        if (!signalled && /frame ([3-9]\d)\/132/.test(text)) {
          signalled = true;
          signal('SIGINT');
        }
      },
    });
    expect(signalled).toBe(true);
    expect(run.code).toBe(130);
    const saved = /Export stopped — (\d+)\/132 frames saved to (.*) in/.exec(run.stdout);
    expect(saved).not.toBeNull();
    const framesSaved = Number(saved![1]);
    // The first renderer's frames 0-65 come first; what the second wrote after a gap cannot follow them.
    expect(framesSaved).toBeGreaterThan(0);
    expect(framesSaved).toBeLessThan(132);
    expect(saved![2]).toBe(out);
    expect(probeVideo(out)).toMatchObject({ codec: 'h264', frames: framesSaved });
    expect(subfolders(dir)).toEqual([]);
  });

  it('a renderer that dies fails the run with its cause and stops the others', async () => {
    const dir = workDir('parallel-dies');
    const project = writeProject(dir, tourProject(2)); // 132 frames
    let killed = false;
    const run = await runCli(['render', project, '-o', join(dir, 'out.mp4'), '--jobs', '2'], {
      onStderr: (text) => {
        if (killed || !/frame ([1-9]\d)\/132/.test(text)) return;
        killed = true;
        // The render's renderers are its child processes; the second one dies.
        const parent = Number(execFileSync('pgrep', ['-f', `render ${project} -o ${join(dir, 'out.mp4')} --jobs 2`]).toString().trim().split('\n')[0]);
        const renderers = execFileSync('pgrep', ['-P', String(parent)]).toString().trim().split('\n').map(Number);
        process.kill(renderers.at(-1)!, 'SIGKILL');
      },
    });
    expect(killed).toBe(true);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/tessaly render: renderer 2 of 2 \(frames 66-131\) failed: it ended \(killed by SIGKILL\)/);
    expect(readdirSync(dir).sort()).toEqual(['tour.json']);
  });

  it('pins and label cards come out the same from three renderers as from one', async () => {
    // Holds once every layer's smoothing is a function of the frame; a renderer that starts
    // mid-animation must not show pins or cards still settling in.
    const dir = workDir('parallel-pins');
    const project = writeProject(dir, tourProject(1)); // 72 frames
    const [whole, shared] = await Promise.all([
      runCli(['render', project, '-o', join(dir, 'whole'), '--format', 'png-sequence', '--jobs', '1']),
      runCli(['render', project, '-o', join(dir, 'shared'), '--format', 'png-sequence', '--jobs', '3']),
    ]);
    expect([whole.code, shared.code]).toEqual([0, 0]);
    const wholeFrames = new Map(pngFrames(join(dir, 'whole')));
    const sharedFrames = pngFrames(join(dir, 'shared'));
    expect(sharedFrames).toHaveLength(wholeFrames.size);
    expect(sharedFrames.filter(([name, bytes]) => !bytes.equals(wholeFrames.get(name)!)).map(([name]) => name)).toEqual([]);
  });
});

describe('a browser that cannot start', () => {
  it.each([
    ['render', (project: string, dir: string) => ['render', project, '-o', join(dir, 'out.mp4'), '--jobs', '1']],
    ['render with two renderers', (project: string, dir: string) => ['render', project, '-o', join(dir, 'out.mp4'), '--jobs', '2']],
    ['still', (project: string, dir: string) => ['still', project, '--frame', '3', '-o', join(dir, 'still.png')]],
  ])('%s: one line naming the browser and what to do, exit 1, no folder left behind', async (_name, args) => {
    const dir = workDir('no-browser');
    const temp = join(dir, 'tmp');
    mkdirSync(temp);
    const project = writeProject(dir);
    const run = await runCli(args(project, dir), { env: { TESSALY_BROWSER: '/bin/false', TMPDIR: temp } });
    expect(run.code).toBe(1);
    const lines = run.stderr.trim().split('\n');
    // Before the failure: the renderers' line, or the still's "starting the editor...".
    expect(lines).toHaveLength(lines[0]!.includes('renderers') || lines[0]!.endsWith('...') ? 2 : 1);
    expect(lines.at(-1)).toMatch(
      /^tessaly (render|still): (renderer [12] of 2 \(frames \d+-\d+\) failed: )?the browser \/bin\/false ended before the editor started \(exit code 1\); install Chromium, or set TESSALY_BROWSER to a working Chromium-family browser$/,
    );
    // Only the TypeScript loader's compile cache may be there: no profile or parts folder of ours.
    expect(readdirSync(temp).filter((name) => !name.startsWith('tsx-'))).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual(['tmp', 'tour.json']);
  });
});
