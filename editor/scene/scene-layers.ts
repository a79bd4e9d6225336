// Every layer of the 3D view, in the one order they are made in. A layer's per-frame step runs
// after the steps of every layer made before it: the camera driver, the view handle component
// and the sun tracker (which `GlobeScene` makes first) have placed the camera and the sun, and a
// layer that is switched on later runs after every layer already there.
import type { PerspectiveCamera, Scene, Texture, WebGLRenderer } from 'three';
import type { ViewHandle } from '../animation/view-handle';
import type { SceneComponent } from '../animation/scene-component';
import type { ProjectSettings } from '../model/project-settings';
import type { PlaybackState } from '../model/records';
import type { ProjectStore } from '../model/project-store';
import { CountryBorderLayer } from '../render/countries/country-border-layer';
import { CountryFillOverlay } from '../render/countries/country-fill-overlay';
import { createCountryFillUnderPoint } from '../render/countries/country-fill-under-point';
import { CountryLabelLayer } from '../render/countries/country-label-layer';
import { EditCameraGlide } from '../interaction/edit-camera-glide';
import { GlobePickSurface } from '../interaction/globe-pick-surface';
import type { PinHitTarget } from '../interaction/globe-pick-surface';
import { Atmosphere } from '../render/atmosphere/atmosphere';
import { CloudLayer } from '../render/clouds/cloud-layer';
import { EarthLayer } from '../render/earth/earth-layer';
import type { EarthImageSource } from '../render/earth/earth-image-source';
import { EARTH_SURFACE_OBJECT_NAME } from '../render/earth/earth-surface';
import { FlightArcLayer } from '../render/arcs/flight-arc-layer';
import { Graticule } from '../render/graticule/graticule';
import { OrbitController } from '../interaction/orbit-controller';
import { PinLayer } from '../render/pins/pin-layer';
import { WaveRipples } from '../render/ripples/wave-ripples';
import { Starfield } from '../render/stars/starfield';
import { SunAndFlare } from '../render/sun/sun-and-flare';
import type { SunDirectionTracker } from '../render/sun-direction';
import { TitleLayer } from '../render/titles/title-layer';
import { TravellerLayer } from '../render/traveller/traveller-layer';

/** What a layer's `create` receives: the view's parts and the channels between layers. */
export interface SceneLayerContext {
  scene: Scene;
  camera: PerspectiveCamera;
  renderer: WebGLRenderer;
  store: ProjectStore;
  /** The canvas: pointer events for picking and orbiting. */
  canvas: HTMLCanvasElement;
  /** The scene's one sun direction, updated in place by the sun tracker. */
  sunDirection: SunDirectionTracker['direction'];
  /** Where the Earth's and the clouds' images come from. */
  imageSource: EarthImageSource;
  /**
   * The receiver for the country overlay image (an equirectangular RGBA texture of the whole
   * globe); undefined takes it away. After repainting the texture, set `needsUpdate` on it.
   */
  setCountryOverlay(texture: Texture | undefined): void;
  /** The overlay image last handed to `setCountryOverlay`. */
  countryOverlay(): Texture | undefined;
  /** Another layer's component while it exists, by the layer's id. */
  layer<C extends SceneComponent>(id: string): C | undefined;
  /** Asks for one more drawn frame (needed only while drawing on demand). */
  requestFrame(): void;
  /** Says the picture may have changed: the view draws again (continuously while it keeps changing). */
  invalidate(): void;
  /** The handle on this view, for components that answer or make its requests. */
  handle: ViewHandle;
}

/** One layer of the 3D view. */
export interface SceneLayer {
  /** Unique; what `SceneLayerContext.layer` finds it by. */
  readonly id: string;
  /** Place in the creation order: layers are made, and step, by ascending `order`. */
  readonly order: number;
  /** "globe": the globe and its sky; "editor": the project's pins, countries, arcs and the editing tools. */
  readonly part: 'globe' | 'editor';
  /** Whether the layer exists for these settings; it is made when this turns true and disposed when it turns false. */
  enabled(settings: ProjectSettings, playback: PlaybackState): boolean;
  create(context: SceneLayerContext): SceneComponent;
}

const always = () => true;
const inEditMode = (_settings: ProjectSettings, playback: PlaybackState) => playback.editMode;
/** Stars and the sun's screen glow add light to the background; with no background to add it to they are left out. */
const overBackground = (settings: ProjectSettings) => !settings.transparentBackground;

/**
 * The layers in creation order. The pick surface hit-tests the pins of the pin layer made after
 * it; the country fill overlay hands the Earth its image in the same frame; the pins update
 * before the country names, which keep off this frame's cards.
 */
export const SCENE_LAYERS: readonly SceneLayer[] = [
  {
    id: 'orbit-controller',
    order: 10,
    part: 'globe',
    enabled: inEditMode,
    create: (context) => {
      const orbit = new OrbitController(context.camera, context.canvas);
      // The user turning the globe, and the damped motion after letting go, ask for frames.
      orbit.controls.addEventListener('start', context.invalidate);
      orbit.controls.addEventListener('change', context.invalidate);
      return orbit;
    },
  },
  {
    id: 'edit-camera-glide',
    order: 20,
    part: 'editor',
    enabled: inEditMode,
    create: (c) => new EditCameraGlide({ camera: c.camera, store: c.store, requestFrame: c.requestFrame, handle: c.handle }),
  },
  {
    id: 'pick-surface',
    order: 30,
    part: 'editor',
    enabled: always,
    create: (context) =>
      new GlobePickSurface({
        store: context.store,
        camera: context.camera,
        canvas: context.canvas,
        handle: context.handle,
        pins: () => {
          const pins: PinHitTarget[] = [];
          const layer = context.layer<PinLayer>('pins');
          for (const poi of context.store.getState().pois) {
            const pin = layer?.pin(poi.id);
            if (pin) pins.push(pin);
          }
          return pins;
        },
      }),
  },
  { id: 'country-fills', order: 40, part: 'editor', enabled: always, create: (c) => new CountryFillOverlay({ receiver: c.setCountryOverlay }) },
  { id: 'country-borders', order: 50, part: 'editor', enabled: always, create: () => new CountryBorderLayer() },
  {
    id: 'earth',
    order: 60,
    part: 'globe',
    enabled: always,
    create: (c) =>
      new EarthLayer({ settings: c.store.getState().settings, imageSource: c.imageSource, sunDirection: c.sunDirection, countryOverlay: c.countryOverlay }),
  },
  // Always present: it draws nothing while the grid is off.
  { id: 'graticule', order: 70, part: 'globe', enabled: always, create: (c) => new Graticule(c.store.getState().settings.graticule) },
  {
    id: 'clouds',
    order: 80,
    part: 'globe',
    enabled: (settings) => settings.clouds.enabled,
    create: (c) => {
      const { settings } = c.store.getState();
      return new CloudLayer({
        settings: settings.clouds,
        sunDirection: c.sunDirection,
        textureResolution: settings.textureResolution,
        ambientMode: settings.lightingMode === 'ambient',
        resolvePath: c.imageSource.resolvePath,
      });
    },
  },
  {
    id: 'atmosphere',
    order: 90,
    part: 'globe',
    enabled: (settings) => settings.showAtmosphere,
    create: (c) => {
      const { settings } = c.store.getState();
      return new Atmosphere({
        color: settings.atmosphereColor,
        intensity: settings.atmosphereIntensity,
        scale: settings.atmosphereScale,
        falloff: settings.atmosphereFalloff,
        ambientMode: settings.lightingMode === 'ambient',
        sunDirection: c.sunDirection,
      });
    },
  },
  {
    id: 'stars',
    order: 100,
    part: 'globe',
    enabled: (settings) => overBackground(settings) && settings.showStars,
    create: (c) => new Starfield(c.store.getState().settings.starfield),
  },
  {
    id: 'sun',
    order: 110,
    part: 'globe',
    enabled: (settings) => overBackground(settings) && (settings.sun.showSunSphere || settings.sun.showLensFlare),
    create: (c) =>
      new SunAndFlare({
        direction: c.sunDirection,
        settings: c.store.getState().settings.sun,
        findEarth: () => c.scene.getObjectByName(EARTH_SURFACE_OBJECT_NAME),
      }),
  },
  { id: 'pins', order: 120, part: 'editor', enabled: always, create: () => new PinLayer({ fillUnder: createCountryFillUnderPoint() }) },
  {
    id: 'country-labels',
    order: 130,
    part: 'editor',
    // Made afresh each time the names come back on, so they fade in from 0.
    enabled: (settings) => settings.countryLayer.enabled && settings.countryLayer.showLabels,
    create: () => new CountryLabelLayer(),
  },
  { id: 'arcs', order: 140, part: 'editor', enabled: always, create: () => new FlightArcLayer() },
  { id: 'traveller', order: 150, part: 'editor', enabled: always, create: (c) => new TravellerLayer({ camera: c.camera }) },
  { id: 'ripples', order: 160, part: 'editor', enabled: always, create: () => new WaveRipples() },
  { id: 'titles', order: 170, part: 'editor', enabled: always, create: (c) => new TitleLayer({ camera: c.camera }) },
];

/** The globe and its sky alone, without the project's pins, countries, arcs and editing tools. */
export const GLOBE_LAYERS: readonly SceneLayer[] = SCENE_LAYERS.filter((layer) => layer.part === 'globe');
