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

/**
 * True when the globe (the unit sphere) hides the point `pin` from the camera at `camera`:
 * the straight line between them enters the sphere before it reaches the pin.
 */
export function isHiddenByGlobe(camera: { x: number; y: number; z: number }, pin: { x: number; y: number; z: number }): boolean {
  const dx = pin.x - camera.x;
  const dy = pin.y - camera.y;
  const dz = pin.z - camera.z;
  const a = dx * dx + dy * dy + dz * dz;
  const b = 2 * (camera.x * dx + camera.y * dy + camera.z * dz);
  const c = camera.x * camera.x + camera.y * camera.y + camera.z * camera.z - 1;
  const discriminant = b * b - 4 * a * c;
  if (!(a > 0) || discriminant <= 0) return false;
  // The first crossing of the sphere along the line, as a share of the way to the pin.
  const t = (-b - Math.sqrt(discriminant)) / (2 * a);
  return t > 0 && t < 1;
}

/** Seconds over which a card fades in or out as its pin comes out from behind the globe or goes behind it. */
export const CARD_FADE_SECONDS = 0.2;

/** One step of a linear fade toward `target` (0 or 1) that takes `CARD_FADE_SECONDS` over `seconds`. */
export function stepCardFade(value: number, target: number, seconds: number): number {
  const step = seconds / CARD_FADE_SECONDS;
  const next = target > value ? Math.min(target, value + step) : Math.max(target, value - step);
  // Steps of a whole fade that add up to it land on the end, not a rounding error beside it.
  return Math.abs(next - target) < 1e-9 ? target : next;
}

/** The pin's size factor: it grows with camera distance, within 0.5..2.5. */
export function distanceFactorTarget(distance: number): number {
  return Math.min(2.5, Math.max(0.5, distance / 3));
}

/** Scale of the label billboard: keeps the card at a near-constant size on screen. */
export function labelGroupScale(distance: number): number {
  return Math.min(1.225, Math.max(0.42, distance * 0.35));
}
