/*
 * Checks that a value with memory comes out the same for a frame however that frame is reached,
 * and counts the steps it takes. A square wave drives a lag, and a plain loop from frame 0 gives
 * the expected value. Both do the same arithmetic in the same order, which is why toBe can compare
 * the fractions exactly.
 */
import { describe, expect, it } from 'vitest';
import { SteppedCourse } from './stepped-course';

/** A first-order lag toward a square wave: its value depends on every frame before. */
function lagCourse(checkpointEvery?: number) {
  let steps = 0;
  // 1 for frames 0 to 6, 0 for 7 to 13 and so on, so the value first moves at frame 7: 1 + (0 - 1)
  // * 0.3 = 0.7.
  const target = (frame: number) => (Math.floor(frame / 7) % 2 === 0 ? 1 : 0);
  const course = new SteppedCourse<{ value: number }>({
    start: () => ({ value: target(0) }),
    step: (previous, frame) => {
      steps += 1;
      return { value: previous.value + (target(frame) - previous.value) * 0.3 };
    },
    checkpointEvery,
  });
  return { course, steps: () => steps };
}

/** The same lag, walked frame by frame from 0 without any memory. */
function reference(frame: number): number {
  let value = 1;
  for (let f = 1; f <= frame; f += 1) value += ((Math.floor(f / 7) % 2 === 0 ? 1 : 0) - value) * 0.3;
  return value;
}

describe('SteppedCourse', () => {
  it.each([
    { order: 'forward', frames: [0, 1, 2, 50, 51, 200] },
    { order: 'backward', frames: [200, 150, 64, 63, 1, 0] },
    { order: 'jumping', frames: [130, 5, 131, 70, 300, 129] },
  ])('gives the state of a walk from frame 0 whatever the order of the questions ($order)', ({ frames }) => {
    const { course } = lagCourse(16);
    // One course answers the whole list, so kept states carry over: 64 is itself a checkpoint,
    // while 63 resumes from 48 and takes 15 steps.
    for (const frame of frames) expect(course.at(frame).value).toBe(reference(frame));
  });

  it('costs one step per frame walking forward, and resumes from a kept state when going back', () => {
    const { course, steps } = lagCourse(64);
    course.at(1000);
    expect(steps()).toBe(1000);
    course.at(1001);
    expect(steps()).toBe(1001);
    // Back to 700: from the state kept at 640.
    course.at(700);
    expect(steps()).toBe(1001 + 60);
  });

  it('treats frames before 0 and between whole frames as the whole frame at or below', () => {
    const { course } = lagCourse();
    expect(course.at(-5).value).toBe(reference(0));
    expect(course.at(9.7).value).toBe(reference(9));
  });
});
