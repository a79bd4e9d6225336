import { describe, expect, it } from 'vitest';
import { SteppedCourse } from './stepped-course';

/** A first-order lag toward a square wave: its value depends on every frame before. */
function lagCourse(checkpointEvery?: number) {
  let steps = 0;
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

  describe('invalidateFrom', () => {
    /** A running sum of inputs that may change: the state at frame f depends on inputs 0..f. */
    function sumCourse(inputs: number[]) {
      let steps = 0;
      const course = new SteppedCourse<number>({
        start: () => inputs[0],
        step: (previous, frame) => {
          steps += 1;
          return previous + inputs[frame];
        },
        checkpointEvery: 8,
      });
      return { course, steps: () => steps };
    }
    const sum = (inputs: number[], frame: number) => inputs.slice(0, frame + 1).reduce((a, b) => a + b, 0);

    it.each([
      { changed: 0, asked: 40 },
      { changed: 17, asked: 40 },
      // The change lies past the last answer: nothing walked is thrown away.
      { changed: 35, asked: 30 },
      { changed: 16, asked: 16 },
    ])('answers the changed input from frame $changed on, keeping what came before', ({ changed, asked }) => {
      const inputs = Array.from({ length: 60 }, (_, i) => i % 5);
      const { course, steps } = sumCourse(inputs);
      course.at(asked);
      inputs[changed] += 100;
      course.invalidateFrom(changed);
      const before = steps();
      expect(course.at(asked)).toBe(sum(inputs, asked));
      // The walk resumes from the last state kept before the change (every 8th), not from frame 0.
      const resumedFrom = changed === 0 ? 0 : Math.floor((changed - 1) / 8) * 8;
      expect(steps() - before).toBe(changed > asked ? 0 : asked - resumedFrom);
      for (const frame of [changed, 50, Math.max(0, changed - 1), 3]) expect(course.at(frame)).toBe(sum(inputs, frame));
    });
  });
});
