import { describe, expect, it } from 'vitest';
import { needsResync, soundtrackSchedule } from './soundtrack-schedule';
import type { Soundtrack } from '../model/soundtrack';

const track: Soundtrack = { path: '/m/a.wav', offsetSeconds: 10, volume: 0.8, fadeInSeconds: 2, fadeOutSeconds: 4 };

describe('soundtrackSchedule', () => {
  it.each([
    // From the start of a 20 s animation: up over the fade-in, level, down over the last 4 s.
    [0, { fileOffsetSeconds: 10, playSeconds: 20, gainPoints: [[0, 0], [2, 0.8], [16, 0.8], [20, 0]] }],
    // From inside the fade-in: the curve starts at its current height.
    [1, { fileOffsetSeconds: 11, playSeconds: 19, gainPoints: [[0, 0.4], [1, 0.8], [15, 0.8], [19, 0]] }],
    // From inside the fade-out.
    [18, { fileOffsetSeconds: 28, playSeconds: 2, gainPoints: [[0, 0.4], [2, 0]] }],
  ])('from %s s', (time, expected) => {
    const schedule = soundtrackSchedule(track, time, 20)!;
    expect(schedule.fileOffsetSeconds).toBe(expected.fileOffsetSeconds);
    expect(schedule.playSeconds).toBe(expected.playSeconds);
    expect(schedule.gainPoints.map((p) => [p.atSeconds, Number(p.gain.toFixed(6))])).toEqual(expected.gainPoints);
  });

  it('has nothing to play at or past the end', () => {
    expect(soundtrackSchedule(track, 20, 20)).toBeNull();
  });

  it('without fades holds the volume to the end', () => {
    const flat = soundtrackSchedule({ ...track, fadeInSeconds: 0, fadeOutSeconds: 0 }, 5, 20)!;
    expect(flat.gainPoints).toEqual([{ atSeconds: 0, gain: 0.8 }, { atSeconds: 15, gain: 0.8 }]);
  });
});

describe('needsResync', () => {
  it.each([
    [5, 5.02, false], // ordinary jitter
    [5, 5.5, true], // a seek
    [19.9, 0, true], // a loop back to the start
  ])('audio at %s s, picture at %s s: %s', (audio, picture, expected) => {
    expect(needsResync(audio, picture)).toBe(expected);
  });
});
