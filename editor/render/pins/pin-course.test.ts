import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { CameraCourse } from '../../animation/camera-course';
import { testProject } from '../../../test/fixtures/test-project';
import type { TestStop } from '../../../test/fixtures/test-project';
import { projectTimeline } from '../../animation/timeline';
import type { ProjectSettings } from '../../model/project-settings';
import { latLngToVector, PIN_BASE_RADIUS } from '../../coordinates/globe-coordinates';
import { createPinCourse, createPinStep, currentPinIndex, visibilityRate } from './pin-course';
import type { CoursePin, PinFrame } from './pin-course';
import { cardMaxHeightShare, isDotInView, isFacingCamera } from './pin-frame-values';
import { PerspectiveCamera } from 'three';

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

describe('cards of pins out of view', () => {
  it.each([60, 30])('fades a card out over 0.2 s once its pin\'s dot leaves the view, at %i fps', (fps) => {
    const { camera, course } = courseFor([], { fps, animationMode: 'showcase', showcase: { ...testProject([]).settings.showcase, durationSeconds: 4 } }, [
      { lat: 0, lng: 0, appearFrame: 0, card: CARD },
    ]);
    // The dot's base point on the surface decides, not the lifted card anchor nor the pin above it.
    const base = latLngToVector(0, 0, 1);
    const lens = new PerspectiveCamera(LENS.fov, LENS.aspect, LENS.near, LENS.far);
    const inView = (frame: number) => {
      lens.position.copy(camera.poseAt(frame)!.position);
      lens.lookAt(0, 0, 0);
      lens.updateMatrixWorld();
      const ndc = base.clone().project(lens);
      return isDotInView(lens.position, base, ndc.x, ndc.y);
    };
    let hidden = 0;
    while (inView(hidden)) hidden += 1;
    expect(course.at(hidden - 1)[0].cardVisibility).toBe(1);
    expect(course.at(hidden - 1)[0].card?.opacity).toBe(1);
    expect(course.at(hidden)[0].cardVisibility).toBeCloseTo(1 - 1 / (0.2 * fps), 12);
    // Gone 0.2 s later, while the dot itself (seen edge-on at the limb) still fades.
    expect(course.at(hidden + 0.2 * fps - 1)[0].cardVisibility).toBe(0);
    expect(course.at(hidden + 0.2 * fps - 1)[0].card).toBeNull();
    expect(course.at(hidden + 0.2 * fps - 1)[0].visibility).toBeGreaterThan(0);
  });

  it('hides the card of a pin outside the picture, in front of the globe or not', () => {
    // A close camera over (0, 0): a pin 40 degrees east faces the camera but lies beside the picture.
    const { course } = courseFor([{ lat: 0, lng: 0, poi: { cameraDistance: 1.3 } }], { fps: 30 }, [
      { lat: 0, lng: 0, appearFrame: 0, poiId: 'p1', card: CARD },
      { lat: 0, lng: 40, appearFrame: 0, card: CARD },
    ]);
    const [near, beside] = course.at(40);
    expect(near.card?.opacity).toBe(1);
    expect(beside.cardVisibility).toBe(0);
    expect(beside.card).toBeNull();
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

describe('cards on the picture', () => {
  /** Height and bounds of a card record in shares of the picture. */
  const heightShare = (frame: PinFrame) => (frame.card!.rect[3] - frame.card!.rect[1]) / 2;

  it('bounds a close-up card to the wide shot\'s size, however close the camera comes', () => {
    const tall = { width: 0.3, height: 0.09 };
    const at = (cameraDistance: number) =>
      courseFor([{ lat: 0, lng: 0, poi: { cameraDistance } }], { fps: 30, labelSize: 12 }, [{ lat: 0, lng: 0, appearFrame: 0, poiId: 'p1', card: tall }]).course.at(30)[0];
    const wide = at(3);
    const close = at(1.25);
    // The wide shot is within the bound and untouched by it; the close-up is held at the bound.
    expect(heightShare(wide)).toBeLessThan(cardMaxHeightShare(12));
    expect(heightShare(close)).toBeCloseTo(cardMaxHeightShare(12), 6);
    expect(close.labelScale).toBeLessThan(wide.labelScale);
  });

  it('keeps every card inside the picture\'s safe area, a pin near the edge included', () => {
    // The camera over (0, 0) at 1.6 radii: a pin at 18 degrees east lands near the right edge.
    const { course } = courseFor([{ lat: 0, lng: 0, poi: { cameraDistance: 1.6 } }], { fps: 30, labelAutoAnchor: false }, [
      { lat: 0, lng: 0, appearFrame: 0, poiId: 'p1', card: CARD },
      { lat: 0, lng: 18, appearFrame: 0, card: CARD },
    ]);
    const [, edge] = course.at(45);
    expect(edge.card).not.toBeNull();
    const [x0, y0, x1, y1] = edge.card!.rect;
    for (const value of [x0, y0, x1, y1]) expect(Math.abs(value)).toBeLessThanOrEqual(0.96 + 1e-9);
    // Its home (right of the pin) would be cut: it sits left of its pin instead.
    expect(x1).toBeLessThan(0.96);
  });

  it('joins a moved card to its pin\'s dot with a leader line, as the setting says', () => {
    // Six pins at one spot: beside the pin there are places for a few cards only.
    const pins: CoursePin[] = [0, 1, 2, 3, 4, 5].map((i) => ({ lat: 10, lng: 0, appearFrame: 0, poiId: i === 0 ? 'p1' : `x${i}`, card: CARD }));
    const at = (labelLeaderLines: 'auto' | 'always' | 'never') => courseFor([{ lat: 10, lng: 0 }], { fps: 30, labelLeaderLines }, pins).course.at(45);
    const auto = at('auto');
    // The current stop's card at home, without a line; some other card moved off, with one.
    expect(auto[0].placement?.slot).toBe(0);
    expect(auto[0].card?.leader).toBeNull();
    const moved = auto.filter((pin) => pin.card?.leader);
    expect(moved.length).toBeGreaterThan(0);
    for (const pin of moved) {
      // The line runs from beside the dot to a point on the card's edge.
      const [x0, y0, x1, y1] = pin.card!.rect;
      const [, end] = pin.card!.leader!;
      const onEdge = Math.min(Math.abs(end[0] - x0), Math.abs(end[0] - x1), Math.abs(end[1] - y0), Math.abs(end[1] - y1));
      expect(onEdge).toBeLessThan(1e-9);
      expect(pin.card!.leaderOpacity).toBeGreaterThan(0);
    }
    expect(at('always').every((pin) => pin.card === null || pin.card.leader !== null)).toBe(true);
    expect(at('never').every((pin) => pin.card === null || pin.card.leader === null)).toBe(true);
  });

  it('shows the current stop\'s card first: the later stop\'s card wins the spot once the camera arrives', () => {
    // Two stops a hair apart; the first one's pin is older, yet after the arrival at the
    // second its card is the one that keeps home.
    const stops: TestStop[] = [
      { lat: 10, lng: 0, segment: { dwellSeconds: 1 } },
      { lat: 10.02, lng: 0.02, segment: { dwellSeconds: 2, transitionSeconds: 1 } },
    ];
    const { course } = courseFor(stops, { fps: 30 }, [
      { lat: 10, lng: 0, appearFrame: 0, poiId: 'p1', card: CARD },
      { lat: 10.02, lng: 0.02, appearFrame: 60, poiId: 'p2', card: CARD },
    ]);
    expect(course.at(30)[0].placement?.slot).toBe(0);
    const after = course.at(80);
    expect(after[1].placement?.slot).toBe(0);
    expect(after[1].card?.opacity).toBe(1);
  });
});

describe('the current stop', () => {
  it('is the last stop arrived at in point-to-point mode, the newest pin in showcase mode', () => {
    const project = testProject([{ lat: 0, lng: 0 }, { lat: 10, lng: 10, segment: { transitionSeconds: 1 } }, { lat: 20, lng: 20, segment: { transitionSeconds: 1 } }], { fps: 30 });
    const timeline = projectTimeline(project).entries;
    const pins: CoursePin[] = ['p1', 'p2', 'p3'].map((poiId, i) => ({ lat: 0, lng: 0, poiId, appearFrame: timeline[i].transitionEndFrame, card: CARD }));
    // Stops arrive at 0, 90 and 180 (2 s holds, 1 s flights at 30 fps).
    expect(timeline.map((entry) => entry.transitionEndFrame)).toEqual([0, 90, 180]);
    expect([0, 89, 90, 179, 400].map((frame) => currentPinIndex(pins, timeline, false, frame))).toEqual([0, 0, 1, 1, 2]);
    expect([0, 100, 400].map((frame) => currentPinIndex(pins, timeline, true, frame))).toEqual([0, 1, 2]);
  });
});

describe('the live view', () => {
  it('keeps the cards beside their pins as seen through the camera the user steers', () => {
    const stops: TestStop[] = [{ lat: 10, lng: 0 }];
    const pins: CoursePin[] = [
      { lat: 10, lng: 0, appearFrame: 0, poiId: 'p1', card: CARD },
      { lat: 14, lng: 6, appearFrame: 0, card: CARD },
    ];
    const { camera, course } = courseFor(stops, { fps: 30 }, pins);
    const project = testProject(stops, { fps: 30 });
    const step = createPinStep({ pins, timeline: projectTimeline(project).entries, settings: project.settings, lens: LENS });
    // The user has turned the camera 25 degrees east of the course's camera.
    const live = new PerspectiveCamera(LENS.fov, LENS.aspect, LENS.near, LENS.far);
    live.position.copy(camera.poseAt(30)!.position).applyAxisAngle(new Vector3(0, 1, 0), (25 * Math.PI) / 180);
    live.lookAt(0, 0, 0);
    live.updateMatrixWorld();
    let states = course.at(30);
    for (let n = 0; n < 30; n += 1) states = step(states, 30, live, 1 / 60, true);
    for (const [i, state] of states.entries()) {
      expect(state.card, `pin ${i}`).not.toBeNull();
      const dot = latLngToVector(pins[i].lat, pins[i].lng, PIN_BASE_RADIUS).project(live);
      const [x0, y0, x1, y1] = state.card!.rect;
      const height = (y1 - y0) / 2;
      const gap = Math.hypot(Math.max(0, x0 - dot.x, dot.x - x1) * LENS.aspect, Math.max(0, y0 - dot.y, dot.y - y1)) / 2;
      // Beside its pin as the live camera shows it, or joined to it by a line that starts there.
      if (gap > 0.75 * height) {
        const [[xa, ya]] = state.card!.leader!;
        expect(Math.hypot((xa - dot.x) * LENS.aspect, ya - dot.y)).toBeLessThan(0.05);
      }
    }
    // The side choice counts animation frames: the live view keeps the frame's side.
    expect(states.map((state) => state.side)).toEqual(course.at(30).map((state) => state.side));
  });
});
