// The per-frame numbers of a pin, as pure functions of the frame and its inputs, so that the
// preview, playback and export agree and tests need no GPU.
import { PIN_SPRING_DAMPING, PIN_SPRING_STIFFNESS, springProgress } from './spring-progress';

/** Seconds over which a pin fades in after its appear frame. */
const APPEAR_FADE_SECONDS = 0.3;

export interface PinAppearValues {
  /** Linear fade 0 -> 1 over 0.3 s from the appear frame. */
  fade: number;
  /** The spring's pop scale (overshoots to about 1.2). */
  pop: number;
}

export function pinAppearValues(frame: number, appearFrame: number, fps: number): PinAppearValues {
  return {
    fade: Math.min(1, (frame - appearFrame) / (fps * APPEAR_FADE_SECONDS)),
    pop: springProgress(frame, appearFrame, fps, PIN_SPRING_DAMPING, PIN_SPRING_STIFFNESS),
  };
}

/** The pin grows while it is dragged, and a little while hovered (but not when already selected). */
export function pinInteractionFactor(isDragging: boolean, isHovered: boolean, isSelected: boolean): number {
  if (isDragging) return 1.3;
  if (isHovered && !isSelected) return 1.15;
  return 1;
}

/**
 * The pulse phase w in 0..1 at `timeSeconds`; the latitude term staggers neighbouring pins.
 * The ring scales by 1 + 0.3 w and aims its opacity at 0.3 - 0.2 w.
 */
export function pinPulseWave(timeSeconds: number, latDeg: number): number {
  return (Math.sin(timeSeconds * 2.5 + latDeg * 0.1) + 1) / 2;
}

/**
 * True on the camera's side of the globe and slightly beyond the limb: the cosine between
 * the view ray to the pin and the pin's outward normal is below 0.2.
 */
export function isFacingCamera(towardPinDotNormal: number): boolean {
  return towardPinDotNormal < 0.2;
}

/** The pin's size factor: it grows with camera distance, within 0.5..2.5. */
export function distanceFactorTarget(distance: number): number {
  return Math.min(2.5, Math.max(0.5, distance / 3));
}

/** Scale of the label billboard: keeps the card at a near-constant size on screen. */
export function labelGroupScale(distance: number): number {
  return Math.min(1.225, Math.max(0.42, distance * 0.35));
}
