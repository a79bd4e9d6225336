/*
 * Feeds recorded and made-up FFmpeg error output through the line filter and compares the exact
 * text that is left. The recorded runs check which lines count as complaints, while the short
 * table covers limits on number, length and repetition. One test pushes the text in small pieces
 * to show that the streaming collector and the one-shot `errorLines` agree.
 */
import { describe, expect, it } from 'vitest';
import { ErrorLineCollector, errorLines } from './ffmpeg-log';

// The end of a real run of FFmpeg 5.1 writing an H.264 MP4 onto a full disk: progress lines
// rewritten with "\r" (one of them shares its line with the first complaint), the summary and
// libx264's statistics after the errors.
const DISK_FULL = [
  'ffmpeg version 5.1.9-0+deb12u1 Copyright (c) 2000-2026 the FFmpeg developers\n',
  '  built with gcc 12 (Debian 12.2.0-14+deb12u1)\n',
  '  configuration: --prefix=/usr --extra-version=0+deb12u1\n',
  '  libavutil      57. 28.100 / 57. 28.100\n',
  "Input #0, rawvideo, from 'pipe:0':\n",
  '  Duration: N/A, start: 0.000000, bitrate: 55296 kb/s\n',
  '  Stream #0:0: Video: rawvideo (RGBA / 0x41424752), rgba, 320x180, 55296 kb/s, 30 tbr, 30 tbn\n',
  'Stream mapping:\n',
  '  Stream #0:0 -> #0:0 (rawvideo (native) -> h264 (libx264))\n',
  '[libx264 @ 0x5599fb070000] using cpu capabilities: MMX2 SSE2Fast SSSE3 SSE4.2 AVX FMA3 BMI2 AVX2\n',
  '[libx264 @ 0x5599fb070000] profile High, level 3.0, 4:2:0, 8-bit\n',
  "Output #0, mp4, to '/media/small/out.mp4':\n",
  '    encoder         : Lavc59.37.100 libx264\n',
  'frame=    1 fps=0.0 q=0.0 size=       0kB time=00:00:00.00 bitrate=N/A speed=N/A    \r',
  'frame=    1 fps=0.0 q=0.0 size=       0kB time=00:00:00.00 bitrate=N/A speed=N/A    av_interleaved_write_frame(): No space left on device\n',
  '    Last message repeated 50 times\n',
  'Error writing trailer of /media/small/out.mp4: No space left on device\n',
  'frame=   55 fps=0.0 q=-1.0 Lsize=       0kB time=00:00:01.73 bitrate=   0.2kbits/s speed=5.39x    \n',
  'video:1692kB audio:0kB subtitle:0kB other streams:0kB global headers:0kB muxing overhead: unknown\n',
  'Error closing file /media/small/out.mp4: No space left on device\n',
  '[libx264 @ 0x5599fb070000] frame I:1     Avg QP:14.99  size: 63956\n',
  '[libx264 @ 0x5599fb070000] mb P  I16..4: 73.0% 13.6% 13.4%  P16..4:  0.0%  0.0%  0.0%  0.0%  0.0%    skip: 0.0%\n',
  '[libx264 @ 0x5599fb070000] final ratefactor: 23.68\n',
  '[libx264 @ 0x5599fb070000] consecutive B-frames:  1.8%  0.0%  0.0% 98.2%\n',
  '[libx264 @ 0x5599fb070000] kb/s:7557.26\n',
  'Conversion failed!\n',
];

describe("FFmpeg's error lines", () => {
  // The first complaint follows a progress report on the same line, so that prefix has to be
  // stripped before the line is judged. Exactly four complaints remain, which is also the default
  // limit: a statistics line let through after them would push the first one out.
  it('keeps the complaints of a full disk and drops banner, progress and statistics', () => {
    expect(errorLines(DISK_FULL.join(''))).toBe(
      [
        'av_interleaved_write_frame(): No space left on device',
        'Error writing trailer of /media/small/out.mp4: No space left on device',
        'Error closing file /media/small/out.mp4: No space left on device',
        'Conversion failed!',
      ].join('\n'),
    );
  });

  // Only two complaints are expected, below the limit of four, so a "kb/s" or "second pass" line
  // let through would show up as an extra line.
  it('keeps the complaints of a disk that fills while the index moves to the front, not the step itself', () => {
    // The end of a real run that then exited with 0 (FFmpeg 5.1, "-movflags +faststart").
    const tail = [
      '[libx264 @ 0x55c1544ca800] kb/s:723.75\n',
      '[mp4 @ 0x55c1544c9a00] Starting second pass: moving the moov atom to the beginning of the file\n',
      'Error writing trailer of /media/small/part-001.mp4: No space left on device\n',
      'Error closing file /media/small/part-001.mp4: No space left on device\n',
    ];
    expect(errorLines(tail.join(''))).toBe(
      ['Error writing trailer of /media/small/part-001.mp4: No space left on device', 'Error closing file /media/small/part-001.mp4: No space left on device'].join('\n'),
    );
  });

  it('reads the output as it arrives, in pieces that split lines anywhere', () => {
    // The text ends with a newline, so by the end nothing is left in the collector's unfinished
    // part.
    const text = DISK_FULL.join('');
    const collector = new ErrorLineCollector();
    // Pieces of 7 characters cut through words and progress prefixes, which works because a line
    // is judged only once its end has arrived.
    for (let at = 0; at < text.length; at += 7) collector.push(text.slice(at, at + 7));
    // The collector keeps up to 8 lines and `errorLines` only 4, yet both return the last 4, so
    // the results must match.
    expect(collector.text()).toBe(errorLines(text));
  });

  // Each row holds the test's name, the input and the expected text. With six lines and a limit of
  // 4, "a" and "b" are dropped. The 5000-character line ends in a newline, so it is cut to 300
  // characters plus an ellipsis. The first row has no newline and is added by `text()` from the
  // unfinished part.
  it.each([
    ['an unfinished last line counts', "Unknown encoder 'libx264'", "Unknown encoder 'libx264'"],
    ['a line repeated in a row is kept once', 'pipe:0: Broken pipe\npipe:0: Broken pipe\n', 'pipe:0: Broken pipe'],
    ['only the last lines of many are kept', 'a\nb\nc\nd\ne\nf\n', 'c\nd\ne\nf'],
    ['an endless line is cut', `${'x'.repeat(5000)}\n`, `${'x'.repeat(300)}…`],
    ['statistics alone leave nothing', 'frame=   10 fps=0.0 q=0.0 size=0kB time=00:00:00.33 bitrate=N/A speed=1x    \r', ''],
  ])('%s', (_name, stderr, lines) => {
    expect(errorLines(stderr)).toBe(lines);
  });
});
