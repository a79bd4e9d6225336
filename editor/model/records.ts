// The records of a project: points of interest, the camera path, their overrides, the
// export settings and the transient playback state. Plain data, no behaviour: the store
// (project-store.ts) owns every instance and replaces records instead of mutating them.

/** A colour as "#rrggbb". */
export type HexColor = string;

// Every enumerated value below is listed once, in an `as const` list that is also the order
// in which the editor offers it; the union type is read off the list, and the loader and the
// settings panel take the same list (settings-schema.ts), so a value added here is accepted
// on load and offered at once.
export const ANIMATION_MODES = ['pointToPoint', 'showcase'] as const;
export type AnimationMode = (typeof ANIMATION_MODES)[number];
export const EASING_NAMES = ['linear', 'easeOut', 'easeInOut', 'smooth'] as const;
export type EasingName = (typeof EASING_NAMES)[number];
export const WAVE_MODES = ['impulse', 'continuous'] as const;
export type WaveMode = (typeof WAVE_MODES)[number];
export const TEXTURE_STYLES = ['bluemarble', 'naturalearth', 'political'] as const;
export type TextureStyle = (typeof TEXTURE_STYLES)[number];
export const TEXTURE_RESOLUTIONS = ['2k', '4k', '8k', '16k'] as const;
export type TextureResolution = (typeof TEXTURE_RESOLUTIONS)[number];
export const LIGHTING_MODES = ['directional', 'ambient'] as const;
export type LightingMode = (typeof LIGHTING_MODES)[number];
export const FLARE_TYPES = ['standard', 'anamorphic'] as const;
export type FlareType = (typeof FLARE_TYPES)[number];
export const STARFIELD_MODES = ['procedural'] as const;
export type StarfieldMode = (typeof STARFIELD_MODES)[number];
export const ARC_LINE_STYLES = ['solid', 'dashed', 'dotted'] as const;
export type ArcLineStyle = (typeof ARC_LINE_STYLES)[number];
export const FONT_WEIGHTS = ['regular', 'bold'] as const;
export type FontWeight = (typeof FONT_WEIGHTS)[number];
export const LABEL_ANCHORS_X = ['left', 'center', 'right'] as const;
export type LabelAnchorX = (typeof LABEL_ANCHORS_X)[number];
export const LABEL_ANCHORS_Y = ['top', 'middle', 'bottom'] as const;
export type LabelAnchorY = (typeof LABEL_ANCHORS_Y)[number];
/** When a thin line joins a label card to its pin: "auto" whenever the card has moved away from beside its pin. */
export const LABEL_LEADER_LINES = ['auto', 'always', 'never'] as const;
export type LabelLeaderLines = (typeof LABEL_LEADER_LINES)[number];
export const COUNTRY_LABEL_MODES = ['billboard', 'flat'] as const;
export type CountryLabelMode = (typeof COUNTRY_LABEL_MODES)[number];
export const HIGHLIGHT_MODES = ['fill', 'border', 'both'] as const;
export type HighlightMode = (typeof HIGHLIGHT_MODES)[number];
export const ASPECT_RATIO_PRESETS = ['16:9', '2.39:1', '1:1', '3:2', '9:16', 'custom'] as const;
export type AspectRatioPreset = (typeof ASPECT_RATIO_PRESETS)[number];
export const EXPORT_FORMATS = ['h264', 'webm', 'png-sequence'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];
export type InteractionMode = 'orbit' | 'place' | 'placeCountry';
/** What rides the head of a growing flight arc; "none" draws nothing. */
export const TRAVELLER_KINDS = ['none', 'plane', 'car', 'train', 'ship'] as const;
export type TravellerKind = (typeof TRAVELLER_KINDS)[number];
/** Where a title sits in the frame's title-safe area. */
export const TITLE_POSITIONS = ['top', 'center', 'bottom', 'lower-third'] as const;
export type TitlePosition = (typeof TITLE_POSITIONS)[number];

/** The label font families, in the order the settings panel lists them. */
export const FONT_FAMILIES = [
  'DM Sans',
  'Inter',
  'Roboto',
  'Open Sans',
  'Montserrat',
  'Lato',
  'Poppins',
  'Raleway',
  'Nunito',
  'Oswald',
  'Playfair Display',
  'Source Sans 3',
  'Space Grotesk',
  'JetBrains Mono',
  'IBM Plex Sans',
] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];

/** One country lit while the camera is at a stop; absent fields come from `countryLayer.highlightDefaults`. */
export interface CountryHighlight {
  /** ISO 3166-1 alpha-3 code; unique within one point's list. */
  iso_a3: string;
  /** Country name as shown in the editor. */
  name: string;
  mode?: HighlightMode;
  color?: HexColor;
  /** 0 to 1. */
  opacity?: number;
  /** true: stays lit after the stop ends. */
  persist?: boolean;
  borderWidth?: number;
}

/** Per-pin replacements of `settings.wave`; present but empty switches the custom wave on with nothing changed. */
export interface WaveOverrides {
  color?: HexColor;
  speed?: number;
  lineWidth?: number;
  blur?: number;
  fadeDistance?: number;
  lifetime?: number;
  interval?: number;
}

/** Per-arc replacements of `settings.flightArc`; `color` replaces only the arc's start colour. */
export interface ArcOverrides {
  arcHeight?: number;
  thickness?: number;
  opacity?: number;
  lineStyle?: ArcLineStyle;
  dashLength?: number;
  gapLength?: number;
  gradient?: boolean;
  color?: HexColor;
  traveller?: TravellerKind;
  /** On-screen height in pixels at 1080p. */
  travellerSize?: number;
  travellerColor?: HexColor;
}

/** A fixed camera pose in scene units: position p and a point l one unit in front of the camera. */
export interface CameraView {
  px: number;
  py: number;
  pz: number;
  lx: number;
  ly: number;
  lz: number;
}

/** A point of interest: a pin with its label card. */
export interface Poi {
  id: string;
  /** Latitude in degrees, not clamped. */
  lat: number;
  /** Longitude in degrees, not clamped. */
  lng: number;
  label: string;
  subtext?: string;
  pinColor?: HexColor;
  /** Size multiplier on top of `pinSize`; absent acts as 1. */
  pinScale?: number;
  /** Camera distance at this stop in scene units; not multiplied by the distance scale. */
  cameraDistance?: number;
  iso_a3?: string;
  countryHighlights?: CountryHighlight[];
  waveOverrides?: WaveOverrides;
  /**
   * A photo shown in the label card above its title: a PNG, JPEG or WebP file; a relative
   * path is taken from the project file's folder.
   */
  image?: string;
}

/** The file types a card's photo may have, by extension (lower case, without the dot). */
export const CARD_IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;

/** One stop of the camera path. */
export interface CameraSegment {
  id: string;
  /** The `Poi` shown at this stop. */
  poiId: string;
  /** Hold at the stop after arriving, seconds. */
  dwellSeconds: number;
  /** Flight into this stop, seconds; absent acts as `settings.transitionDurationSeconds`. */
  transitionSeconds?: number;
  /** true once the user set this stop's transition by hand; the global transition then leaves it alone. */
  transitionSecondsManual?: boolean;
  customView?: CameraView;
  isCameraOnly?: boolean;
  isCountryStop?: boolean;
  arcOverrides?: ArcOverrides;
}

/**
 * A title card drawn over the picture from `startSeconds` for `durationSeconds`, fading in
 * and out over its first and last half second, in the label font and style.
 */
export interface Title {
  id: string;
  /** Main line, shown in capitals like a label. */
  text: string;
  /** Second, smaller line, shown as typed. */
  subtext?: string;
  startSeconds: number;
  durationSeconds: number;
  position: TitlePosition;
}

/** A permanently filled country of `settings.countryLayer.highlightedCountries`. */
export interface StaticCountryHighlight {
  color: HexColor;
  /** 0 to 1. */
  opacity: number;
}

/** Export settings, saved with the project. */
export interface ExportSettings {
  aspectRatio: AspectRatioPreset;
  /** Whole number 1 to 32. */
  customAspectW: number;
  /** Whole number 1 to 32. */
  customAspectH: number;
  /** Output width in pixels. */
  width: number;
  /** Output height in pixels. */
  height: number;
  format: ExportFormat;
  bitrateMbps: number;
  autoDistanceScale: boolean;
  /** Camera distance scale used when `autoDistanceScale` is off. */
  distanceScale: number;
}

/** Transient playback and interaction state; never saved. */
export interface PlaybackState {
  currentFrame: number;
  totalFrames: number;
  isPlaying: boolean;
  loop: boolean;
  editMode: boolean;
  isExporting: boolean;
  seekTargetFrame: number | null;
  /** +1 or -1. */
  seekDirection: 1 | -1;
  interactionMode: InteractionMode;
  draggingPinId: string | null;
  /** The point whose location the next globe click sets; null while placing creates a new stop. */
  placingForPoiId: string | null;
  /** Path index after which a newly placed stop goes; -1 is before the first stop; null appends. */
  placingInsertIndex: number | null;
  selectedPoiId: string | null;
  hoveredPoiId: string | null;
  hoveredCountryIso: string | null;
}

const ID_BYTES = 12;

/**
 * A fresh id: 96 random bits as 24 hex digits. Ids only need to be unique within the open
 * project, including ids that came from a file; at 96 bits a collision is not a practical concern.
 */
export function newId(): string {
  const bytes = new Uint8Array(ID_BYTES);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += byte.toString(16).padStart(2, '0');
  return id;
}
