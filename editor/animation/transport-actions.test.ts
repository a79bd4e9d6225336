/*
 * Checks what the play, toggle and key-binding functions do to playback. The play tests run
 * against a real project store and read the result back from its state, so they cover the actions
 * together with the store's own setters. The key tests need no store: transportKeyAction and
 * isInputControl are pure functions, and the caller passes the second's result into the first as a
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { createInitialPlaybackState } from '../model/project-settings';
import type { PlaybackState } from '../model/records';
import { createProjectStore } from '../model/project-store';
import { isInputControl, playAction, togglePlayAction, transportKeyAction } from './transport-actions';

function storeAt(playback: Partial<PlaybackState>) {
  const store = createProjectStore();
  // The overrides are spread last, so a test can replace any default. With 315 frames the last
  // frame is 314, which is the boundary the cases below probe.
  store.setState({ playback: { ...createInitialPlaybackState(), totalFrames: 315, ...playback } });
  return store;
}

describe('play action', () => {
  // Starting over depends on currentFrame >= totalFrames - 1: 100 is below 314 and stays, while
  // 314 and 500 both go back to 0.
  it.each([
    { name: 'from the middle', currentFrame: 100, startsAt: 100 },
    { name: 'from the last frame', currentFrame: 314, startsAt: 0 },
    { name: 'from past the end', currentFrame: 500, startsAt: 0 },
  ])('plays $name outside edit mode', ({ currentFrame, startsAt }) => {
    const store = storeAt({ currentFrame });
    playAction(store);
    expect(store.getState().playback).toMatchObject({ isPlaying: true, currentFrame: startsAt, editMode: false });
  });

  it('plays in edit mode in one update, staying in edit mode and clearing the selection', () => {
    const store = storeAt({ editMode: true, currentFrame: 314, selectedPoiId: 'p1', seekTargetFrame: 40, seekDirection: -1 });
    let updates = 0;
    // Subscribing after storeAt keeps its setup write out of the count. The edit-mode branch must
    // write everything in one setState, because separate setFrame and setPlaying calls would
    // notify subscribers more than once.
    store.subscribe(() => updates++);
    playAction(store);
    expect(updates).toBe(1);
    expect(store.getState().playback).toMatchObject({
      editMode: true,
      isPlaying: true,
      selectedPoiId: null,
      seekTargetFrame: null,
      seekDirection: 1,
      currentFrame: 0,
    });
  });

  it('toggles: pauses while playing, plays while stopped', () => {
    const store = storeAt({ currentFrame: 50 });
    togglePlayAction(store);
    expect(store.getState().playback.isPlaying).toBe(true);
    togglePlayAction(store);
    // Pausing goes through setPlaying(false) alone, so the frame stays where playback stood.
    expect(store.getState().playback).toMatchObject({ isPlaying: false, currentFrame: 50 });
  });
});

describe('transport keys', () => {
  const space = { key: ' ', code: 'Space' };

  // The order of checks decides these rows: an input control wins first, then Space, then E. Space
  // outside a field has its default suppressed even when it triggers nothing, as when placing or
  // repeating, since the page would scroll otherwise.
  it.each([
    { name: 'Space in orbit mode', event: space, input: false, mode: 'orbit', action: 'togglePlay', prevent: true },
    { name: 'Space while placing', event: space, input: false, mode: 'place', action: null, prevent: true },
    { name: 'Space in a text field', event: space, input: true, mode: 'orbit', action: null, prevent: false },
    { name: 'held Space repeating', event: { ...space, repeat: true }, input: false, mode: 'orbit', action: null, prevent: true },
    { name: 'e', event: { key: 'e', code: 'KeyE' }, input: false, mode: 'orbit', action: 'toggleEditMode', prevent: false },
    { name: 'E while placing', event: { key: 'E', code: 'KeyE' }, input: false, mode: 'placeCountry', action: 'toggleEditMode', prevent: false },
    { name: 'e typed in a field', event: { key: 'e', code: 'KeyE' }, input: true, mode: 'orbit', action: null, prevent: false },
    { name: 'Ctrl+E', event: { key: 'e', code: 'KeyE', ctrlKey: true }, input: false, mode: 'orbit', action: null, prevent: false },
    { name: 'Home (not bound)', event: { key: 'Home', code: 'Home' }, input: false, mode: 'orbit', action: null, prevent: false },
  ] as const)('$name', ({ event, input, mode, action, prevent }) => {
    expect(transportKeyAction(event, input, mode)).toEqual({ action, preventDefault: prevent });
  });

  // Tag names are compared in upper case, so 'textarea' matches too. The BODY row has no
  // getAttribute and the BUTTON row returns null from it; both must count as having no role.
  it.each([
    { target: { tagName: 'INPUT' }, control: true },
    { target: { tagName: 'textarea' }, control: true },
    { target: { tagName: 'SELECT' }, control: true },
    { target: { tagName: 'DIV', isContentEditable: true }, control: true },
    { target: { tagName: 'DIV', getAttribute: (n: string) => (n === 'role' ? 'slider' : null) }, control: true },
    { target: { tagName: 'BUTTON', getAttribute: () => null }, control: false },
    { target: { tagName: 'BODY' }, control: false },
    { target: null, control: false },
  ])('$target.tagName is an input control: $control', ({ target, control }) => {
    expect(isInputControl(target)).toBe(control);
  });
});
