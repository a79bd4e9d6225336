// The arithmetic shared by every stepper: snapping to the step inside the range, and how many
// decimals the value text shows.

/** The larger of min and the smaller of max and round(x / step) × step, in double precision. */
export function snapToStep(x: number, min: number, max: number, step: number): number {
  return Math.max(min, Math.min(max, Math.round(x / step) * step));
}

/** Decimals of the step's own text: 0.5 gives 1, 0.05 gives 2, a step of 1 or more gives 0. */
export function stepDecimals(step: number): number {
  if (step >= 1) return 0;
  const text = String(step);
  const point = text.indexOf('.');
  if (point >= 0) return text.length - point - 1;
  // Exponent form such as 1e-7.
  const exponent = /e-(\d+)$/.exec(text);
  return exponent ? Number(exponent[1]) : 0;
}

export function formatStepValue(value: number, step: number): string {
  return step < 1 ? value.toFixed(stepDecimals(step)) : String(value);
}
