// Easing curves by name. The names are the values of `elevationEasing` and the camera's
// own choice; a name this version does not know eases linearly, so an odd file still plays.

export type EasingFunction = (t: number) => number;

const EASINGS: Readonly<Record<string, EasingFunction>> = {
  linear: (t) => t,
  easeOut: (t) => 1 - (1 - t) ** 3,
  // cubic ease in and out: 4t^3 up to the middle, mirrored after it
  easeInOut: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2),
  smooth: (t) => t * t * (3 - 2 * t),
};

/** The easing curve of that name; any other name gives the linear one. */
export function easingFunction(name: string): EasingFunction {
  return Object.hasOwn(EASINGS, name) ? EASINGS[name] : EASINGS.linear;
}

/** Eases t (clamped to 0 to 1) with the curve of that name. */
export function easing(name: string, t: number): number {
  const clamped = t <= 0 ? 0 : t >= 1 ? 1 : t;
  return easingFunction(name)(clamped);
}
