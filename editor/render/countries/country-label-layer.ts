import { Group, Quaternion, Vector3, type Object3D } from 'three';
import type { CountryLabelMode } from '../../model/records';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { fontFile, labelCapitals } from '../text/label-fonts';
import { createSceneText, DEFAULT_SCENE_FONT, disposeSceneText, isTextReady, setSceneTextContent, setSceneTextFont, type SceneText } from '../text/scene-text';
import { isPointInRing, loadCountryData, whenCountryListSettles, type CountryFeature } from '../../countries/country-data';
import { placeCountryLabels, ringAreaSteradians, type CountryLabelCandidate } from './country-label-placement';
import { collectLabelObstacles } from './country-label-obstacles';
import {
  countryLabelAnchor,
  countryLabelFade,
  countryLabelFontPx,
  countryLabelFontSize,
  countryLabelOpacities,
  countryLabelScale,
  flatLabelQuaternion,
  pixelsPerUnit,
} from './country-label-math';

/** Drawn before the pins and their cards, which use higher orders. */
export const COUNTRY_LABEL_ORDER = 90;
/** Letter spacing as a share of the font size. */
const LETTER_SPACING = 0.06;

export interface CountryLabelLayerOptions {
  /** Defaults to the run's shared country list. */
  loadCountries?: () => Promise<CountryFeature[]>;
}

/** The label options of `countryLayer` the names are drawn with. */
interface LabelLook {
  labelSize: number;
  /** A family of the fonts table; others use the default font. */
  labelFont: string;
  /** "#rrggbb". */
  labelColor: string;
  labelMode: CountryLabelMode;
  labelOffsetZ: number;
}

/** One country's name at its centroid. */
export class CountryLabel {
  readonly text: SceneText;
  readonly position = new Vector3();
  readonly normal = new Vector3();
  private readonly flatOrientation = new Quaternion();
  /** Area of the main landmass (the ring holding the centre; else the largest ring), steradians. */
  readonly area: number;
  fade = 0;

  constructor(readonly country: CountryFeature) {
    this.text = createSceneText(COUNTRY_LABEL_ORDER);
    setSceneTextContent(this.text, labelCapitals(country.name));
    const { lat, lng } = country.centroid;
    const main = country.polygons.find((ring) => isPointInRing(lat, lng, ring));
    this.area = main ? ringAreaSteradians(main) : Math.max(0, ...country.polygons.map(ringAreaSteradians));
  }

  /** The laid-out name's size in scene units at scale 1; estimated from the letters until laid out. */
  textSize(fontSize: number): { width: number; height: number } {
    const bounds = this.text.textRenderInfo?.visibleBounds;
    if (bounds) return { width: bounds[2] - bounds[0], height: bounds[3] - bounds[1] };
    return { width: this.text.text.length * fontSize * 0.68, height: fontSize * 1.2 };
  }

  place(labelOffsetZ: number): void {
    const anchor = countryLabelAnchor(this.country.centroid.lat, this.country.centroid.lng, labelOffsetZ);
    this.position.copy(anchor.position);
    this.normal.copy(anchor.normal);
    this.text.position.copy(this.position);
    flatLabelQuaternion(this.normal, this.flatOrientation);
  }

  get flatQuaternion(): Quaternion {
    return this.flatOrientation;
  }
}

const scratchToward = new Vector3();
const scratchUp = new Vector3();

/**
 * Country names in capitals at each country's centre, on the side of the globe that faces the
 * camera, faded across the rim by where they stand (never by the frames before), at a legible
 * size on the picture whatever the zoom, and culled so that they never overlap each other, a
 * pin's dot or a label card (highlighted and larger countries first). In "billboard" mode names turn to face the camera; in "flat" mode they
 * lie on the surface. Holds one label per country, keyed by the country's id.
 */
export class CountryLabelLayer implements SceneComponent {
  readonly object3d = new Group();
  private readonly labels = new Map<number, CountryLabel>();
  /** What the names were last styled with, compared field by field on each frame. */
  private readonly applied = {
    valid: false,
    labelFont: '',
    labelSize: 0,
    labelColor: '',
    labelOffsetZ: 0,
    fontWeight: '',
    outlineEnabled: false,
    outlineWidth: 0,
    outlineColor: '',
  };
  private disposed = false;
  private settled = false;

  constructor(options: CountryLabelLayerOptions = {}) {
    this.object3d.name = 'CountryLabelLayer';
    whenCountryListSettles(options.loadCountries ?? loadCountryData, (list) => {
      this.settled = true;
      if (list && !this.disposed) this.createLabels(list);
    });
  }

  /** The label of a country id, once the list has arrived. */
  label(id: number): CountryLabel | undefined {
    return this.labels.get(id);
  }

  /** True once the list has arrived and every name has been laid out (the names then show at once). */
  get isSettled(): boolean {
    if (!this.settled) return false;
    for (const label of this.labels.values()) if (!isTextReady(label.text)) return false;
    return true;
  }

  get labelCount(): number {
    return this.labels.size;
  }

  private createLabels(list: readonly CountryFeature[]): void {
    for (const country of list) {
      const label = new CountryLabel(country);
      this.labels.set(country.id, label);
      this.object3d.add(label.text);
    }
    this.applied.valid = false;
  }

  /** Font, size, colours and outline follow the options and the shared label settings. */
  private applyLook(frame: FrameContext, look: LabelLook): void {
    const { fontWeight, labelOutlineEnabled, labelOutlineWidth, labelOutlineColor } = frame.state.settings;
    const a = this.applied;
    if (
      a.valid &&
      a.labelFont === look.labelFont &&
      a.labelSize === look.labelSize &&
      a.labelColor === look.labelColor &&
      a.labelOffsetZ === look.labelOffsetZ &&
      a.fontWeight === fontWeight &&
      a.outlineEnabled === labelOutlineEnabled &&
      a.outlineWidth === labelOutlineWidth &&
      a.outlineColor === labelOutlineColor
    ) {
      return;
    }
    a.valid = true;
    a.labelFont = look.labelFont;
    a.labelSize = look.labelSize;
    a.labelColor = look.labelColor;
    a.labelOffsetZ = look.labelOffsetZ;
    a.fontWeight = fontWeight;
    a.outlineEnabled = labelOutlineEnabled;
    a.outlineWidth = labelOutlineWidth;
    a.outlineColor = labelOutlineColor;
    const font = fontFile(look.labelFont, fontWeight) ?? DEFAULT_SCENE_FONT;
    const fontSize = countryLabelFontSize(look.labelSize);
    for (const label of this.labels.values()) {
      const text = label.text;
      setSceneTextFont(text, font);
      text.fontSize = fontSize;
      text.color = look.labelColor;
      text.letterSpacing = LETTER_SPACING;
      text.outlineWidth = labelOutlineEnabled ? fontSize * labelOutlineWidth : 0;
      text.outlineColor = labelOutlineColor;
      label.place(look.labelOffsetZ);
      // Lay out now rather than when first shown, so an export's first frame has its glyphs.
      text.sync();
    }
  }

  update(frame: FrameContext): void {
    const look = frame.state.settings.countryLayer;
    if (this.labels.size === 0) return;
    this.applyLook(frame, look);
    const camera = frame.camera;
    const billboard = look.labelMode === 'billboard';
    const placements = this.place(frame);
    scratchUp.set(0, 1, 0).applyQuaternion(camera.quaternion);
    let index = 0;
    for (const label of this.labels.values()) {
      const placement = placements[index++];
      scratchToward.subVectors(label.position, camera.position);
      const distance = scratchToward.length();
      const facing = distance > 0 ? scratchToward.dot(label.normal) / distance : 1;
      // Culled names (an overlap, too small, past the limb) are left out at this frame.
      label.fade = placement.shown ? countryLabelFade(facing) : 0;
      const { fill, outline } = countryLabelOpacities(label.fade * placement.limbFade);
      const text = label.text;
      text.fillOpacity = fill;
      text.outlineOpacity = outline;
      text.visible = label.fade * placement.limbFade > 0.001;
      text.quaternion.copy(billboard ? camera.quaternion : label.flatQuaternion);
      text.scale.setScalar(countryLabelScale(distance, look.labelSize, camera.fov, frame.viewportHeightPx));
      // A name moved off its centre goes up or down the picture (down is positive there).
      text.position.copy(label.position);
      if (placement.shiftPx !== 0) text.position.addScaledVector(scratchUp, -placement.shiftPx / pixelsPerUnit(distance, camera.fov, frame.viewportHeightPx));
    }
  }

  /** Culling, shift and limb fade for every label, in the map's order, from this frame's view, highlights, pins and cards. */
  private place(frame: FrameContext) {
    const highlighted = new Set(frame.director.highlights.map((highlight) => highlight.iso_a3));
    const look = frame.state.settings.countryLayer;
    const permanent = look.highlightedCountries;
    const fontSize = countryLabelFontSize(look.labelSize);
    const candidates: CountryLabelCandidate[] = [];
    for (const label of this.labels.values()) {
      const code = label.country.iso_a3;
      const tier = code !== '' && highlighted.has(code) ? 2 : code !== '' && code in permanent ? 1 : 0;
      candidates.push({ id: label.country.id, position: label.position, normal: label.normal, tier, area: label.area, ...label.textSize(fontSize) });
    }
    // The pins and cards of this frame are in the scene already: the pin layer updates first.
    let root: Object3D = this.object3d;
    while (root.parent) root = root.parent;
    return placeCountryLabels(candidates, {
      camera: frame.camera,
      viewportWidthPx: frame.viewportWidthPx,
      viewportHeightPx: frame.viewportHeightPx,
      fontPx: countryLabelFontPx(look.labelSize, frame.viewportHeightPx),
      fontSize,
      obstacles: collectLabelObstacles(root, frame.camera, frame.viewportWidthPx, frame.viewportHeightPx),
      allowShift: look.labelMode === 'billboard',
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const label of this.labels.values()) disposeSceneText(label.text);
    this.labels.clear();
    this.object3d.removeFromParent();
  }
}
