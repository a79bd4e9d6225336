// When a title shows and how strongly, and where its block sits in the frame: pure functions
// of the title, the frame and the frame's aspect, shared by the title layer, the transport
// bar's marks and the Titles section.
import { secondsToFrames } from '../../animation/timeline';
import type { Title, TitlePosition } from '../../model/records';

/** A title fades in over its first and out over its last half second. */
export const TITLE_FADE_SECONDS = 0.5;
/** The title-safe area leaves a tenth of the frame's width and height free on each side. */
export const TITLE_SAFE_MARGIN = 0.1;

/** The frames a title runs: from `startFrame` up to but not including `endFrame`. */
export interface TitleFrames {
  startFrame: number;
  /** Cut at the animation's end, so a title that runs past it still fades out on the last frames. */
  endFrame: number;
  /** Frames of each fade. */
  fadeFrames: number;
  /** True when the title was set to run past the end of the animation. */
  cutAtEnd: boolean;
}

export function titleFrames(title: Pick<Title, 'startSeconds' | 'durationSeconds'>, fps: number, totalFrames: number): TitleFrames {
  const startFrame = secondsToFrames(title.startSeconds, fps);
  const setEnd = Math.max(startFrame, secondsToFrames(title.startSeconds + title.durationSeconds, fps));
  const endFrame = Math.min(setEnd, Math.max(0, totalFrames));
  return {
    startFrame,
    endFrame: Math.max(startFrame, endFrame),
    fadeFrames: Math.max(1, secondsToFrames(TITLE_FADE_SECONDS, fps)),
    cutAtEnd: setEnd > totalFrames,
  };
}

/**
 * The title's opacity at a frame, 0 to 1: rising over the fade from its start frame, falling
 * over the fade to its end frame, 0 outside. A title shorter than two fades peaks below 1.
 */
export function titleOpacity(frames: TitleFrames, frame: number): number {
  const rise = (frame - frames.startFrame) / frames.fadeFrames;
  const fall = (frames.endFrame - frame) / frames.fadeFrames;
  return Math.min(1, Math.max(0, Math.min(rise, fall)));
}

/** The frame a picked title is shown at: the middle of its run. */
export function titleViewFrame(frames: TitleFrames): number {
  return Math.floor((frames.startFrame + frames.endFrame) / 2);
}

/**
 * The block's place in a frame whose height is `frameHeight` units and whose width is
 * `frameHeight` × `aspect`: its centre (the frame's centre is 0, 0; y grows upward) and the
 * scale that keeps it inside the title-safe area.
 */
export interface TitleBlockPlacement {
  x: number;
  y: number;
  scale: number;
}

/** The title-safe area's half width and half height for a frame `frameHeight` units high. */
export function titleSafeArea(frameHeight: number, aspect: number): { halfWidth: number; halfHeight: number } {
  const inner = 1 - 2 * TITLE_SAFE_MARGIN;
  return { halfWidth: (frameHeight * aspect * inner) / 2, halfHeight: (frameHeight * inner) / 2 };
}

/**
 * Top, centre and bottom are centred across the frame, against the safe area's top edge, in
 * the middle and against its bottom edge. A lower third stands on the safe area's bottom edge
 * against its left side (its right side for right-to-left text). A block larger than the safe
 * area is scaled down to fit it.
 */
export function titleBlockPlacement(
  position: TitlePosition,
  blockWidth: number,
  blockHeight: number,
  frameHeight: number,
  aspect: number,
  rightToLeft = false,
): TitleBlockPlacement {
  const safe = titleSafeArea(frameHeight, aspect);
  const fit = Math.min(1, blockWidth > 0 ? (2 * safe.halfWidth) / blockWidth : 1, blockHeight > 0 ? (2 * safe.halfHeight) / blockHeight : 1);
  const halfW = (blockWidth * fit) / 2;
  const halfH = (blockHeight * fit) / 2;
  switch (position) {
    case 'top':
      return { x: 0, y: safe.halfHeight - halfH, scale: fit };
    case 'bottom':
      return { x: 0, y: -safe.halfHeight + halfH, scale: fit };
    case 'lower-third': {
      const x = rightToLeft ? safe.halfWidth - halfW : -safe.halfWidth + halfW;
      return { x, y: -safe.halfHeight + halfH, scale: fit };
    }
    default:
      return { x: 0, y: 0, scale: fit };
  }
}

const RIGHT_TO_LEFT_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const LETTER = /\p{L}/u;

/** True when the text's first letter belongs to a right-to-left script. */
export function isRightToLeftText(text: string): boolean {
  for (const char of text) {
    if (LETTER.test(char)) return RIGHT_TO_LEFT_LETTER.test(char);
  }
  return false;
}
