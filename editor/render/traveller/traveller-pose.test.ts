import { PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { flightArcProgress } from '../../animation/scene-director';
import { latLngToVector } from '../../coordinates/globe-coordinates';
import { createDefaultSettings } from '../../model/project-settings';
import { arcSamples } from '../arcs/flight-arc-path';
import { arcHeadAt, screenHeading, travellerOpacity, travellerParameters, travellerWorldHeight } from './traveller-pose';

// One flight along the equator from longitude 0 to 90 at 30 fps: it starts at frame 60 and
// arrives at frame 150 (a 3 s flight), so the arc's growth is (f - 60) / 90.
const FPS = 30;
const FLIGHT = { startFrame: 60, transitionEndFrame: 150 };

function camera(position: Vector3, up = new Vector3(0, 1, 0)): PerspectiveCamera {
  const view = new PerspectiveCamera(45, 16 / 9, 0.1, 100);
  view.position.copy(position);
  view.up.copy(up);
  view.lookAt(0, 0, 0);
  view.updateMatrixWorld();
  view.updateProjectionMatrix();
  return view;
}

/** The heading, in degrees, of a projected point's direction from the screen's centre (in pixels of a 16:9 frame). */
function screenAngleDeg(point: Vector3, view: PerspectiveCamera): number {
  const p = point.clone().project(view);
  return (Math.atan2(p.y, p.x * view.aspect) * 180) / Math.PI;
}

const degrees = (radians: number) => (radians * 180) / Math.PI;
const angleGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('the traveller along its arc', () => {
  it.each([
    // frame, growth, opacity, longitude of the head (on the flat arc)
    { frame: 60, growth: 0, opacity: 0, lng: null },
    { frame: 61, growth: 1 / 90, opacity: 1, lng: 1 },
    { frame: 105, growth: 0.5, opacity: 1, lng: 45 },
    { frame: 127.5, growth: 0.75, opacity: 1, lng: 67.5 },
    { frame: 150, growth: 1, opacity: 1, lng: 90 },
    // Landing: 0.3 s at 30 fps is 9 frames of fade after the arrival.
    { frame: 153, growth: 1, opacity: 2 / 3, lng: 90 },
    { frame: 159, growth: 1, opacity: 0, lng: null },
  ])('frame $frame: at the head of the arc grown $growth, opacity $opacity', ({ frame, growth, opacity, lng }) => {
    const progress = flightArcProgress(FLIGHT, frame);
    expect(progress).toBeCloseTo(growth, 12);
    expect(travellerOpacity(progress, frame, FLIGHT.transitionEndFrame, FPS)).toBeCloseTo(opacity, 12);
    if (lng === null) return;
    // On a flat arc the head lies on the equator at the grown share of the way.
    const head = arcHeadAt(arcSamples(0, 0, 0, 90, 0), progress);
    const expected = latLngToVector(0, lng, 1);
    expect(head.point.distanceTo(expected)).toBeLessThan(1e-3);
    // It points along the equator, toward the destination.
    const towardEnd = latLngToVector(0, 90, 1).sub(expected);
    expect(head.direction.dot(towardEnd.lengthSq() > 1e-9 ? towardEnd.normalize() : head.direction)).toBeGreaterThan(0);
  });

  it('rises to the lifted middle of a bowed arc and comes down on the destination', () => {
    const samples = arcSamples(0, 0, 0, 90, 0.15);
    expect(arcHeadAt(samples, 0.5).point.length()).toBeCloseTo(1.15, 6);
    expect(arcHeadAt(samples, 1).point.distanceTo(latLngToVector(0, 90, 1))).toBeLessThan(1e-9);
    expect(arcHeadAt(samples, 0).point.distanceTo(latLngToVector(0, 0, 1))).toBeLessThan(1e-9);
  });

  it.each([0.1, 0.3, 0.5, 0.7, 0.9, 1])(
    'seen from above the pole, turns along the arc as it runs on screen (growth %s)',
    (growth) => {
      // The flat equator arc is a circle around the picture's centre: its direction on
      // screen is a quarter turn from the head's own direction from the centre.
      const view = camera(new Vector3(0, 4, 0), new Vector3(0, 0, -1));
      const head = arcHeadAt(arcSamples(0, 0, 0, 90, 0), growth);
      const heading = degrees(screenHeading(head, view, view.aspect));
      const radial = screenAngleDeg(head.point, view);
      const quarterTurns = [radial + 90, radial - 90].map((candidate) => angleGap(heading, candidate));
      // Within half a sample step (1.125 degrees of longitude), the step direction's own error.
      expect(Math.min(...quarterTurns)).toBeLessThan(0.6);
    },
  );

  it('turns through a quarter turn on screen between the start and the end of a quarter of the equator', () => {
    const view = camera(new Vector3(0, 4, 0), new Vector3(0, 0, -1));
    const samples = arcSamples(0, 0, 0, 90, 0);
    const start = degrees(screenHeading(arcHeadAt(samples, 0.01), view, view.aspect));
    const end = degrees(screenHeading(arcHeadAt(samples, 1), view, view.aspect));
    expect(angleGap(start, end)).toBeGreaterThan(88);
    expect(angleGap(start, end)).toBeLessThan(92);
  });

  it('heads level toward the destination when the arc runs across the picture', () => {
    // From above the equator the whole bowed arc lies on the picture's horizontal middle line.
    const view = camera(latLngToVector(0, 45, 4));
    const samples = arcSamples(0, 0, 0, 90, 0.15);
    const endOnScreen = latLngToVector(0, 90, 1).project(view).x;
    const startOnScreen = latLngToVector(0, 0, 1).project(view).x;
    for (const growth of [0.05, 0.5, 0.95]) {
      const heading = screenHeading(arcHeadAt(samples, growth), view, view.aspect);
      expect(Math.abs(Math.sin(heading))).toBeLessThan(1e-6);
      expect(Math.sign(Math.cos(heading))).toBe(Math.sign(endOnScreen - startOnScreen));
    }
  });

  it.each([
    { frame: '16:9', aspect: 16 / 9, share: 28 / 1080 },
    { frame: 'square', aspect: 1, share: 28 / 1080 },
    // 9:16: 28 px of a 1080-pixel width, which is 28 / 1920 of the height.
    { frame: '9:16', aspect: 9 / 16, share: 28 / 1920 },
  ])('keeps the same share of the $frame frame\'s shorter side at every distance', ({ aspect, share }) => {
    // The frame at depth d is 2 d tan(22.5°) high.
    for (const depth of [1, 3.5, 8]) {
      expect(travellerWorldHeight(28, depth, 45, aspect) / (2 * depth * Math.tan(Math.PI / 8))).toBeCloseTo(share, 12);
    }
  });
});

describe('the traveller of an arc', () => {
  const settings = createDefaultSettings().flightArc;
  it.each([
    { name: 'the defaults', arc: {}, overrides: undefined, kind: 'none', size: 28, color: '#ffffff' },
    { name: 'the settings', arc: { traveller: 'plane', travellerSize: 40, travellerColor: '#ff0000' }, overrides: undefined, kind: 'plane', size: 40, color: '#ff0000' },
    { name: 'the arc colour at the head with a gradient', arc: { traveller: 'car' }, overrides: { color: '#00ff00' }, kind: 'car', size: 28, color: '#ffffff' },
    { name: 'the start colour without a gradient', arc: { traveller: 'car' }, overrides: { color: '#00ff00', gradient: false }, kind: 'car', size: 28, color: '#00ff00' },
    {
      name: 'the segment overrides over the settings',
      arc: { traveller: 'plane', travellerSize: 40, travellerColor: '#ff0000' },
      overrides: { traveller: 'ship', travellerSize: 64, travellerColor: '#0000ff' },
      kind: 'ship',
      size: 64,
      color: '#0000ff',
    },
    { name: 'an override that turns it off', arc: { traveller: 'train' }, overrides: { traveller: 'none' }, kind: 'none', size: 28, color: '#ffffff' },
  ] as const)('takes $name', ({ arc, overrides, kind, size, color }) => {
    const startColor = (overrides as { color?: string } | undefined)?.color ?? settings.color;
    const look = travellerParameters({ ...settings, ...arc }, overrides, startColor, settings.color);
    expect(look).toEqual({ kind, sizePx: size, color });
  });
});
