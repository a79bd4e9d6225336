// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { PerspectiveCamera, Vector2 } from 'three';
import type { WebGLRenderer } from 'three';
import { defaultEditorServices } from '../editor-services';
import { createProjectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import { ProjectStoreContext } from '../store-context';
import { ExportPanel, MP4_NO_ALPHA_NOTE } from './export-panel';
import type { ExportPanelBridge } from './export-panel';

/** The view handle the panels reach without an editor around them. */
const panelViewHandle = defaultEditorServices.viewHandle;

// Each test renders its own panel, so the previous one has to leave the document first, or role
// queries such as the export button would match twice. Restoring the mocks also puts
// `console.error` back after the test that silences it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A host on which each call succeeds at once. Overrides are spread last, so a test replaces just
 * the calls it studies. The two parallel-export methods are left out, which is why the all-cores
 * button is absent unless a test adds them.
 */
function fakeBridge(overrides: Partial<ExportPanelBridge> = {}): ExportPanelBridge {
  return {
    ffmpegStatus: async () => ({ installed: true, path: '/usr/bin/ffmpeg', source: 'system' }),
    ffmpegDownload: async () => ({ success: true, path: '/data/ffmpeg/ffmpeg' }),
    showItemInFolder: vi.fn(async () => true),
    // A null GPU figure stands for a host that can't measure it, and the panel then leaves that
    // meter out. The memory figures are in megabytes: 2048 of 16,384 is read back later as "2.0 GB
    // / 16.0 GB".
    getPerfMetrics: async () => ({ cpuPercent: 42, gpuPercent: null, ramUsedMB: 2048, ramTotalMB: 16_384 }),
    chooseExportPath: async () => '/out/tour.mp4',
    selectDirectory: async () => '/out/frames',
    savePngFrame: async () => true,
    savePngFile: async () => null,
    startFFmpegPipe: async () => true,
    writeFrameToFFmpeg: async () => true,
    finishFFmpegPipe: async () => ({ success: true, error: null }),
    killFFmpegPipe: async () => true,
    ...overrides,
  };
}

/**
 * Sets 660 frames before rendering, which at the default 60 fps gives the 11.0 s the tests expect.
 * It overwrites any earlier length, so a test that wants a shorter project must call
 * `setTotalFrames` after `mount`.
 */
function mount(bridge: ExportPanelBridge, store: ProjectStore = createProjectStore()) {
  store.getState().setTotalFrames(660);
  // The canvas is handed over through `findSurface`, so exports find a surface although jsdom
  // draws nothing. The 5 ms metrics interval replaces the one-second default to make repeated
  // requests quick.
  const canvas = document.createElement('canvas');
  render(
    <ProjectStoreContext.Provider value={store}>
      <ExportPanel bridge={bridge} findSurface={() => canvas} metricsIntervalMs={5} />
    </ProjectStoreContext.Provider>,
  );
  return store;
}

/**
 * The two adapter names feed the check behind the all-cores button: this one has to count as a
 * software renderer, the next one as a real GPU.
 */
const SWIFTSHADER = 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)';
const A_GPU = 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)';

/** A scene on the panels' view handle whose render loop draws on the next task; its graphics adapter is `rendererName`. */
function registerScene(store: ProjectStore, rendererName: string | null = null) {
  // One vector holds the fake renderer's size: `setSize` writes it and `getSize` copies it out, so
  // code that resizes the renderer for a capture reads back what it set.
  const size = new Vector2(400, 225);
  const renderer = {
    getSize: (v: Vector2) => v.copy(size),
    getPixelRatio: () => 1,
    setPixelRatio: () => {},
    setSize: (w: number, h: number) => size.set(w, h),
    setRenderTarget: () => {},
    getContext: () => ({
      RGBA: 0,
      UNSIGNED_BYTE: 0,
      readPixels: () => {},
      // The debug extension exists only when a name was given, and its constant is the one
      // `getParameter` answers to. With a null name the panel learns nothing about the adapter and
      // so never offers the all-cores button.
      getExtension: (name: string) => (rendererName && name === 'WEBGL_debug_renderer_info' ? { UNMASKED_RENDERER_WEBGL: 0x9246 } : null),
      getParameter: (parameter: number) => (parameter === 0x9246 ? rendererName : null),
    }),
  } as unknown as WebGLRenderer;
  // Each registration returns its own undo. The requested frame is reported done in a later task,
  // not inside the request itself, as a render loop would do it.
  const undo = [
    panelViewHandle.register('renderer', () => renderer),
    panelViewHandle.register('camera', () => new PerspectiveCamera()),
    panelViewHandle.register('setRenderLoopMode', () => {}),
    panelViewHandle.register('requestFrame', () => setTimeout(() => panelViewHandle.completeFrameDoneWaiter(), 0)),
  ];
  void store;
  // The view handle is shared by the tests in this file, so a scene left registered would be seen
  // by the next panel. Callers therefore run this undo in a `finally` block.
  return () => undo.forEach((u) => u());
}

describe('ExportPanel', () => {
  it('shows duration and frames, and the defaults in the summary and main button', async () => {
    mount(fakeBridge());
    expect(within(screen.getByLabelText('Duration')).getByText('11.0s')).toBeTruthy();
    expect(within(screen.getByLabelText('Frames')).getByText('660')).toBeTruthy();
    const summary = screen.getByLabelText('Summary');
    // 1920x1080 at 60 fps can use about 65 of the 80 Mbps: 11 s give about 90 MB.
    expect(within(summary).getByText('~90 MB')).toBeTruthy();
    expect(within(summary).getByText('MP4 (H.264)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Export 1920x1080 Video' })).toBeTruthy();
  });

  it('applies the sizing rules through its controls', () => {
    const store = mount(fakeBridge());
    // Going to portrait keeps the short side at 1080 and makes the long side 1920. Presets are
    // matched by short side at the current ratio, so the 1080p button stays pressed. The automatic
    // distance becomes 16/9, stored as 1.78.
    fireEvent.click(screen.getByRole('button', { name: '9:16' }));
    expect(store.getState().exportSettings).toMatchObject({ aspectRatio: '9:16', width: 1080, height: 1920, distanceScale: 1.78 });
    expect(screen.getByRole('button', { name: /^1080p/ }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: '16:9' }));
    const width = screen.getByRole('spinbutton', { name: 'Width' });
    // The change event fills only the field's draft; the blur commits it. At 16:9 a width of 1000
    // asks for a height of 562.5, which is stored as 563.
    fireEvent.change(width, { target: { value: '1000' } });
    fireEvent.blur(width);
    expect(store.getState().exportSettings).toMatchObject({ width: 1000, height: 563 });

    const fps = screen.getByRole('spinbutton', { name: 'Custom frame rate' });
    // Both values lie just outside the accepted 1 to 120, so each Enter must leave the stored 60
    // fps as it was.
    for (const typed of ['0', '121']) {
      fireEvent.change(fps, { target: { value: typed } });
      fireEvent.keyDown(fps, { key: 'Enter' });
    }
    expect(store.getState().settings.fps).toBe(60);
    fireEvent.click(screen.getByRole('button', { name: /^25/ }));
    expect(store.getState().settings.fps).toBe(25);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Auto' }));
    expect(store.getState().exportSettings).toMatchObject({ autoDistanceScale: false, distanceScale: 1 });
    expect(screen.getByText('Manual: Camera distance multiplier for all animations.')).toBeTruthy();
  });

  it('estimates the file size from the resolution: a 320x180 video is a few megabytes whatever the bit rate', () => {
    mount(fakeBridge());
    // A function and not a stored element text, because the estimate is read again after each
    // change of settings.
    const estimate = () => within(screen.getByLabelText('Summary')).getByTitle(/From the output size/).textContent;
    const width = screen.getByRole('spinbutton', { name: 'Width' });
    fireEvent.change(width, { target: { value: '320' } });
    fireEvent.blur(width);
    // 320x180 at 60 fps uses about 2.8 Mbps of the 80: 11 s give about 3.8 MB, not 110.
    expect(estimate()).toBe('~3.8 MB');
    // A higher bit rate must not move the estimate here: the small picture, not the limit, decides
    // the size. The choice stays in force for the 4K step below, where 120 Mbps × 11 s / 8 gives
    // 165 MB.
    fireEvent.click(screen.getByRole('button', { name: /^Near Lossless/ }));
    expect(estimate()).toBe('~3.8 MB');
    fireEvent.click(screen.getByRole('button', { name: /^4K/ }));
    // At 3840x2160 the bit rate is the limit: 120 Mbps for 11 s.
    expect(estimate()).toBe('~165 MB');
  });

  it('for a PNG sequence hides quality, size estimate and codec', () => {
    mount(fakeBridge());
    fireEvent.click(screen.getByRole('button', { name: 'PNG Sequence' }));
    expect(screen.queryByRole('region', { name: 'Quality' })).toBeNull();
    expect(screen.queryByText('Est. file size')).toBeNull();
    expect(screen.queryByText('Codec')).toBeNull();
    expect(screen.getByText('660 PNG files')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Export 660 PNG Frames' })).toBeTruthy();
  });

  it('switches the transparent background and says MP4 has no alpha only while MP4 is chosen', () => {
    // The note needs both conditions. MP4 is already the chosen format at the start, so it is the
    // opaque background that keeps the note away until the checkbox is ticked.
    const store = mount(fakeBridge());
    expect(screen.queryByText(MP4_NO_ALPHA_NOTE)).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Transparent Background (WebM, PNG)' }));
    expect(store.getState().settings.transparentBackground).toBe(true);
    expect(screen.getByText(MP4_NO_ALPHA_NOTE)).toBeTruthy();
    // MP4 comes last so that the loop also proves the note returns after it has been hidden. The
    // format is passed as the assertion message to tell which row failed.
    for (const [format, noted] of [['WebM (VP9)', false], ['PNG Sequence', false], ['MP4 (H.264)', true]] as const) {
      fireEvent.click(screen.getByRole('button', { name: format }));
      expect(screen.queryByText(MP4_NO_ALPHA_NOTE) !== null, format).toBe(noted);
    }
  });

  it('offers the FFmpeg download when it is missing, and drops the notice once installed', async () => {
    // The download promise is resolved by the test through `finish`, which holds the panel in its
    // downloading state long enough to check the disabled button.
    let finish!: (value: { success: true; path: string }) => void;
    mount(fakeBridge({
      ffmpegStatus: async () => ({ installed: false, path: null, source: null }),
      ffmpegDownload: () => new Promise((resolve) => (finish = resolve)),
    }));
    fireEvent.click(await screen.findByRole('button', { name: 'Download FFmpeg (~80 MB)' }));
    expect((screen.getByRole('button', { name: 'Downloading FFmpeg...' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish({ success: true, path: '/data/ffmpeg/ffmpeg' }));
    // The fake status would still answer "not installed", so the notice can only go because the
    // panel takes over the download's own answer.
    expect(screen.queryByText('FFmpeg Required for Video Export')).toBeNull();
  });

  it('shows a failed download under its button and keeps the notice', async () => {
    mount(fakeBridge({
      ffmpegStatus: async () => ({ installed: false, path: null, source: null }),
      // The failure arrives as an answer with `success: false`, not as a rejection; the panel has
      // a separate path for each.
      ffmpegDownload: async () => ({ success: false, error: 'Download failed: HTTP 404' }),
    }));
    fireEvent.click(await screen.findByRole('button', { name: 'Download FFmpeg (~80 MB)' }));
    expect(await screen.findByText('Download failed: HTTP 404')).toBeTruthy();
    expect(screen.getByText('FFmpeg Required for Video Export')).toBeTruthy();
  });

  it('locks every control during an export, shows progress and meters, then the stopped result', async () => {
    const store = createProjectStore();
    const unregister = registerScene(store);
    let release!: () => void;
    // The third frame write waits on this gate. With 10 frames to export, the run can't finish
    // while the test checks the locked controls, and it goes on only when `release` is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let writes = 0;
    const bridge = fakeBridge({
      writeFrameToFFmpeg: async () => {
        writes += 1;
        if (writes === 3) await gate;
        return true;
      },
    });
    // jsdom lays nothing out; record what the panel asks to bring into view.
    const scrolledInto: Element[] = [];
    // jsdom has no `scrollIntoView`, and the panel calls it only where it exists. Defining it on
    // the prototype lets the test see the call; the `finally` block deletes it again.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolledInto.push(this);
    };
    mount(bridge, store);
    store.getState().setTotalFrames(10);
    try {
      // Mounting alone must not scroll: the panel's effect runs at mount but acts only during an
      // export.
      expect(scrolledInto).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: /^Export .* Video$/ }));
      const stop = await screen.findByRole('button', { name: 'Stop & Save Current Progress' }, { timeout: 10_000 });
      // The progress and its stop button are what was brought into view.
      expect(scrolledInto.length).toBeGreaterThan(0);
      // The last scroll comes after the progress view has replaced the buttons, so the element
      // scrolled to must already hold the stop button.
      expect(scrolledInto.at(-1)!.contains(stop)).toBe(true);
      expect(await screen.findByRole('meter', { name: 'CPU' }, { timeout: 10_000 })).toBeTruthy();
      expect(screen.getByText('2.0 GB / 16.0 GB')).toBeTruthy();
      expect(screen.queryByRole('meter', { name: 'GPU' })).toBeNull();
      // One button from each of several sections: aspect ratio, format, resolution, frame rate and
      // quality. The width field and the preview checkbox follow, as they are locked through other
      // elements.
      for (const name of ['9:16', 'PNG Sequence', /^1440p/, /^24/, /^Maximum/]) {
        expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
      }
      expect((screen.getByRole('spinbutton', { name: 'Width' }) as HTMLInputElement).disabled).toBe(true);
      expect((screen.getByRole('checkbox', { name: 'Free Preview (ignore aspect ratio)' }) as HTMLInputElement).disabled).toBe(true);
      // The stop is requested while the third write is still held, so the export finds the cancel
      // as soon as the gate opens. The pattern below leaves the number of saved frames open and
      // fixes only the total of 10.
      fireEvent.click(stop);
      await act(async () => release());
      const status = await screen.findByRole('status', {}, { timeout: 10_000 });
      expect(status.textContent).toMatch(/^Export stopped — \d+\/10 frames saved/);
      fireEvent.click(screen.getByRole('button', { name: 'Show in Folder' }));
      expect(bridge.showItemInFolder).toHaveBeenCalledWith('/out/tour.mp4');
      fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
      expect(screen.getByRole('button', { name: 'Capture Current Frame as PNG' })).toBeTruthy();
      expect(screen.queryByRole('meter', { name: 'CPU' })).toBeNull();
    } finally {
      unregister();
      // Takes the added method off the prototype, so later tests meet jsdom as it was. The
      // `Partial` cast is there because TypeScript lets `delete` act only on optional properties.
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
    }
  });

  it.each([
    ['Best', 'default'],
    ['Fast', 'fast'],
  ])('a WebM export with encoder speed %s starts FFmpeg with speed %s; other formats offer no choice', async (choice, expected) => {
    const store = createProjectStore();
    const unregister = registerScene(store);
    const startFFmpegPipe = vi.fn(async () => true);
    mount(fakeBridge({ startFFmpegPipe }), store);
    // Two frames are enough to reach the finished state quickly; the call has to follow `mount`,
    // which sets 660.
    store.getState().setTotalFrames(2);
    try {
      // With MP4 chosen the encoder section isn't rendered at all. The pattern is anchored at the
      // start because a button's accessible name also contains its caption.
      expect(screen.queryByRole('button', { name: /^Fast/ })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'WebM (VP9)' }));
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${choice}`) }));
      expect(screen.getByRole('button', { name: new RegExp(`^${choice}`) }).getAttribute('aria-pressed')).toBe('true');
      fireEvent.click(screen.getByRole('button', { name: /^Export .* Video$/ }));
      await screen.findByRole('status', {}, { timeout: 10_000 });
      expect(startFFmpegPipe).toHaveBeenCalledTimes(1);
      // The mock is declared without parameters, so its recorded calls are typed as empty; the
      // cast makes the first argument readable.
      expect((startFFmpegPipe.mock.calls[0] as unknown[])[0]).toMatchObject({ format: 'webm' });
      expect(((startFFmpegPipe.mock.calls[0] as unknown[])[0] as { encoderSpeed?: string }).encoderSpeed).toBe(expected);
    } finally {
      unregister();
    }
  });

  it('shows the failing step\'s words in the error line', async () => {
    const store = createProjectStore();
    const unregister = registerScene(store);
    // Keeps console errors of the deliberately failing export out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(fakeBridge({
      startFFmpegPipe: async () => {
        throw new Error('FFmpeg not found. Please download FFmpeg from the Export panel.');
      },
    }), store);
    try {
      fireEvent.click(screen.getByRole('button', { name: /^Export .* Video$/ }));
      expect((await screen.findByRole('alert')).textContent).toBe('FFmpeg not found. Please download FFmpeg from the Export panel.');
      // The panel must unlock after a failure as well as after a success, so the aspect button is
      // usable again.
      expect((screen.getByRole('button', { name: '9:16' }) as HTMLButtonElement).disabled).toBe(false);
    } finally {
      unregister();
    }
  });

  it('reports "No canvas found" when the view has no drawing surface', async () => {
    const store = createProjectStore();
    store.getState().setTotalFrames(10);
    // Rendered by hand because `mount` always supplies a canvas, and this test needs a
    // `findSurface` that returns null.
    render(
      <ProjectStoreContext.Provider value={store}>
        <ExportPanel bridge={fakeBridge()} findSurface={() => null} />
      </ProjectStoreContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Capture Current Frame as PNG' }));
    expect((await screen.findByRole('alert')).textContent).toBe('No canvas found');
  });

  describe('Render with all cores', () => {
    // A host able to run renderers of its own. The panel asks for both the start and the stop
    // method before it offers the button, so both are present here.
    const allCores = (overrides: Partial<ExportPanelBridge> = {}) =>
      fakeBridge({
        startParallelExport: vi.fn(async () => ({ outputPath: '/out/tour.mp4', framesRendered: 10, totalFrames: 10, cancelled: false, renderers: 3 })),
        stopParallelExport: vi.fn(async () => undefined),
        ...overrides,
      });

    it.each([
      ['a software renderer and a host that runs renderers', SWIFTSHADER, true, true],
      ['a GPU', A_GPU, true, false],
      ['no host to run renderers (a plain browser)', SWIFTSHADER, false, false],
    ])('is offered with %s: %s', (_case, rendererName, hostRenders, offered) => {
      const store = createProjectStore();
      // The scene is registered before the panel mounts, so the panel's first look already finds
      // the adapter name and the button can be checked without waiting for the next look.
      const unregister = registerScene(store, rendererName);
      try {
        mount(hostRenders ? allCores() : fakeBridge(), store);
        expect(screen.queryByRole('button', { name: 'Render with all cores' }) !== null).toBe(offered);
      } finally {
        unregister();
      }
    });

    it('hands the host the project with its unsaved edits, shows the host\'s progress, and stops through the host', async () => {
      const store = createProjectStore();
      const unregister = registerScene(store, SWIFTSHADER);
      let finish!: (result: { outputPath: string; framesRendered: number; totalFrames: number; cancelled: boolean; renderers: number }) => void;
      let report!: (progress: { frame: number; total: number; startedAt: number }) => void;
      // Captures the progress callback and leaves the promise open, so the test decides when the
      // host reports a frame and when it finishes.
      const startParallelExport = vi.fn((_request: unknown, onProgress: typeof report) => {
        report = onProgress;
        return new Promise<Parameters<typeof finish>[0]>((resolve) => (finish = resolve));
      });
      const bridge = allCores({ startParallelExport });
      mount(bridge, store);
      store.getState().setTotalFrames(10);
      // The soundtrack path is relative to the project file set just below: `music/score.wav`
      // beside `/projects/tour.json` must reach the host as `/projects/music/score.wav`.
      store.getState().setSoundtrack({ path: 'music/score.wav', offsetSeconds: 0, volume: 1, fadeInSeconds: 0, fadeOutSeconds: 0 });
      store.setState({ projectFilePath: '/projects/tour.json' });
      try {
        // An edit not saved yet: the renderers must see it.
        fireEvent.click(screen.getByRole('button', { name: 'WebM (VP9)' }));
        fireEvent.click(screen.getByRole('button', { name: /^Fast/ }));
        fireEvent.click(screen.getByRole('button', { name: 'Render with all cores' }));
        const stop = await screen.findByRole('button', { name: 'Stop & Save Current Progress' });
        const [request] = startParallelExport.mock.calls[0]! as unknown as [{ projectText: string; outputPath: string; encoderSpeed?: string }];
        expect(request).toMatchObject({ outputPath: '/out/tour.mp4', encoderSpeed: 'fast' });
        const sent = JSON.parse(request.projectText);
        expect(sent.project.exportSettings.format).toBe('webm');
        // The renderers' project file lies elsewhere: the soundtrack is named by its absolute path.
        expect(sent.project.soundtrack.path).toBe('/projects/music/score.wav');
        expect((screen.getByRole('button', { name: '9:16' }) as HTMLButtonElement).disabled).toBe(true);

        // Frame 4 of 10 must show as 40 percent.
        await act(async () => report({ frame: 4, total: 10, startedAt: Date.now() - 1000 }));
        expect(screen.getByRole('progressbar', { name: 'Export progress' }).getAttribute('aria-valuenow')).toBe('40');
        fireEvent.click(stop);
        // The stop has to reach the host, since the host's renderers, not the panel's own export
        // loop, do the work.
        expect(bridge.stopParallelExport).toHaveBeenCalledTimes(1);
        // The finished path ends in `.webm` while the chosen one ended in `.mp4`; the panel must
        // show the path the host reports.
        await act(async () => finish({ outputPath: '/out/tour.webm', framesRendered: 4, totalFrames: 10, cancelled: true, renderers: 3 }));
        expect((await screen.findByRole('status')).textContent).toMatch(/^Export stopped — 4\/10 frames saved/);
        expect(screen.getByTitle('/out/tour.webm')).toBeTruthy();
      } finally {
        unregister();
      }
    });

    it('shows the host\'s refusal in the error line and unlocks the panel', async () => {
      const store = createProjectStore();
      const unregister = registerScene(store, SWIFTSHADER);
      mount(allCores({ startParallelExport: vi.fn(async () => Promise.reject(new Error('FFmpeg not found'))) }), store);
      try {
        fireEvent.click(screen.getByRole('button', { name: 'Render with all cores' }));
        expect((await screen.findByRole('alert')).textContent).toBe('FFmpeg not found');
        expect((screen.getByRole('button', { name: '9:16' }) as HTMLButtonElement).disabled).toBe(false);
      } finally {
        unregister();
      }
    });
  });
});
