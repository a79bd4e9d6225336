// The export flows against a scene stand-in whose "pixels" are the number of the frame the
// store showed when it was drawn, so a test can see which frame each written buffer holds.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PerspectiveCamera, Vector2 } from 'three';
import type { WebGLRenderer } from 'three';
import { createViewHandle } from '../animation/view-handle';
import { createProjectStore } from '../model/project-store';
import type { ExportBridge, FrameStream } from './export-bridge';
import { requestExportCancel } from './export-cancel';
import { exportPngSequence } from './export-png-sequence';
import { exportVideo } from './export-video';
import { captureStillPng, prepareCaptureSize, RENDERER_UNAVAILABLE_MESSAGE } from './frame-capture';
import type { CaptureEnv } from './frame-capture';

/** `settledAfter`: how many drawn frames the scene needs before its images and texts have all arrived. */
function fakeScene(totalFrames: number, settledAfter = 0) {
  // The store and view handle are the real ones; the renderer, its GL context and the canvas are
  // faked. The export code therefore runs its own waiting and restoring logic against them.
  const store = createProjectStore();
  store.getState().setTotalFrames(totalFrames);
  const registry = createViewHandle();
  const camera = new PerspectiveCamera(45, 800 / 450);
  const size = new Vector2(800, 450);
  let pixelRatio = 2;
  // No frame has been drawn yet. A read before the first draw would fill the buffer with -1, which
  // a Uint8Array stores as 255, so it could not pass for frame 0.
  let drawnFrame = -1;
  const draws: number[] = [];
  /** Frames whose per-frame steps ran without a draw. */
  const steps: number[] = [];
  const modes: string[] = [];
  const gl = {
    RGBA: 0x1908,
    UNSIGNED_BYTE: 0x1401,
    readPixels: (_x: number, _y: number, w: number, h: number, _f: number, _t: number, buffer: Uint8Array) => {
      // Runs inside the export's own read, so a buffer of the wrong size fails the export under
      // test. A 33x17 frame needs 33 * 17 * 4 = 2244 bytes.
      expect(buffer.length).toBe(w * h * 4);
      // Frame numbers wrap at a byte: frame 300 would read as 44. Tests that compare written
      // values therefore stay below 256 frames written.
      buffer.fill(drawnFrame % 256);
    },
  };
  const renderer = {
    // Copies into the caller's vector, as prepareCaptureSize keeps that vector as the size to
    // restore. Handing out `size` itself would let the later setSize overwrite the saved value.
    getSize: (target: Vector2) => target.copy(size),
    getPixelRatio: () => pixelRatio,
    setPixelRatio: (ratio: number) => (pixelRatio = ratio),
    setSize: (w: number, h: number, updateStyle?: boolean) => {
      expect(updateStyle).toBe(false); // the on-screen size is never touched
      size.set(w, h);
    },
    setRenderTarget: () => {},
    getContext: () => gl,
  } as unknown as WebGLRenderer;
  registry.register('renderer', () => renderer);
  registry.register('camera', () => camera);
  registry.register('setRenderLoopMode', (mode) => modes.push(mode));
  // The render loop draws a requested frame on a later task, then completes the waiter.
  registry.register('requestFrame', () =>
    setTimeout(() => {
      // The frame is read when the draw happens, not when it was requested. If an export moved the
      // store on before its draw had finished, the wrong number would land in the buffer and show
      // up in the test.
      drawnFrame = store.getState().playback.currentFrame;
      // Counted before the waiter completes, so code resuming from the wait already sees this draw
      // in isSettled.
      draws.push(drawnFrame);
      registry.completeFrameDoneWaiter();
    }, 0),
  );
  // Recorded apart from draws so tests can assert that an export asks for no steps at all.
  registry.register('requestStep', () =>
    setTimeout(() => {
      steps.push(store.getState().playback.currentFrame);
      registry.completeFrameDoneWaiter();
    }, 0),
  );
  // With the default 0 the scene is settled before its first draw; with Infinity it stays
  // unsettled for good.
  registry.register('isSettled', () => draws.length >= settledAfter);
  const env: CaptureEnv = { store, view: registry };
  const surface = {
    // The blob is non-empty, so encodeSurfacePng accepts it, and its fifth byte carries the drawn
    // frame, which the fake bridge's savePngFrame reads back as buffer[4].
    toBlob: (done: (blob: Blob | null) => void) => done(new Blob([new Uint8Array([137, 80, 78, 71, drawnFrame])])),
  } as unknown as HTMLCanvasElement;
  // Builds a fresh snapshot of plain numbers on each call, so a `before` taken ahead of an export
  // is not changed by the export's resizing.
  const preview = () => ({ size: [size.x, size.y], pixelRatio, aspect: camera.aspect });
  return { store, registry, env, camera, draws, steps, modes, surface, preview };
}

function fakeBridge(overrides: Partial<ExportBridge> = {}) {
  const written: number[] = [];
  const calls: string[] = [];
  // There is no openFrameStream here, so by default exportVideo sends frames through
  // writeFrameToFFmpeg with a pool of two buffers. Overrides are spread last and replace the
  // recording versions, so an overridden method leaves no entry in `calls` unless it adds one
  // itself.
  const bridge: ExportBridge = {
    chooseExportPath: async (name) => {
      calls.push(`choose ${name}`);
      return '/out/video.mp4';
    },
    selectDirectory: async (title) => {
      calls.push(`folder ${title}`);
      return '/out/frames';
    },
    savePngFrame: async (dir, name, buffer) => {
      calls.push(`png ${dir}/${name} ${buffer[4]}`);
      return true;
    },
    savePngFile: async (_buffer, name) => {
      calls.push(`still ${name}`);
      return `/out/${name}`;
    },
    startFFmpegPipe: async (options) => {
      calls.push(`start ${options.width}x${options.height} ${options.fps}fps ${options.format} ${options.bitrateMbps}`);
      return true;
    },
    writeFrameToFFmpeg: async (buffer) => {
      // Keeps the number rather than the buffer, because the export reuses its buffers and a
      // stored reference would later show another frame.
      written.push(buffer[0]);
      return true;
    },
    finishFFmpegPipe: async () => {
      calls.push('finish');
      return { success: true, error: null };
    },
    killFFmpegPipe: async () => {
      calls.push('kill');
      return true;
    },
    ...overrides,
  };
  return { bridge, written, calls };
}

/** A frame stream whose answers arrive a few milliseconds later, counting frames in flight. */
function slowStream(written: number[], refuseFrom = Infinity) {
  let inFlight = 0;
  let maxInFlight = 0;
  const stream: FrameStream = {
    write(buffer) {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      const first = buffer[0];
      return new Promise((resolve) =>
        setTimeout(() => {
          // The 20 ms answer is slower than a 0 ms fake draw, so rendering catches up with the
          // writes and the buffer pool becomes the limit.
          inFlight -= 1;
          // A refused frame is not added to `written`, so the length stays put and later writes
          // are refused too. With refuseFrom 5, frames 0 to 4 are accepted and frame 5 is the
          // first refusal. The buffer is handed back either way, which lets the export's loop wake
          // up and notice.
          const ok = written.length < refuseFrom;
          if (ok) written.push(first);
          resolve({ ok, buffer });
        }, 20),
      );
    },
    close: vi.fn(),
  };
  return { stream, maxInFlight: () => maxInFlight };
}

afterEach(() => vi.restoreAllMocks());

describe('exportVideo', () => {
  it('writes every frame, in order, each showing exactly its own frame, and restores the preview', async () => {
    const scene = fakeScene(12);
    scene.store.getState().updateSettings({ fps: 24 });
    const before = scene.preview();
    const { bridge, written, calls } = fakeBridge();
    const progress: number[] = [];

    // The surface may be null because video frames are read through the renderer's GL context, not
    // from the canvas.
    const result = await exportVideo(null, { width: 33, height: 17, format: 'h264', bitrateMbps: 20, onProgress: (p) => progress.push(p.frame) }, bridge, scene.env);

    expect(result).toEqual({ outputPath: '/out/video.mp4', framesRendered: 12, totalFrames: 12, cancelled: false });
    expect(written).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Every frame is a function of the project and its number: one draw each, no settling steps.
    expect(scene.draws).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(scene.steps).toEqual([]);
    // The 24 comes from the project's settings, while the 20 comes from the options, which take
    // precedence over the project's own bitrate.
    expect(calls[0]).toMatch(/^choose Export_33x17_24fps_20Mbps_v\d+\.mp4$/);
    expect(calls.slice(1)).toEqual(['start 33x17 24fps h264 20', 'finish']);
    expect(scene.modes).toEqual(['demand', 'always']);
    expect(scene.store.getState().playback.isExporting).toBe(false);
    expect(scene.preview()).toEqual(before);
  });

  it('overlaps rendering with a frame stream but never has more than three frames out', async () => {
    const scene = fakeScene(20);
    const written: number[] = [];
    const slow = slowStream(written);
    const { bridge } = fakeBridge({ openFrameStream: async () => slow.stream });
    const result = await exportVideo(null, { width: 8, height: 8, format: 'webm' }, bridge, scene.env);
    expect(result?.framesRendered).toBe(20);
    expect(written).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // More than one write at once proves that rendering goes on while earlier frames are still
    // being written. The upper limit follows from the three buffers: a fourth frame cannot start
    // until one comes back.
    expect(slow.maxInFlight()).toBeGreaterThan(1);
    expect(slow.maxInFlight()).toBeLessThanOrEqual(3);
    expect(slow.stream.close).toHaveBeenCalled();
  });

  it('"Stop & Save" after some frames closes FFmpeg\'s input rather than killing it', async () => {
    const scene = fakeScene(660);
    const { bridge, calls, written } = fakeBridge();
    const result = await exportVideo(null, {
      width: 8,
      height: 8,
      onProgress: (p) => {
        // Progress is reported when a write is accepted, so frame 10 means frames 0 to 9 are in.
        // The loop checks the stop only between frames, so one already being rendered still goes
        // out, giving 10 or 11. The next export clears the request when it starts.
        if (p.frame === 10) requestExportCancel();
      },
    }, bridge, scene.env);
    // The frame already rendering when the stop came is completed and kept.
    expect(result).toMatchObject({ totalFrames: 660, cancelled: true });
    expect(result!.framesRendered).toBeGreaterThanOrEqual(10);
    expect(result!.framesRendered).toBeLessThanOrEqual(11);
    expect(written).toHaveLength(result!.framesRendered);
    expect(calls).toContain('finish');
    expect(calls).not.toContain('kill');
  });

  it('a refused write ends the loop and the export fails with FFmpeg\'s own error', async () => {
    const scene = fakeScene(30);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const written: number[] = [];
    const slow = slowStream(written, 5);
    const { bridge } = fakeBridge({
      openFrameStream: async () => slow.stream,
      finishFFmpegPipe: async () => ({ success: false, error: 'FFmpeg exited with code 1\nNo space left on device' }),
    });
    // FFmpeg's finish result is checked before the refused frame, so its own error wins over the
    // "pipe write failed at frame" message.
    await expect(exportVideo(null, { width: 8, height: 8 }, bridge, scene.env)).rejects.toThrow('FFmpeg exited with code 1\nNo space left on device');
    expect(written).toEqual([0, 1, 2, 3, 4]);
    expect(error).toHaveBeenCalledWith('[export] FFmpeg pipe write failed at frame', 5);
    // When frame 5 is refused, the other two buffers can hold at most frames 6 and 7, so about 8
    // of the 30 frames get drawn.
    expect(scene.draws.length).toBeLessThanOrEqual(3 * 8); // stops within the window
    expect(scene.store.getState().playback.isExporting).toBe(false);
  });

  it.each([
    [7, 'FFmpeg pipe write failed at frame 7; the video holds frames 0 to 6 only'],
    [0, 'FFmpeg pipe write failed at frame 0; the video holds no frames'],
  ])('a frame refused at %i is a failure even when FFmpeg itself finishes cleanly', async (failAt, message) => {
    const scene = fakeScene(30);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const written: number[] = [];
    const slow = slowStream(written, failAt);
    const { bridge } = fakeBridge({ openFrameStream: async () => slow.stream });
    // The default finishFFmpegPipe reports success, so the refused frame alone must cause the
    // failure. Refused at 7, the range ends at 7 - 1 = 6; refused at the range's first frame,
    // there is no range to name.
    await expect(exportVideo(null, { width: 8, height: 8 }, bridge, scene.env)).rejects.toThrow(message);
  });

  it('a missing FFmpeg fails with its message and leaves the editor as it was', async () => {
    const scene = fakeScene(5);
    const before = scene.preview();
    const { bridge, calls } = fakeBridge({
      startFFmpegPipe: async () => {
        throw new Error('FFmpeg not found. Please download FFmpeg from the Export panel.');
      },
    });
    await expect(exportVideo(null, { width: 64, height: 64 }, bridge, scene.env)).rejects.toThrow('FFmpeg not found.');
    // The start threw before the pipe was marked as started, so there is nothing to kill.
    expect(calls).not.toContain('kill');
    expect(scene.store.getState().playback.isExporting).toBe(false);
    expect(scene.preview()).toEqual(before);
  });

  it('a failing render kills the pipe so no FFmpeg is left waiting', async () => {
    const scene = fakeScene(5);
    // Throws as soon as a draw is requested, which is after the pipe has started and before it is
    // finished: the stretch in which exportVideo has to kill it.
    scene.registry.register('requestFrame', () => {
      throw new Error('context lost');
    });
    const { bridge, calls } = fakeBridge();
    await expect(exportVideo(null, { width: 8, height: 8 }, bridge, scene.env)).rejects.toThrow('context lost');
    expect(calls).toContain('kill');
    expect(scene.modes.at(-1)).toBe('always');
  });

  it('a cancelled file dialog answers null and changes nothing', async () => {
    const scene = fakeScene(5);
    const { bridge, calls } = fakeBridge({ chooseExportPath: async () => null });
    expect(await exportVideo(null, { width: 8, height: 8 }, bridge, scene.env)).toBeNull();
    expect(calls).toEqual([]);
    // The dialog is answered before the renderer is resized or export mode entered, so there is
    // nothing to undo.
    expect(scene.modes).toEqual([]);
  });

  it('exports at 30 fps when the project has no frame rate', async () => {
    const scene = fakeScene(2);
    // The other settings are spread back in so that the frame rate alone is gone. The fallback
    // uses `||`, so a rate of 0 would also export at 30.
    scene.store.setState({ settings: { ...scene.store.getState().settings, fps: undefined as unknown as number } });
    const { bridge, calls } = fakeBridge();
    await exportVideo(null, { width: 8, height: 8 }, bridge, scene.env);
    expect(calls.find((c) => c.startsWith('start'))).toContain(' 30fps ');
  });

  it('fails with "Renderer or camera not available" before anything changes', async () => {
    const scene = fakeScene(5);
    scene.registry.register('camera', () => undefined as unknown as PerspectiveCamera);
    const { bridge, calls } = fakeBridge();
    await expect(exportVideo(null, { width: 8, height: 8 }, bridge, scene.env)).rejects.toThrow(RENDERER_UNAVAILABLE_MESSAGE);
    // The path is chosen before the renderer and camera are looked up, so the dialog call is
    // allowed, but FFmpeg must not have been started.
    expect(calls.filter((c) => !c.startsWith('choose'))).toEqual([]);
    expect(scene.modes).toEqual([]);
  });
});

describe('exportPngSequence', () => {
  it('writes frame_00001.png onwards, and a stop keeps the finished frames', async () => {
    const scene = fakeScene(50);
    const { bridge, calls } = fakeBridge();
    const result = await exportPngSequence(scene.surface, {
      width: 16,
      height: 9,
      onProgress: (p) => {
        if (p.frame === 3) requestExportCancel();
      },
    }, bridge, scene.env);
    // The frame rendering while the stop came is finished and kept: 3 or 4 files.
    expect(result).toMatchObject({ outputPath: '/out/frames', totalFrames: 50, cancelled: true });
    const n = result!.framesRendered;
    expect([3, 4]).toContain(n);
    // File numbers start at 1 while frames start at 0, so frame_00001.png holds frame 0. The fixed
    // four zeros work because n is a single digit here.
    expect(calls).toEqual([
      'folder Select PNG Output Folder',
      ...Array.from({ length: n }, (_, i) => `png /out/frames/frame_0000${i + 1}.png ${i}`),
    ]);
    expect(scene.store.getState().playback.isExporting).toBe(false);
  });

  it('fails with the write\'s message when a file cannot be written', async () => {
    const scene = fakeScene(5);
    const before = scene.preview();
    const { bridge } = fakeBridge({
      // The rejection surfaces at the export's next wait for the write, one frame later, and still
      // has to pass through the cleanup that restores the preview.
      savePngFrame: async () => {
        throw new Error("ENOENT: no such file or directory, open '/gone/frame_00001.png'");
      },
    });
    await expect(exportPngSequence(scene.surface, { width: 16, height: 9 }, bridge, scene.env)).rejects.toThrow('ENOENT');
    expect(scene.preview()).toEqual(before);
  });
});

describe('frame capture', () => {
  it('a 1080x1920 capture sets the aspect to 9/16 and restore puts the preview back', () => {
    const scene = fakeScene(1);
    const before = scene.preview();
    const capture = prepareCaptureSize(1080, 1920, scene.env);
    // Pixel ratio 1 makes the size equal to the output's pixels; the preview's ratio of 2 would
    // have doubled both sides.
    expect(scene.preview()).toEqual({ size: [1080, 1920], pixelRatio: 1, aspect: 9 / 16 });
    capture.restore();
    expect(scene.preview()).toEqual(before);
  });

  it('captures the current frame and names the still after the first stop', async () => {
    const scene = fakeScene(100);
    scene.store.getState().addStop({ label: 'New York' });
    scene.store.getState().setFrame(42);
    const { bridge, calls } = fakeBridge();
    const path = await captureStillPng(scene.surface, 1920, 1080, bridge, scene.env);
    // The space in the label becomes a hyphen in the file name.
    expect(path).toMatch(/^\/out\/New-York_frame42_1920x1080_v\d+\.png$/);
    expect(calls).toHaveLength(1);
    expect(scene.draws).toEqual([42]);
    expect(scene.steps).toEqual([]);
    expect(scene.store.getState().playback.isExporting).toBe(false);
  });

  it('draws a frame again until its images and texts have arrived before taking it', async () => {
    // isSettled is false with 0, 1 and 2 draws done and true from 3 on. The check before the third
    // draw still says no, so a fourth is needed.
    const scene = fakeScene(100, 3);
    scene.store.getState().setFrame(7);
    const { bridge, calls } = fakeBridge();
    await captureStillPng(scene.surface, 320, 180, bridge, scene.env);
    // The last load lands after the third draw, which so drew without it: the fourth is the
    // first to begin with everything in place, and the still is taken after it.
    expect(scene.draws).toEqual([7, 7, 7, 7]);
    expect(calls).toHaveLength(1);
    expect(scene.store.getState().playback.isExporting).toBe(false);
  });

  it('takes the frames as they are once a load has failed to arrive, warning once and waiting only the first time', async () => {
    // The fake clock also drives Date.now, which the settle limit is measured with, so a minute of
    // waiting passes at once.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const scene = fakeScene(3, Infinity);
      const { bridge, written } = fakeBridge();
      // Not awaited yet: the export can finish only once the timers are advanced below. The 61 s
      // cover the 50 ms settling pause, the 60 s limit and the remaining two frames.
      const done = exportVideo(null, { width: 32, height: 18, format: 'h264', bitrateMbps: 4 }, bridge, scene.env);
      await vi.advanceTimersByTimeAsync(61_000);
      expect(await done).toMatchObject({ framesRendered: 3, cancelled: false });
      expect(written).toEqual([0, 1, 2]);
      // Frame 0 was drawn again and again for a minute; frames 1 and 2 once each.
      expect(scene.draws.filter((frame) => frame === 0).length).toBeGreaterThan(100);
      expect(scene.draws.filter((frame) => frame > 0)).toEqual([1, 2]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toMatch(/^\[export\] frame 0: images or text still loading after 60 s/);
    } finally {
      warn.mockRestore();
      // In the finally block so a failed assertion cannot leave the fake clock running for the
      // next test; the afterEach hook restores mocks but not timers.
      vi.useRealTimers();
    }
  });

  it('a failing PNG encoding still leaves export mode and restores the size', async () => {
    const scene = fakeScene(1);
    const before = scene.preview();
    // A null blob makes encodeSurfacePng throw while export mode is on, so the cleanup has to run
    // before the error reaches the caller, and the save dialog is not opened.
    const surface = { toBlob: (done: (b: Blob | null) => void) => done(null) } as unknown as HTMLCanvasElement;
    const { bridge } = fakeBridge();
    await expect(captureStillPng(surface, 320, 180, bridge, scene.env)).rejects.toThrow(/PNG encoding failed/);
    expect(scene.store.getState().playback.isExporting).toBe(false);
    expect(scene.modes).toEqual(['demand', 'always']);
    expect(scene.preview()).toEqual(before);
  });
});
