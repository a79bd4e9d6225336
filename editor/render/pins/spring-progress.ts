/**
 * Progress of a damped spring released at `startFrame`: 0 before it, then rising to 1 with
 * an overshoot when under-damped (damping below 2 * sqrt(stiffness)). A pure function of the
 * frame, so scrubbing and export give the same value.
 */
export function springProgress(frame: number, startFrame: number, fps: number, damping = 12, stiffness = 150): number {
  const tSeconds = (frame - startFrame) / fps;
  if (!(tSeconds > 0)) return 0;
  const omega = Math.sqrt(stiffness);
  const zeta = damping / (2 * omega);
  if (zeta >= 1) {
    return 1 - Math.exp(-omega * tSeconds) * (1 + omega * tSeconds);
  }
  const omegaD = omega * Math.sqrt(1 - zeta * zeta);
  return (
    1 -
    Math.exp(-zeta * omega * tSeconds) * (Math.cos(omegaD * tSeconds) + ((zeta * omega) / omegaD) * Math.sin(omegaD * tSeconds))
  );
}

/** The pins' spring: under-damped, overshooting to about 1.20 near 0.32 s. */
export const PIN_SPRING_DAMPING = 10;
export const PIN_SPRING_STIFFNESS = 120;
