// The one frame of the 3D scene around the globe. The globe is centred at the origin with
// radius 1 and never turns; the camera moves around it. +Y is the North Pole; latitude 0,
// longitude 0 lies on +X; longitude 90 east on -Z, 90 west on +Z, 180 on -X.
// Everything that turns coordinates into scene points, or back, goes through here.
import { Vector3 } from 'three';

const DEG = Math.PI / 180;

// The Earth's surface has radius 1, the scene's unit: every distance is in globe radii.
/** The invisible sphere that picking rays hit, just above the surface. */
export const PICK_SPHERE_RADIUS = 1.001;
export const GRATICULE_RADIUS = 1 + 0.0015;
export const INNER_GLOW_RADIUS = 1.002;
export const COUNTRY_BORDER_RADIUS = 1.002;
export const PIN_BASE_RADIUS = 1 + 0.003;
export const WAVE_RIPPLE_RADIUS = 1.004;
export const CLOUD_RADIUS = 1.005;
// The atmosphere shell's radius is the setting `atmosphereScale` itself (default 1.02).

/** Radius of the pin label cards; `labelOffsetZ` is the setting of the same name. */
export function pinLabelRadius(labelOffsetZ: number): number {
  return 1 + 0.035 + 0.0005 * labelOffsetZ;
}

export interface LatLng {
  /** Degrees, -90 to 90. */
  lat: number;
  /** Degrees, -180 up to but not including 180. */
  lng: number;
}

/**
 * The scene point at (latDeg, lngDeg) and distance `radius` from the centre. Returns a new
 * vector unless `target` is given (the per-frame paths pass a scratch vector).
 */
export function latLngToVector(latDeg: number, lngDeg: number, radius = 1, target = new Vector3()): Vector3 {
  const phi = (90 - latDeg) * DEG;
  const theta = (lngDeg + 180) * DEG;
  const sinPhi = Math.sin(phi);
  return target.set(-radius * sinPhi * Math.cos(theta), radius * Math.cos(phi), radius * sinPhi * Math.sin(theta));
}

/** Brings a longitude in degrees into [-180, 180). */
export function wrapLongitude(lngDeg: number): number {
  return ((((lngDeg + 540) % 360) + 360) % 360) - 180;
}

/**
 * Rounds a coordinate to the nearest 0.1 degree, an exact half going toward +infinity.
 * The tiny nudge keeps a half that trigonometry left a hair below .x5 rounding the same way
 * as the typed value would (it is far below anything a pin can show).
 */
export function roundCoordinate(valueDeg: number): number {
  const rounded = Math.round(valueDeg * 10 + 1e-7) / 10;
  return rounded === 0 ? 0 : rounded;
}

/**
 * The coordinates of the direction of `v` (its length is ignored), each rounded to 0.1
 * degree, longitude in [-180, 180). A zero vector gives (0, 0).
 */
export function vectorToLatLng(v: { x: number; y: number; z: number }): LatLng {
  const length = Math.hypot(v.x, v.y, v.z);
  if (length === 0) return { lat: 0, lng: 0 };
  const x = v.x / length;
  const y = Math.min(1, Math.max(-1, v.y / length));
  const z = v.z / length;
  const lat = 90 - Math.acos(y) / DEG;
  // On the poles the longitude is undefined; atan2 of signed zeros would pick 0 or -180
  // by accident, so name it 0.
  const rawLng = x === 0 && z === 0 ? 0 : Math.atan2(z, -x) / DEG - 180;
  let lng = roundCoordinate(wrapLongitude(rawLng));
  // 179.96 rounds up to 180, which is outside the range: it is the same meridian as -180.
  if (lng >= 180) lng -= 360;
  return { lat: roundCoordinate(lat), lng };
}

/**
 * Below this sine of the angle between two directions they count as the same or as opposite
 * points. Antipodes typed in degrees (−55.1, 63.8) and (55.1, −116.2) come out of the
 * trigonometry about 2e-8 apart from exactly opposite, so the threshold must lie well above
 * that; 1e-6 rad is about 6 m on the Earth, far below any two places a user tells apart.
 */
export const PARALLEL_SINE_THRESHOLD = 1e-6;

/**
 * Turns from the direction of `a` to the direction of `b` along the great circle at a
 * uniform angular rate: t = 0 gives a, t = 1 gives b, and unit inputs give a unit result.
 * The length runs linearly from |a| to |b|; when a and b point the same way the result is a
 * copy of a. A straight blend would cut through the globe on
 * long flights. Returns a new vector unless `target` is given; `target` may be `a` or `b`.
 *
 * The angle is atan2(|a x b|, a . b), accurate near 0 and near pi where acos of the dot
 * product loses half its digits. Opposite points lie on every great circle through them;
 * between those the path is the meridian of `a`, heading north over the North Pole first
 * (from a pole, the meridian of longitude 0). So a flight between antipodes is one
 * continuous half turn, never a cut through the centre.
 */
export function slerpVectors(
  a: { x: number; y: number; z: number },
  b: { x: number; y: number; z: number },
  t: number,
  target = new Vector3(),
): Vector3 {
  const lengthA = Math.hypot(a.x, a.y, a.z);
  const lengthB = Math.hypot(b.x, b.y, b.z);
  if (lengthA === 0 || lengthB === 0) return target.set(a.x, a.y, a.z);
  const ax = a.x / lengthA;
  const ay = a.y / lengthA;
  const az = a.z / lengthA;
  const bx = b.x / lengthB;
  const by = b.y / lengthB;
  const bz = b.z / lengthB;
  const length = lengthA + (lengthB - lengthA) * t;
  const sinOmega = Math.hypot(ay * bz - az * by, az * bx - ax * bz, ax * by - ay * bx);
  const cos = ax * bx + ay * by + az * bz;
  if (sinOmega < PARALLEL_SINE_THRESHOLD) {
    if (cos < 0) return slerpOpposite(ax, ay, az, t, target).multiplyScalar(length);
    return target.set(a.x, a.y, a.z);
  }
  const omega = Math.atan2(sinOmega, cos);
  const wa = (Math.sin((1 - t) * omega) / sinOmega) * length;
  const wb = (Math.sin(t * omega) / sinOmega) * length;
  return target.set(wa * ax + wb * bx, wa * ay + wb * by, wa * az + wb * bz);
}

/**
 * The half turn from the unit vector a to its opposite along a's meridian, heading north
 * (from a pole, along longitude 0), at t * 180 degrees, by Rodrigues' formula.
 */
function slerpOpposite(ax: number, ay: number, az: number, t: number, target: Vector3): Vector3 {
  // Axis k = unit(a x up) with up = +Y, which turns a toward the North Pole; on the poles
  // themselves k = unit(a x X), which turns a toward longitude 0 (+X).
  let kx: number;
  let ky: number;
  let kz: number;
  if (Math.abs(ay) > 0.99) {
    // a x (1, 0, 0) = (0, az, -ay)
    kx = 0;
    ky = az;
    kz = -ay;
  } else {
    // a x (0, 1, 0) = (-az, 0, ax)
    kx = -az;
    ky = 0;
    kz = ax;
  }
  const kLength = Math.hypot(kx, ky, kz);
  kx /= kLength;
  ky /= kLength;
  kz /= kLength;
  const angle = t * Math.PI;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // k is perpendicular to a, so the k (k . a) term of Rodrigues' formula vanishes.
  const cx = ky * az - kz * ay;
  const cy = kz * ax - kx * az;
  const cz = kx * ay - ky * ax;
  return target.set(ax * c + cx * s, ay * c + cy * s, az * c + cz * s);
}

/** The central angle between two coordinates in radians (haversine). */
export function centralAngle(latADeg: number, lngADeg: number, latBDeg: number, lngBDeg: number): number {
  const dLat = (latBDeg - latADeg) * DEG;
  const dLng = (lngBDeg - lngADeg) * DEG;
  const sinLat = Math.sin(dLat / 2);
  const sinLng = Math.sin(dLng / 2);
  const h = sinLat * sinLat + Math.cos(latADeg * DEG) * Math.cos(latBDeg * DEG) * sinLng * sinLng;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
}

/**
 * Texture coordinates of (lat, lng) on a sphere drawn with an equirectangular image:
 * u = 0 at longitude -180 growing eastward, v = 1 at the North Pole, no offset.
 */
export function equirectangularUv(latDeg: number, lngDeg: number): { u: number; v: number } {
  return { u: (lngDeg + 180) / 360, v: (latDeg + 90) / 180 };
}

/**
 * Pixel position of (lat, lng) in an equirectangular image of the given size: longitude
 * -180 at the left edge, the North Pole at the top edge.
 */
export function equirectangularPixel(
  latDeg: number,
  lngDeg: number,
  widthPx: number,
  heightPx: number,
): { x: number; y: number } {
  return { x: ((lngDeg + 180) / 360) * widthPx, y: ((90 - latDeg) / 180) * heightPx };
}
