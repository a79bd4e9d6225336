// The transport's play action and its key bindings, shared by the play button and the
// window's key listener. The store is the only thing they change.
import type { PlaybackState } from '../model/records';
import { isAtEnd } from './transport-format';

/** The store as the transport uses it; the project store fits. */
export interface TransportStore {
  getState(): {
    playback: PlaybackState;
    setFrame(frame: number): void;
    setPlaying(isPlaying: boolean): void;
  };
  setState(partial: { playback: PlaybackState }): void;
}

/**
 * Play while stopped. In edit mode one update starts playback without leaving edit mode,
 * clears the selection and any seek, and starts over at 0 from the end; otherwise it goes
 * back to frame 0 from the end and turns playback on.
 */
export function playAction(store: TransportStore): void {
  const { playback, setFrame, setPlaying } = store.getState();
  const atEnd = isAtEnd(playback.currentFrame, playback.totalFrames);
  if (playback.editMode) {
    store.setState({
      playback: {
        ...playback,
        isPlaying: true,
        selectedPoiId: null,
        seekTargetFrame: null,
        seekDirection: 1,
        currentFrame: atEnd ? 0 : playback.currentFrame,
      },
    });
    return;
  }
  if (atEnd) setFrame(0);
  setPlaying(true);
}

/** The play/pause button and Space in the orbit mode. */
export function togglePlayAction(store: TransportStore): void {
  const { playback, setPlaying } = store.getState();
  if (playback.isPlaying) setPlaying(false);
  else playAction(store);
}

/** What a key press in the window does to the transport. */
export interface TransportKeyAction {
  action: 'togglePlay' | 'toggleEditMode' | null;
  /** Suppress the key's default action in the window (Space scrolls). */
  preventDefault: boolean;
}

export interface TransportKeyEvent {
  key: string;
  code?: string;
  /** Auto-repeat of a held key. */
  repeat?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

const NO_ACTION: TransportKeyAction = { action: null, preventDefault: false };

/**
 * The transport's key bindings: Space plays or pauses in the orbit mode (in the placing
 * modes it holds the orbit instead), E toggles edit mode. Keys typed into an input control
 * are left alone. A held key's auto-repeat does not toggle again, and E with a command
 * modifier belongs to the menus.
 */
export function transportKeyAction(
  event: TransportKeyEvent,
  targetIsInputControl: boolean,
  interactionMode: PlaybackState['interactionMode'],
): TransportKeyAction {
  if (targetIsInputControl) return NO_ACTION;
  if (event.code === 'Space' || event.key === ' ') {
    const plays = interactionMode === 'orbit' && !event.repeat;
    return { action: plays ? 'togglePlay' : null, preventDefault: true };
  }
  if ((event.key === 'e' || event.key === 'E') && !event.ctrlKey && !event.metaKey && !event.altKey) {
    return { action: event.repeat ? null : 'toggleEditMode', preventDefault: false };
  }
  return NO_ACTION;
}

/** Roles of elements that take typed keys or Space themselves. */
const INPUT_CONTROL_ROLES = new Set(['textbox', 'searchbox', 'spinbutton', 'slider', 'checkbox', 'switch', 'combobox']);

/** The fields of a key event's target that tell an input control. */
export interface KeyTargetLike {
  tagName?: string;
  isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
}

/** True for text and number fields, check boxes, sliders, drop-downs, text areas and editable text. */
export function isInputControl(target: KeyTargetLike | null | undefined): boolean {
  if (!target) return false;
  const tag = target.tagName?.toUpperCase();
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (target.isContentEditable) return true;
  const role = target.getAttribute?.('role');
  return role !== null && role !== undefined && INPUT_CONTROL_ROLES.has(role);
}
