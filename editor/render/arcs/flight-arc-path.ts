// The flight arc's path as pure functions: the lifted great-circle samples, the visible part
// and the head for a growth, the dash pieces and the tube's sides. `FlightArc` turns these into
// a mesh; its colours, opacity and trail are worked out in its shader (flight-arc.glsl.ts).
import type { Vector3 } from 'three';
import type { ArcLineStyle, ArcOverrides } from '../../model/records';
import type { FlightArcSettings } from '../../model/project-settings';
import { latLngToVector, slerpVectors } from '../../coordinates/globe-coordinates';

/** Samples along every arc: indices 0 .. 80. */
export const ARC_SAMPLE_COUNT = 81;
const LAST_SAMPLE = ARC_SAMPLE_COUNT - 1;

/** The parameters of one arc after its overrides. The trail always comes from the settings. */
export interface ArcParameters {
  arcHeight: number;
  thickness: number;
  opacity: number;
  lineStyle: ArcLineStyle;
  dashLength: number;
  gapLength: number;
  gradient: boolean;
  trailFade: boolean;
  trailLength: number;
}

export function effectiveArcParameters(settings: FlightArcSettings, overrides?: ArcOverrides): ArcParameters {
  const o = overrides ?? {};
  return {
    arcHeight: o.arcHeight ?? settings.arcHeight,
    thickness: o.thickness ?? settings.thickness,
    opacity: o.opacity ?? settings.opacity,
    lineStyle: o.lineStyle ?? settings.lineStyle,
    dashLength: o.dashLength ?? settings.dashLength,
    gapLength: o.gapLength ?? settings.gapLength,
    gradient: o.gradient ?? settings.gradient,
    trailFade: settings.trailFade,
    trailLength: settings.trailLength,
  };
}

/** The 81 samples: the great circle from A to B, lifted by sin(pi s) * arcHeight along its normal. */
export function arcSamples(fromLat: number, fromLng: number, toLat: number, toLng: number, arcHeight: number): Vector3[] {
  const a = latLngToVector(fromLat, fromLng, 1);
  const b = latLngToVector(toLat, toLng, 1);
  const samples: Vector3[] = [];
  for (let i = 0; i < ARC_SAMPLE_COUNT; i += 1) {
    const s = i / LAST_SAMPLE;
    const base = slerpVectors(a, b, s);
    const lift = Math.sin(Math.PI * s) * arcHeight;
    samples.push(base.clone().addScaledVector(base.clone().normalize(), lift));
  }
  return samples;
}

/** Growth in 0..1. */
export function arcGrowth(progress: number): number {
  return Math.min(1, Math.max(0, progress));
}

/** How many raw samples the arc shows at growth x (at least 2 once it has started). */
export function visibleSampleCount(x: number): number {
  return Math.max(2, Math.ceil(x * ARC_SAMPLE_COUNT));
}

/** The raw samples an arc at growth x covers (without the interpolated head): what label cards keep off. */
export function arcObstaclePoints(samples: readonly Vector3[], x: number): readonly Vector3[] {
  return x > 0 ? samples.slice(0, visibleSampleCount(x)) : [];
}

/**
 * The visible points at growth x: samples 0 .. count - 1, the last one replaced by the
 * head interpolated at fractional sample x * 80 while the arc is still growing. Empty at 0.
 */
export function visibleArcPoints(samples: readonly Vector3[], x: number): Vector3[] {
  if (x <= 0) return [];
  const count = visibleSampleCount(x);
  const points = samples.slice(0, count).map((point) => point.clone());
  if (x < 1) {
    const f = x * LAST_SAMPLE;
    const i0 = Math.floor(f);
    const i1 = Math.min(i0 + 1, LAST_SAMPLE);
    points[count - 1] = samples[i0].clone().lerp(samples[i1], f - i0);
  }
  return points;
}

/** The head at growth x (above 0): the point at fractional sample x * 80, written into `out`. */
export function arcHead(samples: readonly Vector3[], x: number, out: Vector3): Vector3 {
  const f = Math.min(1, Math.max(0, x)) * LAST_SAMPLE;
  const i0 = Math.floor(f);
  const i1 = Math.min(i0 + 1, LAST_SAMPLE);
  return out.copy(samples[i0]).lerp(samples[i1], f - i0);
}

/** Sides around the tube: twice the thickness, rounded, within 4..12. */
export function tubeSides(thickness: number): number {
  return Math.min(12, Math.max(4, Math.round(thickness * 2)));
}

/** Tube radius in scene units: `thickness` is in thousandths of a globe radius. */
export function tubeRadius(thickness: number): number {
  return thickness * 0.001;
}

/** One dash as arc-length fractions [a, b] of the curve. */
export interface DashPiece {
  a: number;
  b: number;
}

/**
 * The dash pieces of a curve of length L, or null when the style draws a solid tube (solid,
 * a non-positive period or an empty curve). Dots are half a dash long.
 */
export function dashPieces(style: ArcLineStyle, curveLength: number, dashLength: number, gapLength: number): DashPiece[] | null {
  if (style === 'solid') return null;
  const dash = style === 'dotted' ? dashLength * 0.5 : dashLength;
  const period = dash + gapLength;
  if (!(period > 0) || !(curveLength > 0)) return null;
  const pieces: DashPiece[] = [];
  for (let distance = 0; distance < curveLength; distance += period) {
    const a = distance / curveLength;
    const b = Math.min(1, (distance + dash) / curveLength);
    if (b <= a) break;
    pieces.push({ a, b });
  }
  return pieces;
}

/** Segments along one dash tube: proportional to its share of the visible points, at least 2. */
export function dashSegments(piece: DashPiece, visiblePointCount: number): number {
  return Math.max(2, Math.ceil((piece.b - piece.a) * visiblePointCount));
}
