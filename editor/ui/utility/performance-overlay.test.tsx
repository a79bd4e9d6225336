// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PerfMetrics } from '../../bridge/host-bridge';
import { createProjectStore } from '../../model/project-store';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import type { PanelBridge } from './panel-bridge';
import { PanelBridgeContext } from './panel-bridge';
import { PerformanceOverlay } from './performance-overlay';

// Intervals, animation frames and the performance clock are faked together, so advancing the
// timers moves frame times and polling in step. Promises are not faked, so answers from the bridge
// still settle by themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The two ends of one unanswered request, kept so a test decides when, and in which order, the
 * answers arrive.
 */
interface Pending {
  resolve: (m: PerfMetrics) => void;
  reject: (e: Error) => void;
}

/**
 * Renders the overlay with a host that answers only on command: each request adds its entry to
 * `pending`, so the index is the order of asking. A new project starts outside edit mode, hence
 * the toggle. The cast is needed because the bridge object leaves out the card image calls.
 */
function setup(editMode = true) {
  const pending: Pending[] = [];
  const getPerfMetrics = vi.fn(() => new Promise<PerfMetrics>((resolve, reject) => pending.push({ resolve, reject })));
  const bridge = { runtime: 'desktop', openExternal: vi.fn(), writeClipboardText: vi.fn(), checkForUpdates: vi.fn(), getPerfMetrics } as unknown as PanelBridge;
  const store = createProjectStore();
  store.getState().newProject();
  if (editMode) store.getState().toggleEditMode();
  const view = renderWithStore(
    <PanelBridgeContext.Provider value={bridge}>
      <PerformanceOverlay />
    </PanelBridgeContext.Provider>,
    { store },
  );
  return { ...view, pending, getPerfMetrics };
}

/**
 * Throws when the figure is missing, so checks for absence use `queryByTestId` instead.
 */
const figure = (name: string) => screen.getByTestId(`perf-${name}`);

describe('PerformanceOverlay', () => {
  it('shows the whole program\'s memory from the host and says in the tooltips what is measured', async () => {
    const { pending } = setup();
    await act(async () =>
      pending[0].resolve({ cpuPercent: 62, gpuPercent: 40, ramUsedMB: 1850, ramTotalMB: 16000, processCount: 7, cpuCount: 15 }),
    );
    expect(figure('RAM').textContent).toBe('1850 / 16000 MB');
    // The tooltip sits on the line around the figure, not on the figure's own element.
    const line = (name: string) => figure(name).parentElement!.getAttribute('title');
    expect(line('CPU')).toBe(
      'Processor time of the whole program (the host, its browser processes and FFmpeg: 7 processes) as a share of all 15 processor cores of this machine',
    );
    // Only the start is matched, since the GPU tooltip goes on to explain when the figure reads
    // n/a.
    expect(line('GPU')).toMatch(/^Processor time of the browser's graphics process as a share of all 15 processor cores/);
    expect(line('RAM')).toBe('Memory of the whole program (the host, its browser processes and FFmpeg: 7 processes), of the machine\'s total');
  });

  it('asks for metrics every second without waiting for earlier answers, and applies each as it comes', async () => {
    const { pending, getPerfMetrics } = setup();
    // The first request goes out on mount; the ticks at 1000 and 2000 ms bring the total to three.
    expect(getPerfMetrics).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(2000));
    // The first two are still unanswered; the requests kept coming.
    expect(getPerfMetrics).toHaveBeenCalledTimes(3);

    // The second request is answered while the first still waits, so an answer must not depend on
    // earlier ones. 35 is within the good limit of 40, and a null GPU load reads 'n/a' with the
    // tone 'none'.
    await act(async () => pending[1].resolve({ cpuPercent: 35, gpuPercent: null, ramUsedMB: 100, ramTotalMB: 16000 }));
    expect(figure('CPU').textContent).toBe('35%');
    expect(figure('CPU').className).toContain('is-good');
    expect(figure('GPU').textContent).toBe('n/a');
    expect(figure('GPU').className).toContain('is-none');

    // 71 is just above the warn limit of 70 and so reads bad; 55 lies between 40 and 70 and so
    // reads warn.
    await act(async () => pending[2].resolve({ cpuPercent: 71, gpuPercent: 55, ramUsedMB: 100, ramTotalMB: 16000 }));
    expect(figure('CPU').className).toContain('is-bad');
    expect(figure('GPU').textContent).toBe('55%');
    expect(figure('GPU').className).toContain('is-warn');

    // A failed request leaves the last figures.
    await act(async () => pending[0].reject(new Error('bridge closed')));
    expect(figure('CPU').textContent).toBe('71%');
  });

  it('counts presented frames into FPS and shows no RAM line where memory is not reported', () => {
    setup();
    // Until the first window of 500 ms closes, the counter has no figure and the overlay shows 0.
    expect(figure('FPS').textContent).toBe('0');
    // 30 frames at 60 Hz: the one at 500 ms closes the window.
    act(() => vi.advanceTimersByTime(520));
    // The fake display presents a frame every 16 ms: 32 frames in 512 ms read 62.5, rounded 63.
    expect(figure('FPS').textContent).toBe('63');
    expect(figure('FPS').className).toContain('is-good');
    // Memory has no source here: the host's request is still unanswered, and the platform's
    // performance object carries no heap figures.
    expect(screen.queryByTestId('perf-RAM')).toBeNull();
  });

  it('shows the editor memory with the FPS figure where the platform reports it', () => {
    // Configurable, so the property can be deleted again. The byte values are whole multiples of a
    // megabyte, so they come out as exactly 50 and 4096.
    Object.defineProperty(performance, 'memory', {
      configurable: true,
      value: { usedJSHeapSize: 50 * 1_048_576, jsHeapSizeLimit: 4096 * 1_048_576 },
    });
    try {
      setup();
      act(() => vi.advanceTimersByTime(520));
      expect(figure('RAM').textContent).toBe('50 / 4096 MB');
    } finally {
      // Removed even when an assertion fails; a leftover property would make a RAM line appear in
      // tests that expect none.
      delete (performance as { memory?: unknown }).memory;
    }
  });

  it('shows nothing and asks nothing outside edit mode, and stops when edit mode ends', () => {
    const hidden = setup(false);
    expect(screen.queryByRole('status', { name: 'Performance' })).toBeNull();
    expect(hidden.getPerfMetrics).not.toHaveBeenCalled();
    // The first render has to go before the second, or both overlays would share one document and
    // the queries below could not tell them apart.
    cleanup();

    const shown = setup(true);
    act(() => shown.store.getState().toggleEditMode());
    expect(screen.queryByRole('status', { name: 'Performance' })).toBeNull();
    act(() => vi.advanceTimersByTime(3000));
    // The one call is the request made on mount. Had the interval survived the end of edit mode,
    // 3000 ms would have added three more.
    expect(shown.getPerfMetrics).toHaveBeenCalledTimes(1);
  });
});
