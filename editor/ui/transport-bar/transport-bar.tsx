/*
 * Shows the playback state of the project store and turns presses, drags, keys and button clicks
 * into calls on that store. What is drawn comes through `useProject` selectors, so a change of
 * frame, length, loop or frame rate renders the bar again; the handlers read `store.getState()`
 * when the event arrives and so never act on values from an older render. The strip element serves
 * two paths: its measured width sets the ruler's scale, and its rectangle at the moment of a
 * pointer event turns an x position into a frame. Effects tied to the store start the clock and
 * the key listener, and their cleanups stop both.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { startPlaybackClock } from '../../animation/playback-clock';
import type { DisplayRefresh } from '../../animation/playback-clock';
import { isInputControl, togglePlayAction, transportKeyAction } from '../../animation/transport-actions';
import {
  frameAtPointer,
  lastFrame,
  playheadFraction,
  rulerLengthSeconds,
  rulerPixelsPerSecond,
  stepBackFrame,
  stepForwardFrame,
  timecode,
} from '../../animation/transport-format';
import { useProject, useProjectStoreApi } from '../store-context';
import { TimeRuler } from './time-ruler';
import { TitleMarks } from './title-marks';
import './transport-bar.css';

export interface TransportBarProps {
  /** The display-refresh callback of the playback clock; the browser's animation frames by default. */
  displayRefresh?: DisplayRefresh;
}

/**
 * One constant outside the component, because the clock effect depends on this object's identity:
 * a default created during render would stop and restart the clock at every frame change.
 */
const browserRefresh: DisplayRefresh = {
  request: (callback) => window.requestAnimationFrame(callback),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};

const RULER_HEIGHT_PX = 26;

function Icon({ children }: { children: ReactNode }) {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" fill="currentColor" aria-hidden="true">
      {children}
    </svg>
  );
}

interface TransportButtonProps {
  label: string;
  onClick: () => void;
  pressed?: boolean;
  className?: string;
  children: ReactNode;
}

/**
 * The icon is hidden from assistive technology, so `label` has to supply the accessible name as
 * well as the tooltip. When `pressed` is undefined React leaves `aria-pressed` out, and the button
 * is then announced as a plain button, not as a toggle.
 */
function TransportButton({ label, onClick, pressed, className, children }: TransportButtonProps) {
  return (
    <button
      type="button"
      className={`transport-button${className ? ` ${className}` : ''}`}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * The bar under the 3D view: the time ruler with the playhead (press and drag to scrub),
 * the current and total timecodes, and the transport buttons. While it exists it runs the
 * playback clock and binds Space (play and pause) and E (edit mode) in the window.
 */
export function TransportBar({ displayRefresh = browserRefresh }: TransportBarProps) {
  const store = useProjectStoreApi();
  const currentFrame = useProject((s) => s.playback.currentFrame);
  const totalFrames = useProject((s) => s.playback.totalFrames);
  const isPlaying = useProject((s) => s.playback.isPlaying);
  const loop = useProject((s) => s.playback.loop);
  const fps = useProject((s) => s.settings.fps);

  const stripRef = useRef<HTMLDivElement>(null);
  const [stripWidthPx, setStripWidthPx] = useState(0);
  // A ref and not state: a move event right after the press sees the new value at once, and
  // starting or ending a drag causes no render.
  const scrubbing = useRef(false);

  // The clock runs from the bar's creation to its removal.
  useEffect(() => startPlaybackClock(store, displayRefresh), [store, displayRefresh]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The interaction mode is read at the key press, so the listener needn't be bound again when
      // the mode changes; whether the target is an input control is passed along for the decision.
      const action = transportKeyAction(event, isInputControl(event.target as Element | null), store.getState().playback.interactionMode);
      // Cancelling the browser's default is decided separately from the action, so it also happens
      // when neither branch below applies.
      if (action.preventDefault) event.preventDefault();
      if (action.action === 'togglePlay') togglePlayAction(store);
      else if (action.action === 'toggleEditMode') store.getState().toggleEditMode();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [store]);

  // A layout effect, so the width is measured and rendered before the browser paints; with a plain
  // effect the ruler could appear for a moment scaled for the initial width of 0.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const measure = () => setStripWidthPx(strip.getBoundingClientRect().width);
    measure();
    // Where the platform has no ResizeObserver, the width measured at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(strip);
    return () => observer.disconnect();
  }, []);

  // Moves the playhead to the frame under a viewport x position. The rectangle is read anew for
  // each event, so a strip that has shifted or been resized during the drag still maps correctly.
  // When `frameAtPointer` gives undefined, the current frame stays as it is.
  const scrubTo = (clientX: number) => {
    const strip = stripRef.current;
    if (!strip) return;
    const rect = strip.getBoundingClientRect();
    const state = store.getState();
    const frame = frameAtPointer(clientX, rect.left, rect.width, state.playback.totalFrames);
    if (frame !== undefined) state.setFrame(frame);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Only the primary button scrubs; the press itself already jumps to its frame, without waiting
    // for a move.
    if (event.button !== 0) return;
    scrubbing.current = true;
    // Capture keeps move and up events coming to the strip when the pointer leaves it, so the drag
    // goes on and its end is noticed. The optional call covers environments without pointer
    // capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    scrubTo(event.clientX);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (scrubbing.current) scrubTo(event.clientX);
  };
  // Serves both pointer up and pointer cancel; if a cancel did not clear the flag, later hovering
  // over the strip would go on scrubbing.
  const endScrub = (event: ReactPointerEvent<HTMLDivElement>) => {
    scrubbing.current = false;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };

  const lengthSeconds = rulerLengthSeconds(totalFrames, fps);
  // As a percentage the position needs no pixel width: a fraction of 0.25 gives `left: 25%` at
  // whatever size the strip has.
  const playheadPercent = playheadFraction(currentFrame, totalFrames) * 100;

  return (
    <div className="transport-bar" role="group" aria-label="Transport">
      <div
        ref={stripRef}
        className="transport-ruler-strip"
        data-testid="transport-ruler"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endScrub}
        onPointerCancel={endScrub}
      >
        <TimeRuler
          lengthSeconds={lengthSeconds}
          pixelsPerSecond={rulerPixelsPerSecond(stripWidthPx, totalFrames, fps)}
          heightPx={RULER_HEIGHT_PX}
        />
        <TitleMarks />
        <div className="transport-playhead" data-testid="transport-playhead" style={{ left: `${playheadPercent}%` }} />
      </div>
      <div className="transport-controls">
        <div className="transport-time" aria-label="Time">
          <span data-testid="transport-current-time">{timecode(currentFrame, fps)}</span>
          <span className="transport-time-total">
            {' / '}
            <span data-testid="transport-total-time">{timecode(totalFrames, fps)}</span>
          </span>
        </div>
        <div className="transport-buttons">
          <TransportButton label="Go to Start (Home)" onClick={() => store.getState().setFrame(0)}>
            <Icon>
              <path d="M2 2h2v10H2zM12 2v10L5 7z" />
            </Icon>
          </TransportButton>
          <TransportButton
            label="Step Back (,)"
            onClick={() => store.getState().setFrame(stepBackFrame(store.getState().playback.currentFrame))}
          >
            <Icon>
              <path d="M10 2v10L4 7z" />
            </Icon>
          </TransportButton>
          <TransportButton label={isPlaying ? 'Pause (Space)' : 'Play (Space)'} onClick={() => togglePlayAction(store)}>
            <Icon>{isPlaying ? <path d="M3 2h3v10H3zM8 2h3v10H8z" /> : <path d="M3 1.5v11L12 7z" />}</Icon>
          </TransportButton>
          <TransportButton
            label="Step Forward (.)"
            onClick={() => {
              // Frame and length come from the store at the click, so two clicks before the next
              // render advance two steps, not the same step twice.
              const { playback, setFrame } = store.getState();
              setFrame(stepForwardFrame(playback.currentFrame, playback.totalFrames));
            }}
          >
            <Icon>
              <path d="M4 2v10l6-5z" />
            </Icon>
          </TransportButton>
          <TransportButton
            label="Go to End"
            onClick={() => store.getState().setFrame(lastFrame(store.getState().playback.totalFrames))}
          >
            <Icon>
              <path d="M10 2h2v10h-2zM2 2v10l7-5z" />
            </Icon>
          </TransportButton>
          <TransportButton
            label="Loop"
            className="transport-button-loop"
            pressed={loop}
            onClick={() => store.getState().toggleLoop()}
          >
            <Icon>
              <path d="M3 5a3 3 0 0 1 3-3h4V0l3 3-3 3V4H6a1 1 0 0 0-1 1v1H3zm8 4a3 3 0 0 1-3 3H4v2l-3-3 3-3v2h4a1 1 0 0 0 1-1V8h2z" />
            </Icon>
          </TransportButton>
        </div>
        <div aria-hidden="true" />
      </div>
    </div>
  );
}
