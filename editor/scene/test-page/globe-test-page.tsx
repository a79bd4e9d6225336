// A development and test page for the 3D view alone, without the application shell.
// Open /scene/test-page/globe-test-page.html on the Vite server; the page exposes
// `window.tessalyGlobeTest`, whose `mount` renders a project at a fixed size and whose
// `renderFrame` draws one frame on demand and returns its pixels.

import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { createViewHandle } from '../../animation/view-handle';
import type { ViewHandle } from '../../animation/view-handle';
import { createProjectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import { createDefaultExportSettings, createDefaultSettings } from '../../model/project-settings';
import type { ProjectSettings } from '../../model/project-settings';
import type { CameraSegment, ExportSettings, Poi } from '../../model/records';
import { GlobeView } from '../globe-view';
import { createSceneText, DEFAULT_SCENE_FONT, disposeSceneText, setSceneTextContent, setSceneTextFont } from '../../render/text/scene-text';
import type { GlobeScene } from '../globe-scene';
import { GLOBE_LAYERS } from '../scene-layers';
import { describeProjectFileProblem, parseProjectFile } from '../../model/project-file';
import { describeSceneState } from './scene-state';
import { DataTexture, LinearFilter, LinearMipmapLinearFilter, RGBAFormat, UnsignedByteType, WebGLRenderer } from 'three';
import { packRgbAndAlpha } from '../../render/earth/pack-rgb-alpha';

export interface TestProjectInput {
  pois?: Poi[];
  cameraPath?: CameraSegment[];
  /** Merged over the default settings one group deep. */
  settings?: Partial<ProjectSettings>;
  exportSettings?: Partial<ExportSettings>;
}

export interface MountOptions {
  widthPx?: number;
  heightPx?: number;
  /** "core": the globe's own layers only; "all": with the country, pin, arc and ripple layers. */
  layers?: 'core' | 'all';
}

export interface MountedGlobeView {
  store: ProjectStore;
  /** The current scene; a new one after the view rebuilt itself (a lost context). */
  readonly scene: GlobeScene;
  /** Resolves with the next scene the view builds. */
  nextScene(): Promise<GlobeScene>;
  /** Sets the frame, draws it three times on demand and returns its RGBA pixels, bottom row first. */
  renderFrame(frame: number): Promise<Uint8Array>;
  /** Resolves once every image the settings draw has loaded. */
  settled(): Promise<void>;
  /** What the last drawn frame left in the scene, per component (see scene-state.ts). */
  sceneState(): Record<string, string>;
  unmount(): void;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function renderAndWait(view: ViewHandle): Promise<void> {
  const done = view.armFrameDoneWaiter();
  view.requestFrame();
  await done;
}

/**
 * Renders `project` in a bare 3D view of `widthPx` x `heightPx` CSS pixels (default 320 x 180)
 * at pixel ratio 1. A string is read as a project file, as opening it in the editor does.
 */
export async function mountGlobeViewForTest(project: TestProjectInput | string, options: MountOptions = {}): Promise<MountedGlobeView> {
  const { widthPx = 320, heightPx = 180, layers = 'core' } = options;
  const store = createProjectStore();
  const view = createViewHandle();
  if (typeof project === 'string') {
    const parsed = parseProjectFile(project);
    if (!parsed.ok) throw new Error(`not a project: ${describeProjectFileProblem(parsed)}`);
    store.getState().loadProject(parsed.project, null);
  } else {
    const defaults = createDefaultSettings();
    const settings = { ...defaults, ...project.settings } as ProjectSettings;
    store.setState({
      pois: project.pois ?? [],
      cameraPath: project.cameraPath ?? [],
      settings,
      exportSettings: { ...createDefaultExportSettings(), ...project.exportSettings },
      isProjectOpen: true,
    });
  }

  const host = document.getElementById('root') ?? document.body;
  host.style.width = `${widthPx}px`;
  host.style.height = `${heightPx}px`;
  // Pixel ratio 1: the drawing buffer is exactly the requested size.
  Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });

  let current: GlobeScene | undefined;
  let waiting: Array<(scene: GlobeScene) => void> = [];
  const onScene = (scene: GlobeScene | undefined) => {
    if (!scene) return;
    current = scene;
    scene.setRenderLoopMode('demand');
    const resolvers = waiting;
    waiting = [];
    for (const resolve of resolvers) resolve(scene);
  };
  const nextScene = () => new Promise<GlobeScene>((resolve) => waiting.push(resolve));

  let root: Root | undefined = createRoot(host);
  const first = nextScene();
  root.render(<GlobeView store={store} handle={view} onScene={onScene} layers={layers === 'core' ? GLOBE_LAYERS : undefined} />);
  await first;

  return {
    store,
    get scene() {
      return current!;
    },
    nextScene,
    async renderFrame(frame) {
      const scene = current!;
      store.getState().setFrame(frame);
      for (let i = 0; i < 3; i += 1) await renderAndWait(view);
      const gl = scene.renderer.getContext();
      const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
      gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      return pixels;
    },
    async settled() {
      // Loads finish in their own tasks; a frame on demand each round lets them land.
      while (!current!.isSettled) {
        await renderAndWait(view);
        await nextTask();
      }
    },
    sceneState() {
      return describeSceneState(current!.scene);
    },
    unmount() {
      root?.unmount();
      root = undefined;
    },
  };
}

/** How the scene's text renderer laid out a text: the glyph of each drawn glyph and the caret of each character. */
export interface TextLayoutForTest {
  /** The text handed to the renderer (characters no font has are replaced). */
  text: string;
  /** The atlas glyph of each laid-out glyph: one glyph drawn in two forms gives two numbers. */
  glyphs: number[];
  /** Start x of each character's caret, in text units; right-to-left text runs from right to left. */
  caretStartX: number[];
}

/** Lays out one text as the label cards do, with the fallback runs, and reports the layout. */
export async function layoutTextForTest(content: string, font: string = DEFAULT_SCENE_FONT): Promise<TextLayoutForTest> {
  const text = createSceneText(0);
  setSceneTextFont(text, font);
  setSceneTextContent(text, content);
  text.fontSize = 1;
  await new Promise<void>((resolve) => text.sync(resolve));
  const info = text.textRenderInfo as unknown as { glyphAtlasIndices: ArrayLike<number>; caretPositions: ArrayLike<number> };
  const caretStartX: number[] = [];
  for (let i = 0; i < info.caretPositions.length; i += 4) caretStartX.push(info.caretPositions[i]);
  const result = { text: text.text, glyphs: Array.from(info.glyphAtlasIndices), caretStartX };
  disposeSceneText(text);
  return result;
}

/** An RGBA image, bottom row first (as WebGL stores it). */
export interface PixelsForTest {
  width: number;
  height: number;
  data: number[];
}

/** Packs a day image and a mask as the Earth does and reads back level 0 of the packed texture. */
export function packDayAndMaskForTest(day: PixelsForTest, mask: PixelsForTest): PixelsForTest {
  const renderer = new WebGLRenderer({ canvas: document.createElement('canvas') });
  const texture = (image: PixelsForTest) => {
    const t = new DataTexture(new Uint8Array(image.data), image.width, image.height, RGBAFormat, UnsignedByteType);
    t.minFilter = LinearMipmapLinearFilter;
    t.magFilter = LinearFilter;
    t.generateMipmaps = true;
    t.needsUpdate = true;
    return t;
  };
  const dayTexture = texture(day);
  const maskTexture = texture(mask);
  const target = packRgbAndAlpha(renderer, dayTexture, maskTexture, { width: day.width, height: day.height }, 'test');
  const out = new Uint8Array(day.width * day.height * 4);
  renderer.readRenderTargetPixels(target, 0, 0, day.width, day.height, out);
  target.dispose();
  dayTexture.dispose();
  maskTexture.dispose();
  renderer.dispose();
  return { width: day.width, height: day.height, data: Array.from(out) };
}

declare global {
  interface Window {
    tessalyGlobeTest?: { mount: typeof mountGlobeViewForTest; layoutText: typeof layoutTextForTest; packDayAndMask: typeof packDayAndMaskForTest };
  }
}

window.tessalyGlobeTest = { mount: mountGlobeViewForTest, layoutText: layoutTextForTest, packDayAndMask: packDayAndMaskForTest };
