// The dial is a polar map of the Earth seen from above the North Pole: the centre is the
// North Pole, the rim (radius R) the South Pole, and the direction from the centre is the
// longitude (0 to the right, 90 up). Distances are the dial's own pixels; screen y grows down.

/** Width and height of the drawing, pixels. */
export const DIAL_SIZE_PX = 110;
/** Centre of the drawing on both axes, pixels. */
export const DIAL_CENTRE_PX = 55;
/** Radius R of the map: the South Pole, pixels. */
export const DIAL_RADIUS_PX = 44;
export const DIAL_HANDLE_RADIUS_PX = 8;
/** Height of the text line under the drawing, pixels. */
export const DIAL_TEXT_HEIGHT_PX = 20;

export interface DialPoint {
  x: number;
  y: number;
}

/** Distance from the centre of the point where the sun stands at this latitude: 90 at the centre, 0 at R/2, −90 on the rim. */
export function latitudeToDialDistance(latDeg: number): number {
  return (1 - (latDeg + 90) / 180) * DIAL_RADIUS_PX;
}

/** Centre of the handle in the drawing's pixels for the sun's overhead point. */
export function sunHandlePosition(latDeg: number, lngDeg: number): DialPoint {
  const angleRad = (lngDeg * Math.PI) / 180;
  const distance = latitudeToDialDistance(latDeg);
  return {
    x: DIAL_CENTRE_PX + Math.cos(angleRad) * distance,
    y: DIAL_CENTRE_PX - Math.sin(angleRad) * distance,
  };
}

function toTenths(value: number): number {
  // `|| 0` turns a −0 from rounding into 0, so the dial never writes "-0".
  return Math.round(value * 10) / 10 || 0;
}

/**
 * The sun's overhead point for a pointer at (dx, dyUp) from the dial's centre, with dyUp
 * growing upward. Beyond the rim counts as the rim; straight left is −180, never 180.
 */
export function sunFromDialOffset(dx: number, dyUp: number): { sunLat: number; sunLng: number } {
  const angleDeg = (Math.atan2(dyUp, dx) * 180) / Math.PI;
  const lngDeg = ((angleDeg + 540) % 360) - 180;
  const r = Math.hypot(dx, dyUp);
  const latDeg = 90 - (Math.min(Math.max(r, 0), DIAL_RADIUS_PX) / DIAL_RADIUS_PX) * 180;
  return { sunLat: toTenths(Math.min(Math.max(latDeg, -90), 90)), sunLng: toTenths(lngDeg) };
}
