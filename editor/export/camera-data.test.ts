// Camera data against a scene stand-in that runs the real camera driver on every drawn frame.
import { describe, expect, it } from 'vitest';
import { PerspectiveCamera, Vector2, Vector3 } from 'three';
import type { WebGLRenderer } from 'three';
import { CameraCourse } from '../animation/camera-course';
import { CameraDriver } from '../animation/camera-driver';
import { createViewHandle } from '../animation/view-handle';
import { projectTotalFrames } from '../animation/timeline';
import { testProject } from '../../test/fixtures/test-project';
import { createProjectStore } from '../model/project-store';
import { createDefaultSettings } from '../model/project-settings';
import type { ExportBridge } from './export-bridge';
import { exportVideo } from './export-video';
import type { CaptureEnv } from './frame-capture';
import { cameraDataDrawSize, cameraDataFrame, collectCameraData, isBehindGlobe, pinOnScreen, shownPins } from './camera-data';
import type { ShownPin } from './camera-data';
import { CAMERA_CSV_HEADER, cameraDataCsv, cameraDataJson, csvField } from './camera-data-format';
import type { CameraData } from './camera-data-format';

/** Showcase orbit with dynamic elevation: 1 s at 10 fps, two points far apart in latitude. */
function orbitProject() {
  // The defaults are spread first so that the showcase keeps its other settings and just the
  // length and the elevation lean change; 1 s at 10 fps gives the ten frames the tests count on.
  const defaults = createDefaultSettings();
  return testProject([{ lat: 60, lng: 10 }, { lat: -40, lng: -120 }], {
    fps: 10,
    animationMode: 'showcase',
    showcase: { ...defaults.showcase, durationSeconds: 1, dynamicElevation: true },
  });
}

/** A scene whose every drawn frame runs `CameraDriver.step` on the real camera. */
function drivenScene(stepsPerDraw = 1) {
  const project = orbitProject();
  const store = createProjectStore();
  store.getState().loadProject(project, null);
  // collectCameraData takes its frame count from playback.totalFrames, so the count has to be in
  // the store before a walk starts.
  store.getState().setTotalFrames(projectTotalFrames(store.getState()));
  const registry = createViewHandle();
  const camera = new PerspectiveCamera(45, 640 / 360, 0.1, 100);
  const driver = new CameraDriver({ camera, course: new CameraCourse(), loadCountryFits: async () => new Map() });
  const size = new Vector2(640, 360);
  // Not 1, so a capture that changed the ratio and failed to put it back would show up when two
  // preview() results are compared.
  let pixelRatio = 2;
  const drawSizes: string[] = [];
  /** The camera's position at each read-back, which is what the video holds. */
  const readBack: Vector3[] = [];
  // The position is cloned because the driver keeps moving the same camera; storing the vector
  // itself would leave ten references to the last frame's position.
  const gl = { RGBA: 0x1908, UNSIGNED_BYTE: 0x1401, readPixels: () => readBack.push(camera.position.clone()) };
  const renderer = {
    getSize: (target: Vector2) => target.copy(size),
    getPixelRatio: () => pixelRatio,
    setPixelRatio: (ratio: number) => (pixelRatio = ratio),
    setSize: (w: number, h: number) => size.set(w, h),
    setRenderTarget: () => {},
    getContext: () => gl,
  } as unknown as WebGLRenderer;
  registry.register('renderer', () => renderer);
  registry.register('camera', () => camera);
  registry.register('setRenderLoopMode', () => {});
  // The drawing waits for a timer, so it runs after the requesting code has yielded, and the
  // waiter is completed last, so whoever awaits the frame finds the camera already stepped.
  registry.register('requestFrame', () =>
    setTimeout(() => {
      drawSizes.push(`${size.x}x${size.y} ${camera.aspect.toFixed(4)}`);
      // Repeated steps see the same store state, so a spring that advanced per call instead of per
      // frame would give other positions when stepsPerDraw is 3.
      for (let i = 0; i < stepsPerDraw; i++) driver.step(store.getState());
      registry.completeFrameDoneWaiter();
    }, 0),
  );
  const env: CaptureEnv = { store, view: registry };
  // preview is a function because size, ratio and aspect change during a capture; each call takes
  // a fresh snapshot, and the size is copied out of the shared vector.
  return { store, env, camera, readBack, drawSizes, preview: () => ({ size: [size.x, size.y], pixelRatio, aspect: camera.aspect }) };
}

/**
 * Each call reports success, so an export runs to its end without writing anything. There is no
 * openFrameStream, so frames take the writeFrameToFFmpeg road.
 */
function nullBridge(): ExportBridge {
  return {
    chooseExportPath: async () => '/out/video.mp4',
    selectDirectory: async () => '/out',
    savePngFrame: async () => true,
    savePngFile: async () => '/out/still.png',
    startFFmpegPipe: async () => true,
    writeFrameToFFmpeg: async () => true,
    finishFFmpegPipe: async () => ({ success: true, error: null }),
    killFFmpegPipe: async () => true,
  };
}

describe('collectCameraData', () => {
  it("gives, frame by frame, the camera the video export reads back, dynamic-elevation spring included", async () => {
    const exported = drivenScene();
    await exportVideo(null, { width: 1920, height: 1080, format: 'h264', bitrateMbps: 8 }, nullBridge(), exported.env);
    expect(exported.readBack).toHaveLength(10);

    // A second scene with its own store, driver and camera, so no spring state is carried over
    // from the export and the two walks can be compared from the same start.
    const collected = drivenScene();
    const before = collected.preview();
    const data = await collectCameraData({ width: 1920, height: 1080 }, collected.env);
    expect(data).toMatchObject({ fps: 10, width: 1920, height: 1080, aspect: 1920 / 1080, verticalFovDeg: 45 });
    expect(data.frames.map((row) => row.frame)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    data.frames.forEach((row, t) => {
      const expected = exported.readBack[t];
      // The collected values are rounded to six decimals and the read-back ones are not, so they
      // may differ by up to 0.0000005; five digits of closeness allow for that.
      row.camera.position.forEach((value, axis) => expect(value).toBeCloseTo(expected.getComponent(axis), 5));
      // toEqual tells -0 from 0, so this also relies on round6 writing -0 as 0.
      expect(row.camera.lookAt).toEqual([0, 0, 0]);
    });

    // Drawn small, with the export's aspect on the camera; then the preview is as it was.
    expect(new Set(collected.drawSizes)).toEqual(new Set([`320x180 ${(1920 / 1080).toFixed(4)}`]));
    expect(collected.preview()).toEqual(before);
    expect(collected.store.getState().playback.isExporting).toBe(false);
  });

  it('gives the same camera however many per-frame steps each drawn frame runs', async () => {
    const once = await collectCameraData({ width: 320, height: 180 }, drivenScene().env);
    const thrice = await collectCameraData({ width: 320, height: 180 }, drivenScene(3).env);
    // Compared exactly, without a tolerance: extra steps on the same frame must not shift the
    // camera at all.
    expect(thrice.frames.map((row) => row.camera.position)).toEqual(once.frames.map((row) => row.camera.position));
    // The orbit does lean with the spring: the heights differ from frame to frame.
    expect(new Set(once.frames.map((row) => row.camera.position[1].toFixed(4))).size).toBeGreaterThan(5);
  });

  it('leaves export mode and restores the preview when a frame fails', async () => {
    const scene = drivenScene();
    const before = scene.preview();
    // Replaces the scene's own handler, so the request for frame 0 throws inside the try block of
    // collectCameraData, after the size and aspect have been changed.
    scene.env.view.register('requestFrame', () => {
      throw new Error('context lost');
    });
    // The walk has a finally and no catch, so the first error reaches the caller unchanged once
    // the clean-up has run.
    await expect(collectCameraData({ width: 320, height: 180 }, scene.env)).rejects.toThrow('context lost');
    expect(scene.preview()).toEqual(before);
    expect(scene.store.getState().playback.isExporting).toBe(false);
  });
});

describe('pinOnScreen', () => {
  // Camera at (0, 0, 3) aiming at the centre; longitude -90 faces it (Unit(0, -90) = +z).
  const camera = new PerspectiveCamera(45, 16 / 9, 0.1, 100);
  camera.position.set(0, 0, 3);
  camera.lookAt(0, 0, 0);
  // pinOnScreen projects with the matrices as they are and does not refresh them, so after moving
  // or turning the camera the caller must do it; lookAt alone changes just the rotation.
  camera.updateMatrixWorld();
  camera.updateProjectionMatrix();
  const pin = (latDeg: number, lngDeg: number, appearFrame = 0): ShownPin => ({ poiId: 'p', label: 'P', latDeg, lngDeg, appearFrame });

  // Each row is a name, a pin, a frame, the expected ndc and the expected visibility; hidden pins
  // still get their ndc. For the pin behind the globe, the ray enters the sphere at about 2.54
  // while the pin is about 3.16 away, so the globe is hit first.
  it.each([
    // y = 1.003 sin 10°, depth = 3 − 1.003 cos 10°: ndc y = (y / depth) / tan 22.5° = 0.208962
    ['facing the camera', pin(10, -90), 5, [0, 0.208962], true],
    ['the centre of the view', pin(0, -90), 1, [0, 0], true],
    ['at its appear frame, not faded in yet', pin(0, -90, 4), 4, [0, 0], false],
    // x = 1.003 at depth 3: (1.003 / 3) / (tan 22.5° × 16/9) = 0.454023, in frame but on the far side of the limb
    ['in frame but behind the globe', pin(0, 0), 1, [0.454023, 0], false],
    ['before its appear frame', pin(0, -90, 8), 7, [0, 0], false],
  ] as const)('%s', (_name, shown, frame, ndc, visible) => {
    const result = pinOnScreen(camera, shown, frame);
    expect(result.ndc[0]).toBeCloseTo(ndc[0], 5);
    expect(result.ndc[1]).toBeCloseTo(ndc[1], 5);
    expect(result.visible).toBe(visible);
  });

  it('a pin on the near side but outside the frame is not visible', () => {
    // From 1.2 the visible cap reaches acos(1/1.2) = 33.6° but the view only 22.5° up and down.
    const close = new PerspectiveCamera(45, 1, 0.01, 100);
    close.position.set(0, 0, 1.2);
    close.lookAt(0, 0, 0);
    close.updateMatrixWorld();
    const result = pinOnScreen(close, pin(30, -90), 1);
    // The same point as pin(30, -90), built by hand. It rules out the globe as the reason, and
    // frame 1 is past the appear frame, so being outside the frame is what hides the pin.
    expect(isBehindGlobe(close.position, new Vector3(0, 1.003 * Math.sin(Math.PI / 6), 1.003 * Math.cos(Math.PI / 6)))).toBe(false);
    // y = 1.003 sin 30° = 0.5015 at depth 1.2 − 0.8686 = 0.3314, so ndc y = (0.5015 / 0.3314) /
    // tan 22.5°, about 3.65.
    expect(result.ndc[1]).toBeGreaterThan(1);
    expect(result.visible).toBe(false);
  });
});

describe('cameraDataFrame', () => {
  it('reads the look-at point from where the camera aims, not from the pose', () => {
    const camera = new PerspectiveCamera(45, 1);
    camera.position.set(0, 2, 2);
    // Along (1, 0, -1) / √2 the line of sight passes nearest the centre at (0, 2, 2) + (1, 0, -1).
    camera.lookAt(2, 2, 0);
    // No matrix update is needed before this call, since cameraDataFrame does it itself.
    const row = cameraDataFrame(camera, [], 3);
    expect(row.frame).toBe(3);
    expect(row.camera.position).toEqual([0, 2, 2]);
    // along = -(0, 2, 2) · (1, 0, -1) / √2 = √2, which moves the position by (1, 0, -1). The point
    // handed to lookAt was (2, 2, 0), so the result shows the nearest point is computed and not
    // the target repeated.
    expect(row.camera.lookAt).toEqual([1, 2, 1]);
  });
});

describe('shownPins', () => {
  it('lists each drawn point once, leaves camera views out, and shows unnamed points from frame 0', () => {
    const project = testProject([{ lat: 1, lng: 2 }, { segment: { isCameraOnly: true } }, { lat: 3, lng: 4 }], { fps: 10 });
    // One point that no stop names, and a second one with an id already in the list; the first
    // holder of an id is kept and the later one skipped.
    project.pois.push({ id: 'loose', lat: 5, lng: 6, label: 'Loose' }, { id: 'p1', lat: 9, lng: 9, label: 'Copy' });
    const pins = shownPins(project);
    expect(pins.map((p) => p.poiId)).toEqual(['p1', 'p3', 'loose']);
    expect(pins.find((p) => p.poiId === 'loose')?.appearFrame).toBe(0);
    expect(pins.find((p) => p.poiId === 'p3')!.appearFrame).toBeGreaterThan(0);
  });
});

describe('cameraDataDrawSize', () => {
  // The long side sets the scale: 320 / 1920 = 1/6 turns 1080 into 180, for either orientation.
  // The scale is capped at 1, so 200x100 is not enlarged.
  it.each([
    [1920, 1080, 320, 180],
    [1080, 1920, 180, 320],
    [200, 100, 200, 100],
  ])('%dx%d is drawn at %dx%d', (w, h, dw, dh) => expect(cameraDataDrawSize(w, h)).toEqual({ width: dw, height: dh }));
});

describe('cameraDataCsv', () => {
  // The three pins cover a label that needs quoting with a full card, a formula label without a
  // card, and a card without a leader; the second frame has no pins.
  const data: CameraData = {
    fps: 30,
    width: 320,
    height: 180,
    aspect: 16 / 9,
    verticalFovDeg: 45,
    frames: [
      {
        frame: 0,
        camera: { position: [0, 0, 2.8], lookAt: [0, 0, 0] },
        pins: [
          {
            poiId: 'p1',
            label: 'Paris, "City of Light"',
            ndc: [0.1, -0.2],
            visible: true,
            card: { rect: [0.12, -0.25, 0.4, -0.15], opacity: 0.5, leader: [[0.105, -0.2], [0.12, -0.2]] },
          },
          { poiId: 'p2', label: '=HYPERLINK("x")', ndc: [1.5, 0], visible: false, card: null },
          { poiId: 'p3', label: 'Lyon', ndc: [0.3, 0.3], visible: true, card: { rect: [0.32, 0.28, 0.5, 0.36], opacity: 1, leader: null } },
        ],
      },
      { frame: 1, camera: { position: [0, 0, 3], lookAt: [0, 0, 0] }, pins: [] },
    ],
  };

  it('writes a header, one line per frame and pin with its card (empty columns when absent), and a bare line for a frame without pins', () => {
    // The first 14 columns are frame, six camera coordinates, field of view, aspect and five pin
    // columns; the nine card columns follow, 23 in all.
    expect(CAMERA_CSV_HEADER.split(',').slice(14)).toEqual([
      'cardX0', 'cardY0', 'cardX1', 'cardY1', 'cardOpacity', 'leaderX0', 'leaderY0', 'leaderX1', 'leaderY1',
    ]);
    // The text ends with a line break, so splitting leaves an empty last element, which the
    // expected list includes.
    const lines = cameraDataCsv(data).split('\n');
    expect(lines).toEqual([
      CAMERA_CSV_HEADER,
      '0,0,0,2.8,0,0,0,45,1.777778,p1,"Paris, ""City of Light""",0.1,-0.2,true,0.12,-0.25,0.4,-0.15,0.5,0.105,-0.2,0.12,-0.2',
      `0,0,0,2.8,0,0,0,45,1.777778,p2,"'=HYPERLINK(""x"")",1.5,0,false,,,,,,,,,`,
      '0,0,0,2.8,0,0,0,45,1.777778,p3,Lyon,0.3,0.3,true,0.32,0.28,0.5,0.36,1,,,,',
      '1,0,0,3,0,0,0,45,1.777778,,,,,,,,,,,,,,',
      '',
    ]);
    // Every line has the header's columns.
    for (const line of [lines[3], lines[4]]) expect(line.split(',')).toHaveLength(CAMERA_CSV_HEADER.split(',').length);
  });

  it('writes JSON that reads back whole, a line per frame', () => {
    const text = cameraDataJson(data);
    expect(JSON.parse(text)).toEqual(data);
    // The head with the opening bracket, two frame rows, the closing bracket, and the empty piece
    // after the final line break make five.
    expect(text.split('\n')).toHaveLength(5);
    // An absent card must stay an explicit null, not a missing key.
    expect(JSON.parse(text).frames[0].pins[1].card).toBeNull();
  });

  // The apostrophe and the quotes are separate steps: +1 gets the first alone, a line break the
  // second alone, and a field that needs both gets the apostrophe inside the quotes.
  it.each([
    ['plain', 'Berlin', 'Berlin'],
    ['a formula', '+1', "'+1"],
    ['a line break', 'a\nb', '"a\nb"'],
  ])('a field that is %s', (_name, text, field) => expect(csvField(text)).toBe(field));
});
