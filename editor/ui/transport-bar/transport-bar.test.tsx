// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DisplayRefresh } from '../../animation/playback-clock';
import { createProjectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import type { PlaybackState } from '../../model/records';
import { ProjectStoreContext } from '../store-context';
import { TransportBar } from './transport-bar';

/** Display refreshes fired by hand with chosen time stamps. */
function manualRefresh() {
  // Holds at most one callback, the latest requested; a cancel empties it.
  let pending: ((timeMs: number) => void) | undefined;
  const refresh: DisplayRefresh = {
    request: (callback) => {
      pending = callback;
      return 1;
    },
    cancel: () => {
      pending = undefined;
    },
  };
  return {
    refresh,
    fire(timeMs: number) {
      const callback = pending;
      // Emptied before the call, because a callback that asks for the next refresh stores it here
      // while it runs. Emptying afterwards would throw that request away and stop the clock after
      // one refresh.
      pending = undefined;
      act(() => callback?.(timeMs));
    },
  };
}

let store: ProjectStore;
let clock: ReturnType<typeof manualRefresh>;

function setPlayback(patch: Partial<PlaybackState>) {
  // The patch is spread over the current playback, so fields a test does not name keep their
  // values.
  act(() => store.setState({ playback: { ...store.getState().playback, ...patch } }));
}

/**
 * Renders the bar beside two controls that are not part of it, a text field and a slider. They
 * give the key tests something to press Space or E in.
 */
function mount() {
  render(
    <ProjectStoreContext.Provider value={store}>
      <TransportBar displayRefresh={clock.refresh} />
      <input aria-label="Stop name" />
      <input aria-label="Dwell" type="range" />
    </ProjectStoreContext.Provider>,
  );
}

const playback = () => store.getState().playback;

beforeEach(() => {
  store = createProjectStore();
  store.getState().newProject();
  clock = manualRefresh();
  // The ruler strip measures 400 px from x = 100.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 100,
    top: 0,
    right: 500,
    bottom: 26,
    width: 400,
    height: 26,
    x: 100,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect);
  Element.prototype.setPointerCapture = () => {};
  Element.prototype.hasPointerCapture = () => false;
});
afterEach(() => {
  // Unmounting takes the bar's keydown listener off the window, so a bar from one test does not
  // hear the keys of the next.
  cleanup();
  vi.restoreAllMocks();
});

describe('TransportBar buttons', () => {
  it('names the six buttons with their tooltips', () => {
    mount();
    for (const name of ['Go to Start (Home)', 'Step Back (,)', 'Play (Space)', 'Step Forward (.)', 'Go to End', 'Loop']) {
      const button = screen.getByRole('button', { name });
      expect(button.getAttribute('title')).toBe(name);
    }
  });

  // Frames count from 0, so 300 frames end at 299. The rows from 0 and from 299 check that a step
  // past either end stays where it is.
  it.each([
    { name: 'Go to Start (Home)', from: 120, expected: 0 },
    { name: 'Step Back (,)', from: 120, expected: 119 },
    { name: 'Step Back (,)', from: 0, expected: 0 },
    { name: 'Step Forward (.)', from: 120, expected: 121 },
    { name: 'Step Forward (.)', from: 299, expected: 299 },
    { name: 'Go to End', from: 120, expected: 299 },
  ])('$name from frame $from goes to $expected', ({ name, from, expected }) => {
    mount();
    setPlayback({ totalFrames: 300, currentFrame: from });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(playback().currentFrame).toBe(expected);
  });

  it('plays and pauses, restarting from 0 at the end', () => {
    mount();
    // 299 is the last of 300 frames, so there is nothing left to play and the press has to start
    // over from 0.
    setPlayback({ totalFrames: 300, currentFrame: 299 });
    fireEvent.click(screen.getByRole('button', { name: 'Play (Space)' }));
    expect(playback()).toMatchObject({ isPlaying: true, currentFrame: 0 });
    // The same button is looked up under its other name, which it takes once the store says it is
    // playing.
    fireEvent.click(screen.getByRole('button', { name: 'Pause (Space)' }));
    expect(playback().isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: 'Play (Space)' })).toBeTruthy();
  });

  it('shows the loop state as a pressed toggle', () => {
    mount();
    const loop = screen.getByRole('button', { name: 'Loop' });
    // A new project starts with looping on, so the first click turns it off.
    expect(loop.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(loop);
    expect(playback().loop).toBe(false);
    expect(loop.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('TransportBar keys', () => {
  it('plays and pauses with Space in the window and suppresses scrolling', () => {
    mount();
    setPlayback({ totalFrames: 300, currentFrame: 10 });
    // The event must be cancelable: on one that is not, preventDefault has no effect and
    // defaultPrevented would stay false.
    const press = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
    act(() => window.dispatchEvent(press));
    expect(press.defaultPrevented).toBe(true);
    expect(playback().isPlaying).toBe(true);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }));
    });
    expect(playback().isPlaying).toBe(false);
  });

  // The slider is covered as well as the text field: Space belongs to a focused input control even
  // where no text is typed.
  it.each([{ field: 'Stop name' }, { field: 'Dwell' }])('leaves Space in the $field control alone', ({ field }) => {
    mount();
    const press = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
    // The event bubbles from the field up to the window, so the bar's listener does receive it and
    // has to decline by its target.
    act(() => screen.getByLabelText(field).dispatchEvent(press));
    expect(press.defaultPrevented).toBe(false);
    expect(playback().isPlaying).toBe(false);
  });

  it('does not play with Space in a placing mode', () => {
    mount();
    // The mode is set after mounting, which also checks that the key handler reads it from the
    // store at the time of the press.
    setPlayback({ editMode: true, interactionMode: 'place' });
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }));
    });
    expect(playback().isPlaying).toBe(false);
  });

  it('plays from edit mode without leaving it and clears the selection', () => {
    mount();
    // A selected stop and a frame in mid-animation are set up so that the result shows which
    // fields playing touches: the selection goes to null, while edit mode and frame 40 stay.
    setPlayback({ editMode: true, selectedPoiId: 'p1', totalFrames: 300, currentFrame: 40 });
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }));
    });
    expect(playback()).toMatchObject({ editMode: true, isPlaying: true, selectedPoiId: null, currentFrame: 40 });
  });

  it('toggles edit mode with E, but not while typing in a field', () => {
    mount();
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'e', bubbles: true }));
    });
    expect(playback().editMode).toBe(true);
    act(() => {
      // Edit mode is already on from the first press, so a key wrongly taken from the field would
      // show as a switch back to false.
      screen.getByLabelText('Stop name').dispatchEvent(new KeyboardEvent('keydown', { key: 'E', bubbles: true }));
    });
    expect(playback().editMode).toBe(true);
  });
});

describe('TransportBar ruler and clock', () => {
  it('scrubs while the pointer is held and stops on release', () => {
    mount();
    // With 301 frames the last one is 300, which gives whole frame numbers at the quarter points
    // of the strip.
    setPlayback({ totalFrames: 301, currentFrame: 0 });
    const strip = screen.getByTestId('transport-ruler');
    // x = 200 is a quarter of the way along the 400 px strip: round(0.25 x 300).
    fireEvent.pointerDown(strip, { clientX: 200, button: 0, pointerId: 1 });
    expect(playback().currentFrame).toBe(75);
    // 900 lies past the strip's right edge at 500, so the frame is held at the last one, 300.
    fireEvent.pointerMove(strip, { clientX: 900, pointerId: 1 });
    expect(playback().currentFrame).toBe(300);
    fireEvent.pointerUp(strip, { clientX: 900, pointerId: 1 });
    // x = 100 is the left edge and would scrub to frame 0; staying at 300 shows that moves no
    // longer count after the release.
    fireEvent.pointerMove(strip, { clientX: 100, pointerId: 1 });
    expect(playback().currentFrame).toBe(300);
  });

  it('labels one mark per second over the animation and places the playhead', () => {
    mount();
    setPlayback({ totalFrames: 301, currentFrame: 150 });
    // 301 frames at 60 fps: the ruler spans 5.02 s, labelled 0s to 5s.
    const labels = [...screen.getByTestId('time-ruler').querySelectorAll('text')].map((t) => t.textContent);
    expect(labels).toEqual(['0s', '1s', '2s', '3s', '4s', '5s']);
    // The playhead is placed against the last frame, not the frame count: 150 / 300 is exactly
    // half.
    expect(screen.getByTestId('transport-playhead').style.left).toBe('50%');
    // The last pair counts frames within the second: 150 frames at 60 fps are 2 s and 30 frames,
    // and 301 are 5 s and 1 frame.
    expect(screen.getByTestId('transport-current-time').textContent).toBe('00:02:30');
    expect(screen.getByTestId('transport-total-time').textContent).toBe('00:05:01');
  });

  it('advances the frame on display refreshes while playing', () => {
    mount();
    setPlayback({ totalFrames: 300, currentFrame: 0, isPlaying: true });
    // The first refresh only takes the time; at 60 fps a frame is due every 16.7 ms.
    clock.fire(1000);
    // 50 ms after the first time stamp, 50 / 16.7 makes 3 frames due, all of them applied in this
    // one refresh.
    clock.fire(1000 + 50);
    expect(playback().currentFrame).toBe(3);
  });
});
