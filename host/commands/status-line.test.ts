/*
 * Checks the exact pieces of text createStatusLine writes to stderr, on a terminal and off one.
 * Fake timers decide when the redraw interval fires, while the clock passed in by the terminal
 * test decides which elapsed time is printed, so that test moves both by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStatusLine } from './status-line';

function captured() {
  const err: string[] = [];
  return { io: { stdout: () => {}, stderr: (text: string) => err.push(text) }, err };
}

describe('createStatusLine', () => {
  afterEach(() => vi.useRealTimers());

  it('on a terminal redraws one line with the time each step has taken, and ends it', () => {
    vi.useFakeTimers();
    let now = 0;
    const { io, err } = captured();
    const status = createStatusLine(io, 'still', true, () => now);
    status.show('starting the editor');
    // The clock moves before the timers do, because the redraw reads it at the moment the interval
    // fires.
    now = 1000;
    vi.advanceTimersByTime(1000);
    now = 2000;
    status.show('drawing frame 3 at 1920x1080');
    // The second step began at 2000, so this redraw shows 61,500 ms as 1:01. The timers advance by
    // one interval only, which gives one redraw however far the clock jumps.
    now = 63_500;
    vi.advanceTimersByTime(1000);
    status.done();
    now = 70_000;
    vi.advanceTimersByTime(5000);
    expect(err).toEqual([
      '\rtessaly still: starting the editor... 0:00\u001b[K',
      '\rtessaly still: starting the editor... 0:01\u001b[K',
      // Each step counts from its own start.
      '\rtessaly still: drawing frame 3 at 1920x1080... 0:00\u001b[K',
      '\rtessaly still: drawing frame 3 at 1920x1080... 1:01\u001b[K',
      // Ended: the next output starts on a line of its own, and nothing is redrawn after.
      '\n',
    ]);
  });

  it('off a terminal prints each step once as a plain line', () => {
    vi.useFakeTimers();
    const { io, err } = captured();
    const status = createStatusLine(io, 'still', false);
    status.show('starting the editor');
    vi.advanceTimersByTime(5000);
    status.show('drawing frame 3 at 320x180');
    status.done();
    expect(err).toEqual(['tessaly still: starting the editor...\n', 'tessaly still: drawing frame 3 at 320x180...\n']);
  });
});
