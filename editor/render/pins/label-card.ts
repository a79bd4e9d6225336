import type { Camera } from 'three';
import { Group, Mesh, MeshBasicMaterial, PlaneGeometry, Vector3 } from 'three';
import type { LabelAnchorX } from '../../model/records';
import type { ProjectSettings } from '../../model/project-settings';
import { fontFile } from './label-fonts';
import {
  advanceAutoAnchor,
  candidateSide,
  cardPlacement,
  cardSize,
  effectiveAnchorX,
  stepShift,
  offsetMirrorFactor,
  targetShift,
  type AutoAnchorState,
  type MeasuredText,
} from './label-card-layout';
import { listObstaclePaths, projectObstaclePath, type ProjectedPath } from './obstacle-path-registry';
import { createSceneText, DEFAULT_SCENE_FONT, disposeSceneText, setSceneTextContent, setSceneTextFont, type SceneText } from './scene-text';

/** Draw order: background, then texts, both after the pins and the country labels. */
export const LABEL_CARD_BACKGROUND_ORDER = 98;
export const LABEL_CARD_TEXT_ORDER = 100;
/** Arc points each card tests: every 10th of the 81 samples. */
const OBSTACLE_STEP = 10;
/** The background sits a hair behind the texts in the billboard's plane. */
const BACKGROUND_DEPTH = -0.0002;

export interface LabelCardOptions {
  label: string;
  subtext?: string;
  /** "#rrggbb". */
  labelColor: string;
  /** The settings at creation: the automatic anchor starts from `labelAnchorX`. */
  settings: ProjectSettings;
}

/** What the card needs on one drawn frame. */
export interface LabelCardFrame {
  settings: ProjectSettings;
  labelOpacity: number;
  subtextOpacity: number;
  isExporting: boolean;
  camera: Camera;
  /** World position of the pin's base point (for the side choice). */
  pinBase: Vector3;
  /** The label group's current uniform scale. */
  groupScale: number;
}

/** Main font size in scene units per unit of `labelSize`. */
const MAIN_FONT_PER_SIZE = 0.004;

export function mainFontSize(labelSize: number): number {
  return labelSize * MAIN_FONT_PER_SIZE;
}

/** Subtext: two size steps smaller than the main line, never below 0.018. */
export function subtextFontSize(labelSize: number): number {
  return Math.max(0.018, (labelSize - 2) * MAIN_FONT_PER_SIZE);
}

const scratchNdc = new Vector3();

/**
 * The card of a pin: the label in capitals, an optional subtext line and a background
 * rectangle, laid out in the screen-aligned billboard that `PinMarker` places above the pin.
 * Takes no pointer events.
 */
export class LabelCard {
  readonly object3d = new Group();
  private readonly main: SceneText;
  private readonly sub: SceneText | null;
  private readonly background: Mesh<PlaneGeometry, MeshBasicMaterial>;
  private readonly anchorState: AutoAnchorState;
  private readonly projected: ProjectedPath[] = [];
  private appliedSettings: ProjectSettings | null = null;
  private labelColor: string;
  private shift = 0;
  private initialised = false;

  constructor(options: LabelCardOptions) {
    this.labelColor = options.labelColor;
    this.anchorState = { current: options.settings.labelAnchorX, counter: 0 };
    this.main = createSceneText(LABEL_CARD_TEXT_ORDER);
    setSceneTextContent(this.main, options.label.toUpperCase());
    this.sub = options.subtext ? createSceneText(LABEL_CARD_TEXT_ORDER) : null;
    if (this.sub) setSceneTextContent(this.sub, options.subtext!);
    this.background = new Mesh(
      new PlaneGeometry(1, 1),
      new MeshBasicMaterial({ transparent: true, opacity: 0, depthTest: false, depthWrite: false }),
    );
    this.background.renderOrder = LABEL_CARD_BACKGROUND_ORDER;
    this.background.visible = false;
    this.object3d.add(this.background, this.main);
    if (this.sub) this.object3d.add(this.sub);
    this.applySettings(options.settings);
  }

  /** The side the card currently sits on when anchoring automatically. */
  get automaticAnchor(): LabelAnchorX {
    return this.anchorState.current;
  }

  /** True once the main line has been laid out and the card can be drawn. */
  get isLaidOut(): boolean {
    return this.main.textRenderInfo !== null && (this.sub === null || this.sub.textRenderInfo !== null);
  }

  setLabelColor(color: string): void {
    if (color === this.labelColor) return;
    this.labelColor = color;
    this.main.color = color;
    if (this.sub) this.sub.color = color;
  }

  private applySettings(settings: ProjectSettings): void {
    if (settings === this.appliedSettings) return;
    this.appliedSettings = settings;
    const font = fontFile(settings.fontFamily, settings.fontWeight) ?? DEFAULT_SCENE_FONT;
    const mainSize = mainFontSize(settings.labelSize);
    const outline = settings.labelOutlineEnabled;
    setSceneTextFont(this.main, font);
    this.main.fontSize = mainSize;
    this.main.color = this.labelColor;
    this.main.letterSpacing = settings.labelLetterSpacing;
    this.main.outlineWidth = outline ? mainSize * settings.labelOutlineWidth : 0;
    this.main.outlineColor = settings.labelOutlineColor;
    if (this.sub) {
      const subSize = subtextFontSize(settings.labelSize);
      setSceneTextFont(this.sub, font);
      this.sub.fontSize = subSize;
      this.sub.color = this.labelColor;
      this.sub.letterSpacing = settings.labelLetterSpacing / 2;
      this.sub.outlineWidth = outline ? subSize * settings.labelOutlineWidth : 0;
      this.sub.outlineColor = settings.labelOutlineColor;
    }
    this.background.material.color.set(settings.labelBgColor);
  }

  update(frame: LabelCardFrame): void {
    const { settings } = frame;
    this.applySettings(settings);
    this.main.fillOpacity = frame.labelOpacity;
    this.main.outlineOpacity = 0.9 * frame.labelOpacity;
    if (this.sub) {
      this.sub.fillOpacity = frame.subtextOpacity;
      this.sub.outlineOpacity = 0.9 * frame.subtextOpacity;
    }

    const mainBounds = this.main.textRenderInfo?.visibleBounds;
    if (!mainBounds) {
      this.main.sync();
      this.sub?.sync();
      this.background.visible = false;
      return;
    }
    const subBounds = this.sub?.textRenderInfo?.visibleBounds ?? null;
    if (this.sub && !subBounds) this.sub.sync();
    const mainSize: MeasuredText = { width: mainBounds[2] - mainBounds[0], height: mainBounds[3] - mainBounds[1] };
    const subSize: MeasuredText | null =
      this.sub && subBounds ? { width: subBounds[2] - subBounds[0], height: subBounds[3] - subBounds[1] } : null;
    const withSub = this.sub !== null && subSize !== null;

    const pad = mainFontSize(settings.labelSize) * settings.labelPadding;
    const gap = settings.labelTextSubtextGap * 0.001;
    const size = cardSize(mainSize, withSub ? subSize : null, gap, pad);
    if (size.width < 0.001 || size.height < 0.001) {
      this.background.visible = false;
      return;
    }

    if (settings.labelAutoAnchor && settings.labelAnchorX !== 'center' && !frame.isExporting) {
      this.chooseSide(frame, size.width, size.height);
    }
    const anchor = effectiveAnchorX(settings.labelAnchorX, settings.labelAutoAnchor, this.anchorState);
    this.shift = stepShift(this.shift, targetShift(anchor, size.width), this.initialised, frame.isExporting);
    this.initialised = true;

    const placed = cardPlacement(
      size,
      mainSize,
      withSub ? subSize : null,
      pad,
      settings.labelOffsetX * offsetMirrorFactor(settings.labelAnchorX, settings.labelAutoAnchor, this.shift, size.width),
      settings.labelOffsetY,
      this.shift,
      settings.labelAnchorY,
    );
    this.background.visible = true;
    this.background.scale.set(size.width, size.height, 1);
    this.background.position.set(placed.x, placed.y, BACKGROUND_DEPTH);
    this.background.material.opacity = frame.labelOpacity * settings.labelBgOpacity;
    // Texts are centred on their visible glyph box, which need not sit exactly on the
    // renderer's own anchor point.
    this.main.position.set(
      placed.x - (mainBounds[0] + mainBounds[2]) / 2,
      placed.mainY - (mainBounds[1] + mainBounds[3]) / 2,
      0,
    );
    if (this.sub && subBounds) {
      this.sub.visible = withSub;
      this.sub.position.set(
        placed.x - (subBounds[0] + subBounds[2]) / 2,
        placed.subY - (subBounds[1] + subBounds[3]) / 2,
        0,
      );
    }
  }

  private chooseSide(frame: LabelCardFrame, width: number, height: number): void {
    scratchNdc.copy(frame.pinBase).project(frame.camera);
    const scale = frame.groupScale === 0 ? 1 : frame.groupScale;
    const halfW = (width * scale) / 2;
    const halfH = (height * scale) / 2;
    const entries = listObstaclePaths();
    for (let i = 0; i < entries.length; i += 1) {
      this.projected[i] = projectObstaclePath(entries[i], frame.camera, OBSTACLE_STEP, this.projected[i]);
    }
    this.projected.length = entries.length;
    const candidate = candidateSide(this.anchorState.current, scratchNdc.x, scratchNdc.y, halfW, halfH, this.projected);
    advanceAutoAnchor(this.anchorState, candidate);
  }

  dispose(): void {
    disposeSceneText(this.main);
    if (this.sub) disposeSceneText(this.sub);
    this.background.geometry.dispose();
    this.background.material.dispose();
    this.object3d.removeFromParent();
  }
}
