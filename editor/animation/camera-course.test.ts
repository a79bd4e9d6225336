/*
 * Checks that the camera at a frame depends on the project and the frame number alone, though the
 * elevation spring carries state from one frame to the next. The spring course is compared with a
 * hand-run simulation, then CameraCourse is queried in different orders and given changed and
 * unchanged projects.
 */
import { describe, expect, it } from 'vitest';
import { CameraCourse, createElevationCourse } from './camera-course';
import { dynamicElevationTarget, showcaseOrbitAngle, stepElevationSpring } from './camera-path';
import { testProject } from '../../test/fixtures/test-project';

const pois = [
  { lat: 60, lng: 0 },
  { lat: -40, lng: -120 },
];
const showcase = { elevationEasing: 'easeInOut' as const, elevationSmoothing: 0.85 };

/**
 * The nested spreads switch on dynamicElevation while keeping the other settings; without it
 * poseAt would never consult the spring.
 */
function showcaseProject(points = pois) {
  const base = testProject(points, { animationMode: 'showcase' });
  return { ...base, settings: { ...base.settings, showcase: { ...base.settings.showcase, dynamicElevation: true } } };
}

describe('the dynamic elevation over the frames', () => {
  it('starts at rest on frame 0 and springs once per animation frame toward each frame\'s target', () => {
    const course = createElevationCourse(pois, showcase, 900);
    const target = (frame: number) => dynamicElevationTarget(showcaseOrbitAngle(frame, 900), pois, 'easeInOut')!;
    // At frame 0 the camera is above longitude 0, where the point at 60 N stands: 0.35 x 60.
    expect(course.at(0)).toEqual({ value: 21, velocity: 0 });
    let expected = { value: 21, velocity: 0 };
    // Frame 0 is the resting start state, so stepping begins at 1: frame 450 takes 450 steps, each
    // fed the previous value and velocity.
    for (let frame = 1; frame <= 450; frame += 1) expected = stepElevationSpring(expected, target(frame), 0.85);
    expect(course.at(450).value).toBeCloseTo(expected.value, 12);
    // Half an orbit on, the camera is over longitude 180, nearer the southern point: it has leaned south.
    expect(course.at(450).value).toBeLessThan(0);
  });
});

describe('CameraCourse', () => {
  it('gives each frame the same pose whatever was asked before', () => {
    const project = showcaseProject();
    const walked = new CameraCourse();
    walked.follow(project);
    for (let frame = 0; frame < 600; frame += 1) walked.poseAt(frame);
    const fresh = new CameraCourse();
    fresh.follow(project);
    // Jumping to 599 and then back to 17 shows that neither skipping ahead nor rewinding alters a
    // pose.
    for (const frame of [599, 17, 333]) {
      expect(fresh.poseAt(frame)!.position.toArray()).toEqual(walked.poseAt(frame)!.position.toArray());
    }
  });

  it('starts over when the points change, and keeps its memory for the same records', () => {
    const course = new CameraCourse();
    const project = showcaseProject();
    course.follow(project);
    const before = course.poseAt(450)!.position.clone();
    const version = course.version;
    // The copy is a new object holding the same records, and follow compares those by identity, so
    // it returns before bumping the version.
    course.follow({ ...project });
    expect(course.version).toBe(version);
    course.follow(showcaseProject([{ lat: 60, lng: 0 }, { lat: 40, lng: -120 }]));
    expect(course.version).not.toBe(version);
    // Leaning north now, toward the moved point.
    expect(course.poseAt(450)!.position.y).toBeGreaterThan(before.y);
  });

  it('has no pose for an empty point-to-point path, nor before it follows a project', () => {
    const course = new CameraCourse();
    // This undefined comes from poseAt's own guard; the one after follow comes from
    // evaluateCameraPose.
    expect(course.poseAt(0)).toBeUndefined();
    course.follow(testProject([]));
    expect(course.poseAt(0)).toBeUndefined();
  });
});
