// A soundtrack in `tessaly render`: the real host and editor, FFmpeg reading a generated tone
// beside the raw frames, and the result probed with ffprobe.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { probeVideo, runCli, tourProject, workDir, writeProject } from './export-cli-fixtures';

/** A sine tone of `seconds`, made by FFmpeg: no music file is shipped for the tests. */
function writeTone(dir: string, seconds: number, name = 'tone.wav'): string {
  const path = join(dir, name);
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-y', path]);
  return path;
}

/** The end of a stream: its last packet's time plus that packet's length, and the longest packet. */
function streamEnd(path: string, stream: 'a:0' | 'v:0'): { endSeconds: number; packetSeconds: number; codec: string } {
  const packets = execFileSync('ffprobe', ['-v', 'error', '-select_streams', stream, '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', path])
    .toString()
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(',').slice(0, 2).map(Number))
    // Packets without a time (N/A) say nothing about the end.
    .filter((packet) => packet.length === 2 && packet.every(Number.isFinite));
  const codec = execFileSync('ffprobe', ['-v', 'error', '-select_streams', stream, '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', path]).toString().trim();
  const endSeconds = Math.max(...packets.map(([pts, duration]) => pts + duration));
  const packetSeconds = Math.max(...packets.map(([, duration]) => duration));
  return { endSeconds, packetSeconds, codec };
}


function levelDb(path: string, startSeconds: number, endSeconds: number): number {
  const text = execFileSync('sh', ['-c', 'ffmpeg -hide_banner -nostdin -i "$1" -vn -af "atrim=start=$2:end=$3,astats" -f null - 2>&1', 'sh', path, String(startSeconds), String(endSeconds)]).toString();
  const match = /RMS level dB:\s*(-?[\d.]+|-inf)/.exec(text);
  if (!match) throw new Error(`no level in:\n${text}`);
  return match[1] === '-inf' ? -Infinity : Number(match[1]);
}

/** The 30-frame tour (1 s at 30 fps) with a soundtrack member. */
function tourWithSoundtrack(soundtrack: object): string {
  const data = JSON.parse(tourProject());
  data.project.soundtrack = soundtrack;
  return JSON.stringify(data);
}

describe('tessaly render with a soundtrack', () => {
  it.each([
    ['MP4 gets AAC', 'h264', 'out.mp4', 'aac', 'h264', '1'],
    ['WebM gets Opus', 'webm', 'out.webm', 'opus', 'vp9', '1'],
    // Parts rendered side by side carry no sound: it is laid under them as they are joined.
    ['MP4 from two renderers gets AAC', 'h264', 'out.mp4', 'aac', 'h264', '2'],
  ])('%s, as long as the video within one audio frame', async (_name, format, file, audioCodec, videoCodec, jobs) => {
    const dir = workDir('soundtrack');
    // Longer than the 1 s animation, so the cut at the last frame is what ends it.
    writeTone(dir, 3);
    const project = writeProject(dir);
    const out = join(dir, file);
    const run = await runCli(['render', project, '-o', out, '--format', format, '--audio', join(dir, 'tone.wav'), '--jobs', jobs]);
    expect(run.stderr).not.toMatch(/tessaly render: (?!2 renderers)/);
    expect(run.code).toBe(0);
    expect(probeVideo(out)).toMatchObject({ codec: videoCodec, frames: 30 });
    const audio = streamEnd(out, 'a:0');
    const video = streamEnd(out, 'v:0');
    expect(audio.codec).toBe(audioCodec);
    expect(Math.abs(audio.endSeconds - video.endSeconds)).toBeLessThanOrEqual(audio.packetSeconds + 0.001);
    expect(Math.abs(audio.endSeconds - 1)).toBeLessThanOrEqual(audio.packetSeconds + 0.001);
  });

  it("takes the project's soundtrack, relative to the project file, padded to the video and faded out at the last frame", async () => {
    const dir = workDir('soundtrack-project');
    // Shorter than the animation: the rest is silence, the file still lasts the whole video.
    writeTone(dir, 0.8, 'short.wav');
    const project = writeProject(dir, tourWithSoundtrack({ path: 'short.wav', volume: 1, fadeInSeconds: 0.2, fadeOutSeconds: 0.5 }));
    const out = join(dir, 'faded.mp4');
    const run = await runCli(['render', project, '-o', out]);
    expect(run.code).toBe(0);
    const audio = streamEnd(out, 'a:0');
    expect(Math.abs(audio.endSeconds - 1)).toBeLessThanOrEqual(audio.packetSeconds + 0.001);
    // Full level between the fades; lower inside each fade; silence after the tone ends.
    const middle = levelDb(out, 0.3, 0.45);
    // FFmpeg's sine source plays at 1/8 of full scale: about -21 dB RMS at volume 1.
    expect(middle).toBeGreaterThan(-23);
    expect(levelDb(out, 0, 0.08)).toBeLessThan(middle - 6);
    expect(levelDb(out, 0.62, 0.75)).toBeLessThan(middle - 3);
    expect(levelDb(out, 0.85, 1)).toBeLessThan(-60);
  });

  it.each([
    ['a missing file', (dir: string) => join(dir, 'nowhere.wav'), /does not exist/],
    ['a file that is not audio', (dir: string) => {
      const path = join(dir, 'notes.wav');
      writeFileSync(path, 'these are not samples');
      return path;
    }, /holds no sound FFmpeg can read/],
  ])('%s fails with a clear message before any frame renders', async (_name, makePath, message) => {
    const dir = workDir('soundtrack-bad');
    const project = writeProject(dir);
    const out = join(dir, 'out.mp4');
    const run = await runCli(['render', project, '-o', out, '--audio', makePath(dir)]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).not.toMatch(/frame \d+\//);
    expect(existsSync(out)).toBe(false);
  });

  it('PNG frames leave the soundtrack out and say so', async () => {
    const dir = workDir('soundtrack-png');
    writeTone(dir, 1);
    const project = writeProject(dir, tourWithSoundtrack({ path: 'tone.wav' }));
    const frames = join(dir, 'frames');
    const run = await runCli(['render', project, '-o', frames, '--format', 'png-sequence']);
    expect(run.code).toBe(0);
    expect(run.stderr).toMatch(/PNG frames carry no sound; the soundtrack is left out/);
    expect(readdirSync(frames).filter((name) => name.endsWith('.png'))).toHaveLength(30);
  });
});
