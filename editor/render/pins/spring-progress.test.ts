/*
 * Checks the spring curve against values worked out by hand for both damping branches. The pin
 * cases go through one helper that turns seconds into frames, while the others pass frame, rate
 * and spring directly.
 */
import { describe, expect, it } from 'vitest';
import { PIN_SPRING_DAMPING, PIN_SPRING_STIFFNESS, springProgress } from './spring-progress';

/**
 * Rounds to a whole frame from start frame 0, so 0.2 s at 60 fps is frame 12.
 */
const pin = (seconds: number, fps = 60): number =>
  springProgress(Math.round(seconds * fps), 0, fps, PIN_SPRING_DAMPING, PIN_SPRING_STIFFNESS);

describe('springProgress', () => {
  it('is 0 at and before the start frame', () => {
    expect(springProgress(100, 100, 60)).toBe(0);
    expect(springProgress(99, 100, 60)).toBe(0);
  });

  it('with the pin spring stays below 1 at 0.2 s, overshoots to about 1.20 near 0.32 s and settles at 1', () => {
    expect(pin(0.2)).toBeLessThan(1);
    expect(pin(0.3)).toBeGreaterThan(1);
    // The peak of an under-damped step response lies at t = pi / omega_d = 0.3223 s with
    // height 1 + exp(-zeta * pi / sqrt(1 - zeta^2)) = 1.1996 (zeta = 10 / (2 sqrt 120) = 0.456).
    let peak = 0;
    let peakSeconds = 0;
    // At 600 fps the 301 samples cover 0 to 0.5 s, fine enough to land within a millisecond of the
    // peak.
    for (let frame = 0; frame <= 300; frame += 1) {
      const value = springProgress(frame, 0, 600, PIN_SPRING_DAMPING, PIN_SPRING_STIFFNESS);
      if (value > peak) {
        peak = value;
        peakSeconds = frame / 600;
      }
    }
    expect(peak).toBeCloseTo(1.1996, 3);
    expect(peakSeconds).toBeCloseTo(0.3223, 2);
    expect(pin(3)).toBeCloseTo(1, 4);
  });

  it('uses the critically damped branch without overshoot when damping >= 2 sqrt(stiffness)', () => {
    // damping 20, stiffness 100: zeta = 1; 1 - e^-10t (1 + 10t) at t = 0.1 s is 1 - 2/e.
    expect(springProgress(6, 0, 60, 20, 100)).toBeCloseTo(1 - 2 / Math.E, 12);
    // Stopping before 4 s matters: the gap to 1 is then about 2e-16, and slightly later the result
    // rounds to exactly 1.
    for (let frame = 1; frame < 240; frame += 1) expect(springProgress(frame, 0, 60, 30, 100)).toBeLessThan(1);
  });

  it('uses the default damping 12 and stiffness 150', () => {
    expect(springProgress(20, 0, 60)).toBe(springProgress(20, 0, 60, 12, 150));
    // Both sides evaluate frame 20, so only the spring constants differ.
    expect(springProgress(20, 0, 60)).not.toBe(pin(20 / 60));
  });
});
