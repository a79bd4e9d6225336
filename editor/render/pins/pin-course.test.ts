/*
 * Runs pin courses over small test projects and checks the pin states they give at chosen frames:
 * the fades behind the globe, the automatic card side with its glide, and the spacing between
 * cards. Courses are built together with the camera course they read, so the fade tests can search
 * the camera's poses for the frame where a change is due and then compare the states around it.
 * Expected values come from frame counts and rates, which ties the timing to seconds rather than
 * to one frame rate.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { CameraCourse } from '../../animation/camera-course';
import { testProject } from '../../animation/test-project';
import type { TestStop } from '../../animation/test-project';
import { projectTimeline } from '../../animation/timeline';
import type { ProjectSettings } from '../../model/project-settings';
import { latLngToVector, PIN_BASE_RADIUS } from '../../coordinates/globe-coordinates';
import { createPinCourse, visibilityRate } from './pin-course';
import type { CoursePin } from './pin-course';
import { isFacingCamera, isHiddenByGlobe } from './pin-frame-values';

const LENS = { fov: 45, aspect: 16 / 9, near: 0.1, far: 100 };
/**
 * Half of this width, 0.1, is the home shift the side tests expect: positive for the anchor
 * `left`, negative for `right`.
 */
const CARD = { width: 0.2, height: 0.05 };

/**
 * The camera course and the timeline come from the same project, so a frame number means the same
 * moment to the pin course and to a test that asks `camera` for a pose.
 */
function courseFor(stops: TestStop[], settings: Partial<ProjectSettings>, pins: CoursePin[]) {
  const project = testProject(stops, settings);
  const camera = new CameraCourse();
  camera.follow(project);
  const timeline = projectTimeline(project).entries;
  return {
    camera,
    course: createPinCourse({
      pins,
      course: camera,
      timeline,
      settings: project.settings,
      lens: LENS,
      restingCameraPosition: new Vector3(0, 0, 3),
    }),
  };
}

describe('pin limb fades over animation frames', () => {
  it.each([60, 30])('fades a pin out behind the globe by the same share per second at %i fps', (fps) => {
    // One 2 s orbit: the pin at (0, 0) faces the camera at frame 0 and turns away before the half.
    const { camera, course } = courseFor([], { fps, animationMode: 'showcase', showcase: { ...testProject([]).settings.showcase, durationSeconds: 2 } }, [
      { lat: 0, lng: 0, appearFrame: 0, card: null },
    ]);
    const pin = latLngToVector(0, 0, PIN_BASE_RADIUS);
    // The dot product of the view ray toward the pin with the pin's outward normal is -1 when the
    // pin is seen head-on and rises to 0 at the limb.
    const facingAt = (frame: number) => {
      const position = camera.poseAt(frame)!.position;
      return isFacingCamera(pin.clone().sub(position).normalize().dot(pin.clone().normalize()));
    };
    let turnedAway = 0;
    while (facingAt(turnedAway)) turnedAway += 1;
    expect(course.at(turnedAway - 1)[0].visibility).toBe(1);
    const k = visibilityRate(fps);
    // The first turned-away frame has already taken one share, hence `n + 1`. At 60 fps visibility
    // goes 0.85, 0.7225 and so on; at 30 fps one frame does the work of two and starts at 0.7225.
    for (let n = 0; n < 5; n += 1) expect(course.at(turnedAway + n)[0].visibility).toBeCloseTo((1 - k) ** (n + 1), 12);
    // Half a second after turning away, at any frame rate: 0.85 per 60th of a second, 30 times.
    expect(course.at(turnedAway - 1 + fps / 2)[0].visibility).toBeCloseTo(0.85 ** 30, 9);
  });
});

describe('cards behind the globe', () => {
  it.each([60, 30])('fades a card out over 0.2 s once the globe hides its pin, at %i fps', (fps) => {
    const { camera, course } = courseFor([], { fps, animationMode: 'showcase', showcase: { ...testProject([]).settings.showcase, durationSeconds: 4 } }, [
      { lat: 0, lng: 0, appearFrame: 0, card: CARD },
    ]);
    const pin = latLngToVector(0, 0, PIN_BASE_RADIUS);
    let hidden = 0;
    // Stops at the first frame whose pose hides the pin; the orbit has to carry the camera round
    // for this loop to end.
    while (!isHiddenByGlobe(camera.poseAt(hidden)!.position, pin)) hidden += 1;
    expect(course.at(hidden - 1)[0].cardVisibility).toBe(1);
    // The fade is linear and takes its first step on the hiding frame itself: 12 steps at 60 fps
    // leave 11/12, 6 steps at 30 fps leave 5/6. That is why zero is reached at `hidden + 0.2 * fps
    // - 1`.
    expect(course.at(hidden)[0].cardVisibility).toBeCloseTo(1 - 1 / (0.2 * fps), 12);
    // Gone 0.2 s later, while the limb fade of the pin itself is still under way.
    expect(course.at(hidden + 0.2 * fps - 1)[0].cardVisibility).toBe(0);
    expect(course.at(hidden + 0.2 * fps - 1)[0].visibility).toBeGreaterThan(0);
  });
});

describe('automatic card side over animation frames', () => {
  // One stop at (0, 0): the camera holds on +X. A pin at 20 degrees east stands right of the
  // picture's middle, so its card asks to sit on the pin's left (anchor "right").
  const stops: TestStop[] = [{ lat: 0, lng: 0 }];
  const auto = { fps: 60, labelAnchorX: 'left' as const, labelAutoAnchor: true };

  it('moves the card after 2 s of frames that ask for it, then glides it over', () => {
    const { course } = courseFor(stops, auto, [{ lat: 0, lng: 20, appearFrame: 0, card: CARD }]);
    // Frame 0 is the first that asks, frame 119 the 120th.
    expect(course.at(0)[0]).toMatchObject({ side: 'left', counter: 1, shift: 0.1, placed: true });
    expect(course.at(118)[0]).toMatchObject({ side: 'left', counter: 119, shift: 0.1 });
    // The 120th request switches the side and clears the counter, and the glide takes its first
    // step on that same frame, so the shift is already 0.097.
    expect(course.at(119)[0]).toMatchObject({ side: 'right', counter: 0 });
    // The first frame of the glide covers 1.5 % of the way from +0.1 to -0.1.
    expect(course.at(119)[0].shift).toBeCloseTo(0.1 - 0.2 * 0.015, 12);
    // The gap of 0.2 shrinks by 1.5 % a frame and falls below 0.0001 after about 500 frames, well
    // within the 881 left here.
    expect(course.at(1000)[0].shift).toBeCloseTo(-0.1, 4);
  });

  it('starts the count at the appear frame, with the card at home before it', () => {
    const { course } = courseFor(stops, auto, [{ lat: 0, lng: 20, appearFrame: 50, card: CARD }]);
    expect(course.at(49)[0]).toMatchObject({ side: 'left', counter: 0, placed: false });
    // Frame 50 counts as the first request, so frame 168 is the 119th and frame 169 the 120th.
    expect(course.at(50 + 118)[0].side).toBe('left');
    expect(course.at(50 + 119)[0].side).toBe('right');
  });

  it('keeps the card on its side without auto anchoring, and before its text is laid out', () => {
    const manual = courseFor(stops, { ...auto, labelAutoAnchor: false }, [{ lat: 0, lng: 20, appearFrame: 0, card: CARD }]);
    expect(manual.course.at(500)[0]).toMatchObject({ side: 'left', shift: 0.1 });
    // Without a measured size the count never starts, even after 500 frames on which a measured
    // card would have moved.
    const unmeasured = courseFor(stops, auto, [{ lat: 0, lng: 20, appearFrame: 0, card: null }]);
    expect(unmeasured.course.at(500)[0]).toMatchObject({ side: 'left', counter: 0, placed: false });
  });

  it('gives a frame the same pins whether walked to or jumped to', () => {
    const pins: CoursePin[] = [
      { lat: 0, lng: 20, appearFrame: 0, card: CARD },
      { lat: 10, lng: -25, appearFrame: 30, card: { width: 0.3, height: 0.08 } },
    ];
    const flight: TestStop[] = [{ lat: 0, lng: 0 }, { lat: 30, lng: 60 }, { lat: -20, lng: -40 }];
    const walked = courseFor(flight, auto, pins).course;
    for (let frame = 0; frame <= 700; frame += 1) walked.at(frame);
    const jumped = courseFor(flight, auto, pins).course;
    // Counter and glide build on earlier frames, so a jump must arrive at the same history as a
    // walk. `toEqual` allows no rounding difference.
    expect(jumped.at(700)).toEqual(walked.at(700));
    // Both courses have already been asked for frame 700, so this also covers going backwards.
    expect(jumped.at(333)).toEqual(walked.at(333));
  });
});

describe('cards placed among each other', () => {
  it('keeps the cards of pins at one spot apart on every frame of an orbit, the earliest always shown', () => {
    const showcase = { ...testProject([]).settings.showcase, durationSeconds: 2 };
    // The pins stand about 0.05 degrees apart, so their cards would overlap if each stayed at
    // home. The first appears ten frames earlier, which makes it the earliest.
    const pins: CoursePin[] = [
      { lat: 10, lng: 0, appearFrame: 0, card: CARD },
      { lat: 10, lng: 0.05, appearFrame: 10, card: CARD },
      { lat: 10.05, lng: 0, appearFrame: 10, card: CARD },
    ];
    const { course } = courseFor([], { fps: 30, animationMode: 'showcase', showcase }, pins);
    let together = 0;
    for (let frame = 10; frame < 60; frame += 1) {
      const states = course.at(frame);
      const shown = states.filter((s) => s.placement && s.placementVisibility > 0);
      // The first pin's card gives way to no other card: it always finds a place.
      if (states[0].cardVisibility === 1) expect(states[0].placementVisibility).toBe(1);
      for (let i = 0; i < shown.length; i += 1) {
        for (let j = i + 1; j < shown.length; j += 1) {
          // The same anchor and scale: the cards' centres differ by a whole card in x or y.
          const dx = Math.abs(shown[i].shift + shown[i].offsetX - shown[j].shift - shown[j].offsetX);
          const dy = Math.abs(shown[i].offsetY - shown[j].offsetY);
          // Being apart on one axis is enough to avoid overlap: 0.18 across or the full 0.05 in
          // height.
          expect(dx >= CARD.width * 0.9 || dy >= CARD.height).toBe(true);
          together += 1;
        }
      }
    }
    // Keeps the test from passing with hardly any cards shown together: 50 frames with three pairs
    // each give at most 150 comparisons.
    expect(together).toBeGreaterThan(50);
  });
});
