// Layout of a label card and its automatic side choice, in the billboard's plane (scene
// units before the label group's scale). Pure functions: the card component feeds them the
// measured text bounds and the projected pin and arcs.
import type { LabelAnchorX, LabelAnchorY } from '../../model/records';
import type { ProjectedPath } from './obstacle-paths';

export interface MeasuredText {
  width: number;
  height: number;
}

export interface CardSize {
  width: number;
  height: number;
  textWidth: number;
  textHeight: number;
  /** The photo above the text, or null in a card without one. */
  image?: MeasuredText | null;
}

/**
 * Card size: the text block (main line, then gap and subtext when present) plus the inner
 * margin on each side; with a photo, the photo sits above the text inside the same margin,
 * one margin apart from it, and the card is as wide as the wider of the two.
 */
export function cardSize(main: MeasuredText, sub: MeasuredText | null, gap: number, pad: number, image: MeasuredText | null = null): CardSize {
  const textWidth = sub ? Math.max(main.width, sub.width) : main.width;
  const textHeight = sub ? main.height + gap + sub.height : main.height;
  if (!image) return { width: textWidth + 2 * pad, height: textHeight + 2 * pad, textWidth, textHeight };
  return { width: Math.max(textWidth, image.width) + 2 * pad, height: image.height + pad + textHeight + 2 * pad, textWidth, textHeight, image };
}

/** The part of a picture of `imageAspect` (width over height) that fills a frame of `frameAspect` without distortion, centred (cover), in texture coordinates. */
export interface CoverCrop {
  u0: number;
  v0: number;
  uSpan: number;
  vSpan: number;
}

export function coverCrop(imageAspect: number, frameAspect: number): CoverCrop {
  if (!(imageAspect > 0) || !(frameAspect > 0)) return { u0: 0, v0: 0, uSpan: 1, vSpan: 1 };
  if (imageAspect > frameAspect) {
    // Wider than the frame: the sides are cut.
    const uSpan = frameAspect / imageAspect;
    return { u0: (1 - uSpan) / 2, v0: 0, uSpan, vSpan: 1 };
  }
  const vSpan = imageAspect / frameAspect;
  return { u0: 0, v0: (1 - vSpan) / 2, uSpan: 1, vSpan };
}

/** Horizontal shift that puts the card's left edge (`left`), right edge (`right`) or centre on the anchor point. */
export function targetShift(anchor: LabelAnchorX, cardWidth: number): number {
  if (anchor === 'left') return cardWidth / 2;
  if (anchor === 'right') return -cardWidth / 2;
  return 0;
}

/**
 * How far the horizontal offset is mirrored while the automatic anchor has moved the card
 * to the other side of its pin: 1 on the side the settings name, −1 fully on the other
 * side, and in between while the card glides, so the offset follows the card smoothly.
 * Without the mirror a card flipped to the left of its pin would keep reaching rightward by
 * its offset and cover the pin's dot.
 */
export function offsetMirrorFactor(settingsAnchor: LabelAnchorX, autoAnchor: boolean, shift: number, cardWidth: number): number {
  if (!autoAnchor || settingsAnchor === 'center' || cardWidth <= 0) return 1;
  const home = targetShift(settingsAnchor, cardWidth);
  return Math.max(-1, Math.min(1, shift / home));
}

/** Share of the gap the card's glide covers per animation frame at 60 fps. */
const SHIFT_RATE_AT_60_FPS = 0.015;

/** The glide's share per animation frame at `fps`: the same glide in seconds at every frame rate. */
export function shiftRate(fps: number): number {
  return 1 - (1 - SHIFT_RATE_AT_60_FPS) ** (60 / Math.max(1, fps));
}

/**
 * One animation frame of the card's glide toward its target shift: it jumps on the card's
 * first frame, when the current value is not a number and when within 0.0001; otherwise it
 * covers `rate` of the gap.
 */
export function stepShift(current: number, target: number, initialised: boolean, rate: number): number {
  if (!initialised || !Number.isFinite(current) || Math.abs(target - current) <= 0.0001) return target;
  return current + (target - current) * rate;
}

export interface CardPlacement {
  /** Centre of the card. */
  x: number;
  y: number;
  /** Centre of the main line and of the subtext (subY is meaningful only with a subtext). */
  mainY: number;
  subY: number;
  /** Centre of the photo (meaningful only in a card with one). */
  imageY: number;
}

/** Card and text centres from the offsets (percent of the card size), the applied shift and the vertical anchor. */
export function cardPlacement(
  size: CardSize,
  main: MeasuredText,
  sub: MeasuredText | null,
  pad: number,
  offsetXPercent: number,
  offsetYPercent: number,
  shift: number,
  anchorY: LabelAnchorY,
): CardPlacement {
  const x = (offsetXPercent / 100) * size.width + shift;
  let y = (offsetYPercent / 100) * size.height;
  if (anchorY === 'top') y -= size.height / 2;
  else if (anchorY === 'bottom') y += size.height / 2;
  const image = size.image;
  if (image) {
    // The photo at the top, the text block at the bottom, each inside the margin.
    const top = y + size.height / 2 - pad;
    const bottom = y - size.height / 2 + pad;
    return {
      x,
      y,
      imageY: top - image.height / 2,
      mainY: bottom + size.textHeight - main.height / 2,
      subY: sub ? bottom + sub.height / 2 : y,
    };
  }
  if (!sub) return { x, y, mainY: y, subY: y, imageY: y };
  return {
    x,
    y,
    mainY: y + size.height / 2 - pad - main.height / 2,
    subY: y - size.height / 2 + pad + sub.height / 2,
    imageY: y,
  };
}

// ---------------------------------------------------------------------------------------
// Automatic side choice

/** Beyond this distance from the picture's centre (device units) the card points inward. */
const CENTRE_ZONE_NDC = 0.12;
/** How long a new side must be asked for without a break before the card moves. */
export const SIDE_CHANGE_SECONDS = 2;

/** Consecutive animation frames a new side must be asked for at `fps` (120 at 60 fps). */
export function sideChangeFrames(fps: number): number {
  return Math.max(1, Math.round(SIDE_CHANGE_SECONDS * fps));
}
/** Scale from the card's half-size in scene units to the collision box in device units. */
const COLLISION_BOX_SCALE = 0.02;

export interface AutoAnchorState {
  readonly current: LabelAnchorX;
  readonly counter: number;
}

/** True when a point of any projected path lies inside the box of the card on `side`, edges included. */
export function sideCollides(
  side: LabelAnchorX,
  pinX: number,
  pinY: number,
  halfWidth: number,
  halfHeight: number,
  paths: readonly ProjectedPath[],
): boolean {
  const sign = side === 'left' ? 1 : -1;
  const centreX = pinX + sign * halfWidth * COLLISION_BOX_SCALE;
  const boxHalfW = halfWidth * COLLISION_BOX_SCALE;
  const boxHalfH = halfHeight * COLLISION_BOX_SCALE;
  for (const path of paths) {
    for (let i = 0; i < path.count; i += 1) {
      const x = path.xy[i * 2];
      const y = path.xy[i * 2 + 1];
      if (Math.abs(x - centreX) <= boxHalfW && Math.abs(y - pinY) <= boxHalfH) return true;
    }
  }
  return false;
}

/** The side the card asks for this frame: toward the picture's middle, switched away from a colliding arc. */
export function candidateSide(
  current: LabelAnchorX,
  pinX: number,
  pinY: number,
  halfWidth: number,
  halfHeight: number,
  paths: readonly ProjectedPath[],
): LabelAnchorX {
  if (Math.abs(pinX) <= CENTRE_ZONE_NDC) return current;
  const candidate: LabelAnchorX = pinX > 0 ? 'right' : 'left';
  if (sideCollides(candidate, pinX, pinY, halfWidth, halfHeight, paths)) {
    const opposite: LabelAnchorX = candidate === 'left' ? 'right' : 'left';
    if (!sideCollides(opposite, pinX, pinY, halfWidth, halfHeight, paths)) return opposite;
  }
  return candidate;
}

/**
 * One animation frame of the side choice: counts the frames asking for another side, and
 * moves the card on the `framesNeeded`th consecutive one. Returns the new state.
 */
export function advanceAutoAnchor(state: AutoAnchorState, candidate: LabelAnchorX, framesNeeded: number): AutoAnchorState {
  if (candidate === state.current) return state.counter === 0 ? state : { current: state.current, counter: 0 };
  const counter = state.counter + 1;
  return counter >= framesNeeded ? { current: candidate, counter: 0 } : { current: state.current, counter };
}

/** The horizontal anchor in use: the automatic one only when auto anchoring is on and the setting is not `center`. */
export function effectiveAnchorX(setting: LabelAnchorX, autoAnchor: boolean, state: AutoAnchorState): LabelAnchorX {
  return autoAnchor && setting !== 'center' ? state.current : setting;
}
