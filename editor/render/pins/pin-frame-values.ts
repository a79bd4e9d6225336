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

/**
 * A pin there from the animation's first frame is already in on it: the first frame is the
 * video's thumbnail, and nothing comes before it to spring in from.
 */
export function pinAppearValues(frame: number, appearFrame: number, fps: number): PinAppearValues {
  if (appearFrame <= 0) return { fade: 1, pop: 1 };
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

/** The camera's lens as the screen-size bounds need it. */
export interface ScreenLens {
  /** 1 / tan(vertical field of view / 2): device units per unit of size over depth. */
  focal: number;
  /** Picture width over height. */
  aspect: number;
}

export function lensFocal(fovDeg: number): number {
  return 1 / Math.tan((fovDeg * Math.PI) / 360);
}

/** Share of the picture's shorter side that a length `size` at `depth` in front of the camera covers. */
export function shortSideShare(size: number, depth: number, lens: ScreenLens): number {
  const heightShare = (size * lens.focal) / depth / 2;
  // In a portrait picture the shorter side is the width.
  return lens.aspect < 1 ? heightShare / lens.aspect : heightShare;
}

/** Tallest card on screen at the default label size, as a share of the picture's shorter side. */
export const CARD_MAX_HEIGHT_SHARE = 0.08;
/** Widest card on screen, as a share of the picture's width. */
export const CARD_MAX_WIDTH_SHARE = 0.42;
/** The bounds never shrink the main line below this share of the shorter side, so it stays legible. */
export const CARD_MIN_MAIN_LINE_SHARE = 0.018;
/** Largest pin dot radius on screen before `pinSize` and the point's `pinScale`, as a share of the shorter side. */
export const DOT_MAX_RADIUS_SHARE = 0.011;
/** The dot's radius in scene units before `pinSize`. */
export const DOT_RADIUS = 0.016;

/** Tallest card for `labelSize`: larger sizes get taller cards, with diminishing growth, so no size fills the picture. */
export function cardMaxHeightShare(labelSize: number): number {
  return CARD_MAX_HEIGHT_SHARE * Math.sqrt(Math.max(0, labelSize) / 12);
}

export interface CardScaleInputs {
  /** Camera to pin, scene units. */
  distance: number;
  /** The card's anchor in front of the camera along its view axis, scene units. */
  depth: number;
  /** The card's size in the billboard's units before the label group's scale. */
  width: number;
  height: number;
  /** Main font size in scene units. */
  mainFontSize: number;
  labelSize: number;
  /** The height of the card's photo within `height` (0 without one): the photo's own size, which the height bound leaves alone. */
  imageHeight?: number;
}

/**
 * The label group's scale: the distance scaling of `labelGroupScale`, bounded so the card is
 * never taller than `cardMaxHeightShare` of the picture's shorter side (not counting its
 * photo, whose size the settings give in pixels) nor wider than
 * `CARD_MAX_WIDTH_SHARE` of its width, unless that would make the main line illegible. All
 * bounds are shares of the picture, so a 4K frame is the 1080p one scaled up.
 */
export function cardScale(inputs: CardScaleInputs, lens: ScreenLens): number {
  const natural = labelGroupScale(inputs.distance);
  if (!(inputs.depth > 0) || !(inputs.height > 0)) return natural;
  const tall = shortSideShare((inputs.height - (inputs.imageHeight ?? 0)) * natural, inputs.depth, lens);
  const wide = (inputs.width * natural * lens.focal) / (inputs.depth * lens.aspect) / 2;
  const bound = Math.min(cardMaxHeightShare(inputs.labelSize) / tall, wide > 0 ? CARD_MAX_WIDTH_SHARE / wide : Infinity);
  const legible = CARD_MIN_MAIN_LINE_SHARE / shortSideShare(inputs.mainFontSize * natural, inputs.depth, lens);
  return natural * Math.min(1, Math.max(bound, legible));
}

/**
 * The pin's size factor: `distanceFactorTarget`, bounded so the dot's radius on screen stays
 * within `DOT_MAX_RADIUS_SHARE` of the shorter side (before `pinSize` and `pinScale`), so a
 * close-up shows the pins of the wide shot.
 */
export function pinScreenFactor(distance: number, depth: number, lens: ScreenLens): number {
  const natural = distanceFactorTarget(distance);
  if (!(depth > 0)) return natural;
  return natural * Math.min(1, DOT_MAX_RADIUS_SHARE / shortSideShare(DOT_RADIUS * natural, depth, lens));
}

/** A card shows only while its pin's base point faces the camera at least this much (cosine to the view ray): never for a dot seen edge-on at the limb. */
export const CARD_VIEW_MIN_COSINE = 0.12;

/**
 * True while a pin's dot is in view for its card: its base point on the surface (`base`, unit
 * length, which is also its normal) faces the camera by `CARD_VIEW_MIN_COSINE` and lies inside
 * the picture (`ndcX`, `ndcY` its projection).
 */
export function isDotInView(camera: { x: number; y: number; z: number }, base: { x: number; y: number; z: number }, ndcX: number, ndcY: number): boolean {
  const dx = camera.x - base.x;
  const dy = camera.y - base.y;
  const dz = camera.z - base.z;
  const length = Math.hypot(dx, dy, dz);
  if (!(length > 0)) return false;
  const cosine = (dx * base.x + dy * base.y + dz * base.z) / length;
  return cosine >= CARD_VIEW_MIN_COSINE && Math.abs(ndcX) <= 1 && Math.abs(ndcY) <= 1;
}
