// A press and release on the globe counts as a click only when the pointer stayed put; a
// drag of the globe that happens to end on the sphere must not place anything.

/** A pointer position in window pixels (the event's clientX / clientY). */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** Farthest the pointer may travel between press and click, straight-line window pixels. */
export const CLICK_SLOP_PX = 5;

/**
 * True when a click at `at` counts: the pointer moved at most `CLICK_SLOP_PX` since the last
 * pointer-down on the sphere, or no pointer-down was remembered at all.
 */
export function isQualifiedClick(down: ScreenPoint | null, at: ScreenPoint, slopPx = CLICK_SLOP_PX): boolean {
  if (down === null) return true;
  return Math.hypot(at.x - down.x, at.y - down.y) <= slopPx;
}
