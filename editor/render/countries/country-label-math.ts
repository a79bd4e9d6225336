// The per-frame numbers of a country label as pure functions: where it stands, how far it
// fades at the globe's rim, and its orientation when it lies flat.
import { Matrix4, Quaternion, Vector3 } from 'three';
import { latLngToVector } from '../../coordinates/globe-coordinates';

/** Lift above the surface: 0.006 plus 0.0005 per unit of `labelOffsetZ`. */
export function countryLabelLift(labelOffsetZ: number): number {
  return 0.006 + labelOffsetZ * 0.0005;
}

/** The label's anchor p = u + n * lift, u on the unit sphere at the centroid; returns p and the outward normal n. */
export function countryLabelAnchor(latDeg: number, lngDeg: number, labelOffsetZ: number): { position: Vector3; normal: Vector3 } {
  const u = latLngToVector(latDeg, lngDeg, 1);
  const normal = u.clone().normalize();
  return { position: u.addScaledVector(normal, countryLabelLift(labelOffsetZ)), normal };
}

/** Font size in scene units. */
export function countryLabelFontSize(labelSize: number): number {
  return labelSize * 0.003;
}

/** The fade runs across this band of the cosine between the view ray and the label's normal. */
const FADE_FULL_BELOW = 0.05;
const FADE_NONE_ABOVE = 0.25;

/**
 * A label's fade as a function of where it stands: with `facing` the cosine between the view
 * ray to the label and its normal, 1 up to 0.05 (the camera's side and the rim), 0 from 0.25
 * (the far side), a smoothstep between, centred on the rim band at 0.15. It depends on the
 * camera of the frame alone, so every frame shows its labels the same way.
 */
export function countryLabelFade(facing: number): number {
  const t = Math.min(1, Math.max(0, (FADE_NONE_ABOVE - facing) / (FADE_NONE_ABOVE - FADE_FULL_BELOW)));
  return t * t * (3 - 2 * t);
}

/** Fill and outline opacities of a label at a fade. */
export function countryLabelOpacities(fade: number): { fill: number; outline: number } {
  return { fill: fade * 0.7, outline: fade * 0.6 };
}

/** Font size on the picture per unit of `labelSize`, as a share of the frame's height (8, the default, is 16 px at 1080p). */
export const COUNTRY_LABEL_FONT_SHARE_PER_SIZE = 0.0019;
/**
 * The smallest font size a name is drawn at, as a share of the frame's height (below it capitals
 * stop being legible at 1080p), and in pixels for small previews (no larger than a card's text there).
 */
export const MIN_COUNTRY_LABEL_FONT_SHARE = 0.011;
export const MIN_COUNTRY_LABEL_FONT_PX = 7;

/**
 * The names' font size on the picture, in pixels: a share of the frame's height (so a 4K
 * frame looks like the 1080p one scaled up), never below the legible minimum.
 */
export function countryLabelFontPx(labelSize: number, viewportHeightPx: number): number {
  return Math.max(MIN_COUNTRY_LABEL_FONT_PX, MIN_COUNTRY_LABEL_FONT_SHARE * viewportHeightPx, labelSize * COUNTRY_LABEL_FONT_SHARE_PER_SIZE * viewportHeightPx);
}

/** Pixels per scene unit at a distance from a camera of this vertical field of view, on a frame this tall. */
export function pixelsPerUnit(distance: number, fovDeg: number, viewportHeightPx: number): number {
  return viewportHeightPx / (2 * Math.max(distance, 1e-9) * Math.tan((fovDeg * Math.PI) / 360));
}

/**
 * Uniform scale that gives a label its font size on the picture (`countryLabelFontPx`) at
 * its distance from the camera, whatever the zoom.
 */
export function countryLabelScale(cameraDistance: number, labelSize: number, fovDeg: number, viewportHeightPx: number): number {
  const fontSize = countryLabelFontSize(labelSize);
  if (fontSize <= 0) return 0;
  return countryLabelFontPx(labelSize, viewportHeightPx) / (fontSize * pixelsPerUnit(cameraDistance, fovDeg, viewportHeightPx));
}

const AXIS_Y = new Vector3(0, 1, 0);
const AXIS_X = new Vector3(1, 0, 0);

/**
 * Orientation of a label lying flat on the globe: the text's plane is the tangent plane at
 * the anchor (its front faces outward along n), reading west to east with north up. At the
 * poles, where east is undefined, it reads along +X.
 */
export function flatLabelQuaternion(normal: Vector3, target = new Quaternion()): Quaternion {
  const east = new Vector3().crossVectors(AXIS_Y, normal);
  if (east.lengthSq() < 1e-12) east.copy(AXIS_X);
  east.normalize();
  const north = new Vector3().crossVectors(normal, east).normalize();
  return target.setFromRotationMatrix(new Matrix4().makeBasis(east, north, normal));
}
