/*
 * Checks the ring maths on plain arrays, with no renderer involved. The tests follow the path a
 * ring takes: its age at a moment, the radii and opacity that age gives, the vertices written for
 * it, and last writeRipples, which does all of this for a list of points. A shared wave, the
 * default settings switched on, and a small point factory feed most cases.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import type { Poi } from '../../model/records';
import {
  createRippleBuffers,
  effectiveWave,
  MAX_RIPPLE_RINGS,
  RIPPLE_VERTICES_PER_RING,
  ringAges,
  ringLook,
  writeRingGeometry,
  writeRipples,
} from './wave-ripple-rings';

/**
 * The worked numbers below, such as lifetime 5.5, speed 0.4 and fade distance 0.35, come from the
 * default settings, so changing those defaults breaks these tests too.
 */
const wave = { ...createDefaultSettings().wave, enabled: true };
const poi = (id: string, extra: Partial<Poi> = {}): Poi => ({ id, lat: 10, lng: 20, label: id, ...extra });

describe('ringAges', () => {
  // ringAges fills the array it is given and returns how many entries count. The call runs as an
  // argument of slice, so the array is already filled when slice reads it. Rounding to 9 decimals
  // hides the floating error of sums like 5 - 7 * 0.7.
  const ages = (mode: 'impulse' | 'continuous', local: number, lifetime: number, interval: number): number[] => {
    const out: number[] = [];
    return out.slice(0, ringAges(mode, local, lifetime, interval, out)).map((a) => Number(a.toFixed(9)));
  };

  it('emits ceil(5.5 / 0.7) = 8 impulse rings over a burst', () => {
    // Late enough that all 8 have started (7 * 0.7 = 4.9 s) and none has ended (5.5 s).
    expect(ages('impulse', 5, 5.5, 0.7)).toEqual([5, 4.3, 3.6, 2.9, 2.2, 1.5, 0.8, 0.1]);
  });

  // By 5 s an interval of 0.2 s would have started 26 rings, none of them past the 10 s lifetime,
  // so the length of 10 can only come from the cap.
  it('caps an impulse burst at 10 rings, not 50', () => {
    expect(ages('impulse', 5, 10, 0.2)).toHaveLength(10);
  });

  it('keeps continuous rings coming, each living its lifetime', () => {
    // At 20 s with lifetime 1 and interval 0.4: k runs from floor(19 / 0.4) = 47 to 50; the
    // ring of k = 47 is 1.2 s old and gone.
    expect(ages('continuous', 20, 1, 0.4)).toEqual([0.8, 0.4, 0]);
    // Right after the pin appears only the first ring exists.
    expect(ages('continuous', 0.1, 1, 0.4)).toEqual([0.1]);
  });

  it('gives one ring for a continuous wave without a positive interval instead of looping forever', () => {
    expect(ages('continuous', 1, 5, 0)).toEqual([1]);
  });
});

describe('ringLook', () => {
  const values = effectiveWave(wave, poi('a'));

  it('skips the ring at age 0 (angle below 0.001)', () => {
    expect(ringLook(0, values)).toBeNull();
  });

  it('computes width, fade and softness from the formulas', () => {
    const look = ringLook(1, values)!;
    // theta = 1 * 0.4 / 2 = 0.2; width = 0.6 * 0.008 * (1 + 1.2) = 0.01056.
    expect(look.inner).toBeCloseTo(0.2 - 0.00528, 12);
    expect(look.outer).toBeCloseTo(0.2 + 0.00528, 12);
    // (1 - 0.2 / (0.35 pi)) * (1 - (1/5.5)^2) * 0.85 * (0.3 + 0.7 * 0.6)
    const expected = (1 - 0.2 / (0.35 * Math.PI)) * (1 - (1 / 5.5) ** 2) * 0.85 * 0.72;
    // The product comes to about 0.818 * 0.967 * 0.612 = 0.484.
    expect(look.opacity).toBeCloseTo(expected, 12);
  });

  it('drops a ring at the antipode: speed 0.4 reaches pi after about 15.7 s', () => {
    // A fade distance of 10 pi and a lifetime of 100 s move the other two limits out of reach, so
    // only the antipode can drop the ring: 15.7 s gives 3.14, just under pi, and 15.8 s gives
    // 3.16.
    const long = { ...values, lifetime: 100, fadeDistance: 10 };
    expect(ringLook(15.7, long)).not.toBeNull();
    expect(ringLook(15.8, long)).toBeNull();
  });

  it('drops a ring once it has faded over its fade distance', () => {
    // theta = 0.35 pi at age 0.35 pi / 0.2 = 5.50 s; just before the lifetime ends anyway.
    expect(ringLook(5.4, { ...values, lifetime: 100 })).not.toBeNull();
    // The lifetime of 100 matters here: with the default 5.5 s the ring would be gone at 5.6 s for
    // its age alone.
    expect(ringLook(5.6, { ...values, lifetime: 100 })).toBeNull();
  });
});

describe('effectiveWave colours', () => {
  // The rows go down the order of precedence. The second one passes an empty overrides object,
  // which must fall through to the pin colour.
  it.each([
    { name: 'override colour first', extra: { pinColor: '#00ff00', waveOverrides: { color: '#ff00ff' } }, color: '#ff00ff' },
    { name: 'then the pin colour', extra: { pinColor: '#00ff00', waveOverrides: {} }, color: '#00ff00' },
    { name: 'then the setting', extra: {}, color: wave.color },
  ])('$name', ({ extra, color }) => {
    expect(effectiveWave(wave, poi('a', extra)).color).toBe(color);
  });

  it('takes each present override key and the rest from the settings', () => {
    expect(effectiveWave(wave, poi('a', { waveOverrides: { speed: 2, interval: 0.1 } }))).toMatchObject({
      speed: 2,
      interval: 0.1,
      lifetime: wave.lifetime,
      lineWidth: wave.lineWidth,
    });
  });
});

describe('writeRingGeometry', () => {
  // The pole needs its own row because a basis made by crossing the centre with the Y axis
  // collapses to zero length there.
  it.each([
    { name: 'a mid-latitude pin', c: new Vector3(1, 1, 0).normalize() },
    { name: 'a pin on the pole (other basis)', c: new Vector3(0, 1, 0) },
  ])('draws a full ring at the right angle for $name', ({ c }) => {
    const buffers = createRippleBuffers();
    writeRingGeometry(buffers, 0, c, 0.1, 0.2, [1, 0, 0], 0.5);
    const angles = new Set<number>();
    // Falls from 1 to -1 only if some vertex lies opposite the first one, so a short arc fails the
    // check after the loop.
    let minBearingCos = 1;
    const first = new Vector3();
    for (let v = 0; v < RIPPLE_VERTICES_PER_RING; v += 1) {
      const p = new Vector3().fromArray(buffers.positions, v * 3);
      expect(p.length()).toBeCloseTo(1.004, 6);
      // Rounding merges the 32-bit noise, so the set ends with exactly two entries, the inner and
      // the outer angle.
      angles.add(Number(p.angleTo(c).toFixed(6)));
      if (v === 0) first.copy(p);
      // How far round the ring this vertex is from the first one.
      minBearingCos = Math.min(minBearingCos, p.clone().projectOnPlane(c).normalize().dot(first.clone().projectOnPlane(c).normalize()));
      expect(Number.isFinite(p.x + p.y + p.z)).toBe(true);
    }
    expect([...angles].sort()).toEqual([0.1, 0.2]);
    expect(minBearingCos).toBeCloseTo(-1, 3);
    expect(buffers.opacities[RIPPLE_VERTICES_PER_RING - 1]).toBe(0.5);
  });
});

describe('writeRipples', () => {
  const fps = 60;

  it('draws nothing while the wave is off, and nothing for points without an appear frame', () => {
    const buffers = createRippleBuffers();
    const pois = [poi('a'), poi('unvisited')];
    // Frame 60 is one second after the appear frame, when rings would be due, so the 0 comes from
    // the switch alone.
    expect(writeRipples(buffers, { pois, appearFrames: new Map([['a', 0]]), wave: { ...wave, enabled: false }, frame: 60, fps })).toBe(0);
    expect(writeRipples(buffers, { pois: [poi('unvisited')], appearFrames: new Map(), wave, frame: 60, fps })).toBe(0);
  });

  it('starts a point\'s rings at its appear frame', () => {
    const buffers = createRippleBuffers();
    const appearFrames = new Map([['a', 120]]);
    expect(writeRipples(buffers, { pois: [poi('a')], appearFrames, wave, frame: 119, fps })).toBe(0);
    expect(writeRipples(buffers, { pois: [poi('a')], appearFrames, wave, frame: 120, fps })).toBe(0); // age 0 is skipped
    // One frame is 1/60 s, an angle of 0.2 / 60 = 0.0033, already above the 0.001 limit.
    expect(writeRipples(buffers, { pois: [poi('a')], appearFrames, wave, frame: 121, fps })).toBe(1);
    // Two seconds in: rings born at 0, 0.7 and 1.4 s.
    expect(writeRipples(buffers, { pois: [poi('a')], appearFrames, wave, frame: 240, fps })).toBe(3);
  });

  it('stops at 128 rings, later points dropped', () => {
    const buffers = createRippleBuffers();
    const pois = Array.from({ length: 20 }, (_, i) => poi(`p${i}`, { lat: i }));
    const appearFrames = new Map(pois.map((p) => [p.id, 0]));
    // At 10 s each point has at least the nine rings aged 0.5 to 4.5 s, so 20 points ask for 180
    // or more against 128 slots.
    const many = { ...wave, mode: 'continuous' as const, lifetime: 5, interval: 0.5 };
    expect(writeRipples(buffers, { pois, appearFrames, wave: many, frame: 600, fps })).toBe(MAX_RIPPLE_RINGS);
  });

  it('is a pure function of the frame: the same frame twice writes the same buffers', () => {
    const a = createRippleBuffers();
    const b = createRippleBuffers();
    const input = { pois: [poi('a'), poi('b', { lat: -40 })], appearFrames: new Map([['a', 0], ['b', 30]]), wave, frame: 150, fps };
    writeRipples(a, input);
    // Dirties the second set of buffers with another frame first. Frame 20 fills fewer slots than
    // frame 150, so the second write covers them all; slots left over from a fuller frame are
    // darkened by WaveRipples.update.
    writeRipples(b, { ...input, frame: 20 });
    writeRipples(b, input);
    expect(b.positions).toEqual(a.positions);
    expect(b.opacities).toEqual(a.opacities);
  });
});
