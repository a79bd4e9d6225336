import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { CameraPose } from '../../animation/camera-path';
import { stepShownVisibility } from './sun-flare-math';
import { createSunVisibilityCourse, stepShownVisibilityOver } from './sun-visibility-course';

// The sun 12 degrees right of the view axis of a camera 8 from the centre: clear of the
// globe (7.2 degrees across from there) and well inside the picture. From the other side of
// the globe, on the line through the sun, the globe hides it.
const SUN = new Vector3(Math.sin((12 * Math.PI) / 180), 0, -Math.cos((12 * Math.PI) / 180));
const SEEN_FROM = new Vector3(0, 0, 8);
const HIDDEN_FROM = SUN.clone().multiplyScalar(-8);

/** A camera course that shows the sun on the frames `seen` says, and hides it behind the Earth on the others. */
function courseOf(seen: (frame: number) => boolean) {
  return {
    poseAt(frame: number, target: CameraPose) {
      target.position.copy(seen(frame) ? SEEN_FROM : HIDDEN_FROM);
      target.lookAt.set(0, 0, 0);
      return target;
    },
  };
}

function visibilityCourse(seen: (frame: number) => boolean) {
  return createSunVisibilityCourse({
    course: courseOf(seen),
    direction: SUN,
    lens: { fov: 45, aspect: 16 / 9, near: 0.1, far: 100 },
    earth: { center: new Vector3(), radius: 1 },
    restingCameraPosition: SEEN_FROM,
  });
}

/** Seen on frames 0-9, hidden on 10-29, seen again from 30. */
const hiddenBetween = (frame: number) => frame < 10 || frame >= 30;

describe('the sun visibility course', () => {
  it('falls by 0.15 a frame once the globe hides the sun, reaching 0 within 7 frames, and rises by 6 % of the gap', () => {
    const course = visibilityCourse(hiddenBetween);
    expect(course.at(9)).toBe(1);
    expect([10, 11, 12, 13, 14, 15].map((frame) => +course.at(frame).toFixed(10))).toEqual([0.85, 0.7, 0.55, 0.4, 0.25, 0.1]);
    expect(course.at(16)).toBe(0);
    expect(course.at(29)).toBe(0);
    expect(course.at(30)).toBeCloseTo(0.06, 12);
    expect(course.at(31)).toBeCloseTo(0.06 + 0.94 * 0.06, 12);
  });

  it('starts at rest on frame 0: a sun hidden there is not shown fading out', () => {
    expect(visibilityCourse(() => false).at(0)).toBe(0);
    expect(visibilityCourse((frame) => frame > 0).at(1)).toBeCloseTo(0.06, 12);
  });

  it.each([
    { order: 'backward', frames: [45, 31, 16, 12, 3, 0] },
    { order: 'jumping', frames: [200, 11, 35, 13, 90, 14, 30] },
  ])('gives every frame the value of a walk from frame 0 whatever the order ($order)', ({ frames }) => {
    const walked = visibilityCourse(hiddenBetween);
    const walk = Array.from({ length: 201 }, (_, frame) => walked.at(frame));
    const asked = visibilityCourse(hiddenBetween);
    for (const frame of frames) expect(asked.at(frame)).toBe(walk[frame]);
  });
});

describe('stepShownVisibilityOver', () => {
  it.each([
    { shown: 1, target: 0 },
    { shown: 0.2, target: 1 },
    { shown: 0.8, target: 0.5 },
  ])('takes one frame step over 1/60 s ($shown toward $target)', ({ shown, target }) => {
    expect(stepShownVisibilityOver(shown, target, 1 / 60)).toBeCloseTo(stepShownVisibility(shown, target), 12);
  });

  it('moves by the time that passed, not by the number of drawn frames', () => {
    let fast = 0;
    for (let i = 0; i < 4; i += 1) fast = stepShownVisibilityOver(fast, 1, 1 / 120);
    expect(fast).toBeCloseTo(stepShownVisibilityOver(0, 1, 4 / 120), 12);
    expect(stepShownVisibilityOver(0.5, 0.5, 0)).toBe(0.5);
  });
});
