// The per-frame numbers of a country label as pure functions: where it stands, whether it
// faces the camera, how its fade moves, and its orientation when it lies flat.
import { Matrix4, Quaternion, Vector3 } from 'three';
import { latLngToVector } from '../render/globe-coordinates';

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

/**
 * Fade target: 1 when the cosine between the view ray to the label and its normal is below
 * 0.15 (the camera's side, a thin band beyond the rim included), else 0.
 */
export function countryLabelTarget(facing: number): number {
  return facing < 0.15 ? 1 : 0;
}

/** One frame of the fade: all the way at once during export, 15 % of the gap in the editor. */
export function stepCountryLabelFade(fade: number, target: number, isExporting: boolean): number {
  const rate = isExporting ? 1 : 0.15;
  return fade + (target - fade) * rate;
}

/** Fill and outline opacities of a label at a fade. */
export function countryLabelOpacities(fade: number): { fill: number; outline: number } {
  return { fill: fade * 0.7, outline: fade * 0.6 };
}

/** Uniform scale that keeps the label's size on screen: 0.35 times the camera distance. */
export function countryLabelScale(cameraDistance: number): number {
  return 0.35 * cameraDistance;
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
