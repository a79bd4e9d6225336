// The types of a project's settings tree and the initial playback state. Each setting's
// default, allowed values and load rule are declared once in settings-schema.ts, which is
// checked against these types; its entry order is the order in which the tree is built and
// written to project files, and the keys here follow it.
import type {
  AnimationMode,
  ArcLineStyle,
  CountryLabelMode,
  EasingName,
  ExportSettings,
  FlareType,
  FontFamily,
  FontWeight,
  HexColor,
  HighlightMode,
  LabelAnchorX,
  LabelAnchorY,
  LabelLeaderLines,
  LightingMode,
  PlaybackState,
  StarfieldMode,
  StaticCountryHighlight,
  TextureResolution,
  TextureStyle,
  TravellerKind,
  WaveMode,
} from './records';
import { defaultExportSettingsTree, defaultSettingsTree } from './settings-schema';

/** The orbit of showcase mode. */
export interface ShowcaseSettings {
  /** One full orbit, which is the whole animation in showcase mode. */
  durationSeconds: number;
  /** Orbit radius in scene units, before the distance scale. */
  cameraDistance: number;
  /** Degrees above the equator plane. */
  cameraElevation: number;
  dynamicElevation: boolean;
  sequentialPins: boolean;
  /** Least time between two pin appearances, seconds. */
  pinStagger: number;
  /** 0 to 1; higher is slower. */
  elevationSmoothing: number;
  elevationEasing: EasingName;
}

/** Ripples that spread from pins. */
export interface WaveSettings {
  enabled: boolean;
  mode: WaveMode;
  color: HexColor;
  speed: number;
  lineWidth: number;
  /** 0 to 1. */
  blur: number;
  fadeDistance: number;
  /** Life of one ring, seconds. */
  lifetime: number;
  /** Time between rings, seconds. */
  interval: number;
}

export interface AnamorphicFlareSettings {
  intensity: number;
  tintColor: HexColor;
  streakLength: number;
  streakIntensity: number;
  streakSpread: number;
  /** Whole number; 0 turns ghosts off. */
  ghostCount: number;
  ghostDispersal: number;
  ghostIntensity: number;
  haloIntensity: number;
  glowIntensity: number;
  screenGlowIntensity: number;
}

export interface SunSettings {
  showSunSphere: boolean;
  showLensFlare: boolean;
  flareType: FlareType;
  sunScale: number;
  flareIntensity: number;
  flareColor: HexColor;
  anamorphic: AnamorphicFlareSettings;
}

export interface StarfieldSettings {
  mode: StarfieldMode;
  starCount: number;
  starSize: number;
  starOpacity: number;
  /** 0 steady to 1 strongest flicker. */
  twinkle: number;
  colorTemperature: number;
}

export interface CloudSettings {
  enabled: boolean;
  opacity: number;
  shadowIntensity: number;
}

/** Arcs between consecutive stops; every key but the trail ones can be overridden per arc. */
export interface FlightArcSettings {
  enabled: boolean;
  /** Lift of the arc's middle, scene units. */
  arcHeight: number;
  thickness: number;
  /** 0 to 1. */
  opacity: number;
  color: HexColor;
  lineStyle: ArcLineStyle;
  /** Scene units along the arc. */
  dashLength: number;
  /** Scene units along the arc. */
  gapLength: number;
  gradient: boolean;
  trailFade: boolean;
  /** Share of the arc, 0 to 1. */
  trailLength: number;
  /** The icon that rides the arc's growing head. */
  traveller: TravellerKind;
  /** The traveller's on-screen height in pixels at 1080p, scaled with the output height. */
  travellerSize: number;
  /** The traveller's colour; absent: the arc's colour at its head. */
  travellerColor?: HexColor;
}

/** Defaults of the per-stop country highlights. */
export interface HighlightDefaults {
  enabled: boolean;
  autoHighlight: boolean;
  mode: HighlightMode;
  color: HexColor;
  opacity: number;
  persist: boolean;
  borderWidth: number;
}

export interface CountryLayerSettings {
  enabled: boolean;
  showBorders: boolean;
  borderColor: HexColor;
  borderWidth: number;
  /** Opacity of the general borders between countries, 0 to 1; coastlines are drawn fainter still. */
  borderOpacity: number;
  showLabels: boolean;
  labelSize: number;
  labelColor: HexColor;
  labelFont: FontFamily;
  labelMode: CountryLabelMode;
  labelOffsetZ: number;
  /** Every country is filled white at this opacity, 0 to 1. */
  defaultFillOpacity: number;
  /** Permanently filled countries, keyed by ISO alpha-3 code. */
  highlightedCountries: Record<string, StaticCountryHighlight>;
  highlightDefaults: HighlightDefaults;
}

export interface GraticuleSettings {
  enabled: boolean;
  showLatitude: boolean;
  showLongitude: boolean;
  /** Degrees. */
  latSpacing: number;
  /** Degrees. */
  lngSpacing: number;
  color: HexColor;
  opacity: number;
  thickness: number;
}

/** The whole settings tree of a project. */
export interface ProjectSettings {
  animationMode: AnimationMode;
  transitionDurationSeconds: number;
  /** The far camera distance, scene units; the animation does not read it. */
  cameraDistance: number;
  /** Base camera distance at a stop, scene units. */
  cameraZoomClose: number;
  dynamicCountryZoom: boolean;
  dynamicCountryZoomFactor: number;
  /** Whole frames per second. */
  fps: number;
  previewAspectRatio: boolean;
  /** Kept in files; nothing reads it. */
  globeRotationSpeed: number;
  showcase: ShowcaseSettings;
  wave: WaveSettings;
  textureStyle: TextureStyle;
  textureResolution: TextureResolution;
  /** Latitude at which the sun stands overhead, degrees. */
  sunLat: number;
  /** Longitude at which the sun stands overhead, degrees. */
  sunLng: number;
  lightingMode: LightingMode;
  showCityLights: boolean;
  showStars: boolean;
  showAtmosphere: boolean;
  atmosphereColor: HexColor;
  atmosphereIntensity: number;
  /** Shell radius relative to the globe. */
  atmosphereScale: number;
  atmosphereFalloff: number;
  backgroundColor: HexColor;
  sun: SunSettings;
  starfield: StarfieldSettings;
  clouds: CloudSettings;
  flightArc: FlightArcSettings;
  fontFamily: FontFamily;
  fontWeight: FontWeight;
  pinColor: HexColor;
  pinSize: number;
  labelColor: HexColor;
  labelBgColor: HexColor;
  /** 0 to 1. */
  labelBgOpacity: number;
  labelPadding: number;
  labelSize: number;
  labelLetterSpacing: number;
  labelTextSubtextGap: number;
  labelAnchorX: LabelAnchorX;
  labelAnchorY: LabelAnchorY;
  labelOffsetX: number;
  labelOffsetY: number;
  labelOffsetZ: number;
  labelAutoAnchor: boolean;
  /** The line from a pin's dot to its card: "auto" (whenever the card is not at home), "always" or "never". */
  labelLeaderLines: LabelLeaderLines;
  labelOutlineEnabled: boolean;
  labelOutlineWidth: number;
  labelOutlineColor: HexColor;
  /** Height of a card's photo in pixels of a frame whose shorter side is 1080 (at a stop's usual distance), scaled with the output like the label. */
  labelImageHeight: number;
  /** Width over height of a card's photo; the picture is cropped to it (cover). */
  labelImageAspect: number;
  countryLayer: CountryLayerSettings;
  graticule: GraticuleSettings;
  /**
   * Clear the frame to alpha 0 (added last, so older files keep their key order) instead of the background colour, for compositing: stills,
   * PNG sequences and WebM then carry straight alpha; stars and the sun's screen glow are off.
   */
  transparentBackground: boolean;
}

/** A fresh default settings tree (settings-schema.ts); callers may change it freely. */
export function createDefaultSettings(): ProjectSettings {
  return defaultSettingsTree();
}

/** Fresh default export settings (settings-schema.ts). */
export function createDefaultExportSettings(): ExportSettings {
  return defaultExportSettingsTree();
}

/** The playback state of a freshly opened, created or closed project. */
export function createInitialPlaybackState(): PlaybackState {
  return {
    currentFrame: 0,
    totalFrames: 660,
    isPlaying: false,
    loop: true,
    editMode: false,
    isExporting: false,
    seekTargetFrame: null,
    seekDirection: 1,
    interactionMode: 'orbit',
    draggingPinId: null,
    placingForPoiId: null,
    placingInsertIndex: null,
    selectedPoiId: null,
    hoveredPoiId: null,
    hoveredCountryIso: null,
  };
}
