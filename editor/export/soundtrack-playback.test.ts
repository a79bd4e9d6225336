/*
 * Drives the soundtrack player through a project store and checks what it asks of Web Audio. The
 * fake audio context writes each call to a shared log as text, with times relative to its own
 * clock. Setup loads a track into a 10-second project and empties the log; each test then changes
 * the store, and the player's subscription reacts before the next line reads the log.
 */
import { describe, expect, it } from 'vitest';
import { createProjectStore } from '../model/project-store';
import type { Soundtrack } from '../model/soundtrack';
import { SoundtrackPlayer } from './soundtrack-playback';
import type { PlayerAudioContext } from './soundtrack-playback';

/** Web Audio played by a clock the test moves; it records what was started and stopped. */
function fakeAudio() {
  const events: string[] = [];
  // The clock starts at 100 rather than 0, so a time scheduled without adding the context's
  // current time would show up as a negative number in the log.
  const audio = {
    currentTime: 100,
    destination: 'speakers',
    resume: async () => undefined,
    decodeAudioData: async () => 'decoded',
    createGain: () => ({
      gain: {
        setValueAtTime: (value: number, at: number) => events.push(`gain ${value.toFixed(2)} at ${at - audio.currentTime}`),
        linearRampToValueAtTime: (value: number, at: number) => events.push(`ramp ${value.toFixed(2)} at ${at - audio.currentTime}`),
      },
      connect: () => undefined,
    }),
    createBufferSource: () => ({
      buffer: null as unknown,
      connect: () => undefined,
      start: (_when: number, offset: number) => events.push(`start file ${offset.toFixed(2)}`),
      // A stop without a time is an immediate halt; one with a time is the end scheduled at the
      // start of playback.
      stop: (when?: number) => events.push(when === undefined ? 'stop' : `stop after ${(when - audio.currentTime).toFixed(2)}`),
    }),
  };
  return { audio, events };
}

const track: Soundtrack = { path: '/music/theme.wav', offsetSeconds: 5, volume: 1, fadeInSeconds: 0, fadeOutSeconds: 0 };

async function setUp() {
  const store = createProjectStore();
  store.getState().newProject();
  store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
  store.getState().updateSettings({ fps: 10 });
  store.getState().setTotalFrames(100); // 10 s
  store.getState().setSoundtrack(track);
  const { audio, events } = fakeAudio();
  const opened: string[] = [];
  // The track is already in the store, so the constructor itself starts loading it.
  const player = new SoundtrackPlayer({
    store,
    bridge: { openSoundtrackPreview: async (path) => (opened.push(path), { ok: true, url: '/soundtrack-preview/t', durationSeconds: 60, description: 'pcm' }) },
    createContext: () => audio as unknown as PlayerAudioContext,
    fetchBytes: async () => new ArrayBuffer(8),
  });
  // Loading awaits the preview, the bytes and the decoding in turn. These turns let it finish,
  // since the player stays silent until its buffer is set.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  // Emptied in place, because the fake's callbacks hold this same array.
  events.length = 0;
  return { store, audio, events, player, opened };
}

describe('SoundtrackPlayer', () => {
  it('plays from the frame on screen, into the file by the offset, and stops at the end', async () => {
    const { store, events, opened } = await setUp();
    expect(opened).toEqual(['/music/theme.wav']);
    store.getState().setFrame(30);
    store.getState().setPlaying(true);
    // 3 s into the picture, 5 s offset: 8 s into the file; 7 s left to play.
    expect(events).toEqual(['gain 1.00 at 0', 'ramp 1.00 at 7', 'start file 8.00', 'stop after 7.00']);
  });

  it('keeps playing while the picture keeps pace, starts again after a jump, stops on pause', async () => {
    const { store, audio, events } = await setUp();
    store.getState().setPlaying(true);
    events.length = 0;
    // Both clocks must move together: audio and picture now each stand at 1 s, so no restart is
    // due.
    audio.currentTime += 1;
    store.getState().setFrame(10); // one second on, in step with the audio
    expect(events).toEqual([]);
    store.getState().setFrame(70); // a seek (or a loop) moves the picture away
    // Frame 70 is 7 s, plus the 5 s offset.
    expect(events).toContain('start file 12.00');
    events.length = 0;
    store.getState().setPlaying(false);
    expect(events).toEqual(['stop']);
  });

  it('falls silent during an export and when the soundtrack is cleared', async () => {
    const { store, events } = await setUp();
    store.getState().setPlaying(true);
    events.length = 0;
    store.getState().setExporting(true);
    expect(events).toEqual(['stop']);
    store.getState().setExporting(false);
    // Playback resumed when the export ended, so its start events are dropped here.
    events.length = 0;
    store.getState().setSoundtrack(null);
    expect(events).toEqual(['stop']);
  });
});
