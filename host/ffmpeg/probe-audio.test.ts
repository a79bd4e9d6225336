/*
 * Exercises the audio check without running FFmpeg. The parser is fed captured-style error text
 * and must return a length and an audio description, each null when its line is absent. The probe
 * itself gets a resolver that throws, so its file checks and its missing-FFmpeg answer can be told
 * apart by their messages.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseInputDescription, probeAudio } from './probe-audio';

describe('parseInputDescription', () => {
  // The hour-long case adds up as 1 * 3600 + 2 * 60 + 3.5 = 3723.5 seconds, and its video stream
  // line must be passed over to reach the audio one.
  it.each([
    [
      'a WAV file',
      "Input #0, wav, from 'tone.wav':\n  Duration: 00:00:03.00, bitrate: 705 kb/s\n  Stream #0:0: Audio: pcm_s16le ([1][0][0][0] / 0x0001), 44100 Hz, mono, s16, 705 kb/s\n",
      { durationSeconds: 3, audio: 'pcm_s16le ([1][0][0][0] / 0x0001), 44100 Hz, mono, s16, 705 kb/s' },
    ],
    [
      'a video with sound, over an hour',
      '  Duration: 01:02:03.50, start: 0.000000\n  Stream #0:0[0x1](und): Video: h264\n  Stream #0:1[0x2](eng): Audio: aac (LC), 48000 Hz, stereo\n',
      { durationSeconds: 3723.5, audio: 'aac (LC), 48000 Hz, stereo' },
    ],
    ['a file FFmpeg cannot read', 'notes.wav: Invalid data found when processing input\n', { durationSeconds: null, audio: null }],
    ['a video without sound', '  Duration: 00:00:05.00\n  Stream #0:0: Video: vp9\n', { durationSeconds: 5, audio: null }],
  ])('%s', (_name, stderr, expected) => {
    expect(parseInputDescription(stderr)).toEqual(expected);
  });
});

describe('probeAudio before FFmpeg is asked', () => {
  // Made while the tests are being collected, not in a hook, because the table below already needs
  // the path.
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-probe-'));
  const noFFmpeg = () => {
    throw new Error('FFmpeg not found');
  };
  it.each([
    ['a missing file', join(dir, 'gone.wav'), /does not exist/],
    ['a folder', dir, /is not a file/],
  ])('%s is named in the answer', async (_name, path, message) => {
    // The resolver would throw if reached, so an error about the path shows that the file was
    // checked first.
    const answer = await probeAudio(path, noFFmpeg);
    expect(answer.ok).toBe(false);
    if (!answer.ok) expect(answer.error).toMatch(message);
  });

  it('without FFmpeg says so', async () => {
    const file = join(dir, 'a.wav');
    // One byte is enough: the probe stops at the resolver, before anything reads the content.
    writeFileSync(file, 'x');
    expect(await probeAudio(file, noFFmpeg)).toEqual({ ok: false, error: 'FFmpeg not found' });
  });
});
