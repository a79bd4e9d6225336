import { Group, Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';
import type { ProjectSettings } from '../../model/project-settings';
import { fontFile, labelCapitals } from '../text/label-fonts';
import { cardImage } from './card-images';
import { cardPlacement, cardSize, coverCrop, offsetMirrorFactor, type CardSize, type MeasuredText } from './label-card-layout';
import { lensFocal } from './pin-frame-values';
import { createSceneText, DEFAULT_SCENE_FONT, disposeSceneText, isTextReady, setSceneTextContent, setSceneTextFont, type SceneText } from '../text/scene-text';
import { SHADER_EDGES, smoothEdgesPerRenderer } from '../edge-sampling';
import { sampleCoverageChunk } from '../shading-chunks.glsl';

/** Draw order: leader line, background, then texts, all after the pins and the country labels. */
export const LABEL_CARD_LEADER_ORDER = 97;
export const LABEL_CARD_BACKGROUND_ORDER = 98;
export const LABEL_CARD_IMAGE_ORDER = 99;
export const LABEL_CARD_TEXT_ORDER = 100;
/** The background sits a hair behind the texts in the billboard's plane. */
const BACKGROUND_DEPTH = -0.0002;

export interface LabelCardOptions {
  label: string;
  subtext?: string;
  /** "#rrggbb". */
  labelColor: string;
  settings: ProjectSettings;
  /** The full path of the card's photo, when it has one. */
  image?: string;
}

/** What the card needs on one drawn frame. */
export interface LabelCardFrame {
  settings: ProjectSettings;
  labelOpacity: number;
  subtextOpacity: number;
  /** The card's horizontal shift from its pin (the pin course's glide toward its side). */
  shift: number;
  /** How far the placement among the other cards moves the card from its home, in the billboard's units. */
  offsetX?: number;
  offsetY?: number;
  /** The leader line from the pin's dot to the card's edge in the billboard's units (x0, y0, x1, y1), or null. */
  leader?: readonly [number, number, number, number] | null;
  leaderOpacity?: number;
}

/** The leader line's width as a share of the main font size: a thin line at every label size. */
const LEADER_WIDTH_PER_FONT = 0.07;

/** Main font size in scene units per unit of `labelSize`. */
const MAIN_FONT_PER_SIZE = 0.004;

export function mainFontSize(labelSize: number): number {
  return labelSize * MAIN_FONT_PER_SIZE;
}

/** Subtext: two size steps smaller than the main line, never below 0.018. */
export function subtextFontSize(labelSize: number): number {
  return Math.max(0.018, (labelSize - 2) * MAIN_FONT_PER_SIZE);
}

/** The card's quad reaches this share of its size past each edge, where the edge is smoothed. */
const CARD_EDGE_MARGIN = 0.06;
/**
 * The leader's quad reaches twice its width past each side: a leader is a pixel or two wide,
 * and its smoothed sides need half a pixel or more. Its ends lie under the dot and the card.
 */
const LEADER_SIDE_MARGIN = 2;

/**
 * A unit quad's colour with its edges smoothed in the shader without multisampling: the vertex
 * stage takes the quad `marginX`, `marginY` (shares of its size) past its edges, and each pixel
 * keeps the share of its samples inside the rectangle (edge-sampling.ts). The mesh keeps its
 * own size (its bounds place the cards and keep the names off them); on a multisampled buffer
 * it is drawn as it is.
 */
function smoothRectMaterial(marginX: number, marginY: number, color?: string): MeshBasicMaterial {
  const material = new MeshBasicMaterial({ color, transparent: true, opacity: 0, depthTest: false, depthWrite: false });
  const grow = `vec2(${(1 + 2 * marginX).toFixed(6)}, ${(1 + 2 * marginY).toFixed(6)})`;
  material.onBeforeCompile = (shader) => {
    shader.vertexShader = `varying vec2 vRectUv;\n${shader.vertexShader.replace(
      '#include <begin_vertex>',
      `#include <begin_vertex>
  vRectUv = uv;
#if defined(${SHADER_EDGES})
  transformed.xy *= ${grow};
  vRectUv = (uv - 0.5) * ${grow} + 0.5;
#endif`,
    )}`;
    shader.fragmentShader = `${sampleCoverageChunk}\nvarying vec2 vRectUv;\n${shader.fragmentShader.replace(
      '#include <opaque_fragment>',
      `#if defined(${SHADER_EDGES})
  diffuseColor.a *= sampleShare(insideBand(atSamples(vRectUv.x), 0.0, 1.0) * insideBand(atSamples(vRectUv.y), 0.0, 1.0));
#endif
  #include <opaque_fragment>`,
    )}`;
  };
  material.customProgramCacheKey = () => `smooth-rect-${grow}`;
  return smoothEdgesPerRenderer(material);
}

/**
 * Share of the frame's height one unit of the card's billboard covers at a stop: the label
 * group grows with the camera's distance (0.35 per scene unit), which keeps a card's size on
 * screen, and through the view's 45° lens that is 0.35 × focal / 2 of the height.
 */
const FRAME_HEIGHT_PER_CARD_UNIT = (0.35 * lensFocal(45)) / 2;
/** The frame height the photo's pixel size is given for; other outputs scale it with their height. */
const PHOTO_REFERENCE_HEIGHT_PX = 1080;

/** The photo's size in the card's units: `labelImageHeight` pixels of a 1080-pixel frame, `labelImageAspect` times as wide. */
export function cardImageSize(settings: Pick<ProjectSettings, 'labelImageHeight' | 'labelImageAspect'>): MeasuredText {
  const pixels = Number.isFinite(settings.labelImageHeight) ? Math.max(0, settings.labelImageHeight) : 0;
  const aspect = Number.isFinite(settings.labelImageAspect) && settings.labelImageAspect > 0 ? settings.labelImageAspect : 1;
  const height = pixels / PHOTO_REFERENCE_HEIGHT_PX / FRAME_HEIGHT_PER_CARD_UNIT;
  return { width: height * aspect, height };
}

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
  /** The thin line to the pin, in the label colour, when the card stands away from it. */
  private readonly leader: Mesh<PlaneGeometry, MeshBasicMaterial>;
  private appliedSettings: ProjectSettings | null = null;
  private labelColor: string;
  /** The photo's full path, and its mesh once the picture is in (null for a card without, or when it cannot be shown). */
  private readonly imagePath: string | undefined;
  private photo: Mesh<PlaneGeometry, MeshBasicMaterial> | null = null;
  private photoCrop = '';

  constructor(options: LabelCardOptions) {
    this.labelColor = options.labelColor;
    this.imagePath = options.image;
    this.main = createSceneText(LABEL_CARD_TEXT_ORDER);
    setSceneTextContent(this.main, labelCapitals(options.label));
    this.sub = options.subtext ? createSceneText(LABEL_CARD_TEXT_ORDER) : null;
    if (this.sub) setSceneTextContent(this.sub, options.subtext!);
    this.background = new Mesh(new PlaneGeometry(1, 1), smoothRectMaterial(CARD_EDGE_MARGIN, CARD_EDGE_MARGIN));
    this.background.renderOrder = LABEL_CARD_BACKGROUND_ORDER;
    // Country names keep off the card while it is shown.
    this.background.userData.labelObstacle = 'card';
    this.background.visible = false;
    this.leader = new Mesh(new PlaneGeometry(1, 1), smoothRectMaterial(0, LEADER_SIDE_MARGIN, options.labelColor));
    this.leader.renderOrder = LABEL_CARD_LEADER_ORDER;
    this.leader.visible = false;
    this.object3d.add(this.leader, this.background, this.main);
    if (this.sub) this.object3d.add(this.sub);
    this.applySettings(options.settings);
  }

  /** True once both lines have their final layout for the current text and look, and the photo is in or known to be missing: the card's size is then known. */
  get isLaidOut(): boolean {
    return isTextReady(this.main) && (this.sub === null || isTextReady(this.sub)) && this.imageState() !== 'loading';
  }

  private imageState(): 'none' | 'loading' | 'ready' {
    if (!this.imagePath) return 'none';
    const entry = cardImage(this.imagePath);
    return entry.state === 'failed' ? 'none' : entry.state;
  }

  /**
   * The photo's mesh, made once the picture is in, with its texture coordinates cropping the
   * picture to `aspect` (cover); null while it has none.
   */
  private photoMesh(aspect: number): Mesh<PlaneGeometry, MeshBasicMaterial> | null {
    if (!this.imagePath) return null;
    const entry = cardImage(this.imagePath);
    if (entry.state !== 'ready') return null;
    if (!this.photo) {
      this.photo = new Mesh(
        new PlaneGeometry(1, 1),
        new MeshBasicMaterial({ map: entry.texture, transparent: true, opacity: 0, depthTest: false, depthWrite: false }),
      );
      this.photo.renderOrder = LABEL_CARD_IMAGE_ORDER;
      this.object3d.add(this.photo);
    }
    const key = `${entry.aspect},${aspect}`;
    if (key !== this.photoCrop) {
      this.photoCrop = key;
      const crop = coverCrop(entry.aspect, aspect);
      // PlaneGeometry's corners: top-left, top-right, bottom-left, bottom-right.
      const uv = this.photo.geometry.attributes.uv;
      const corners = [
        [0, 1],
        [1, 1],
        [0, 0],
        [1, 0],
      ];
      corners.forEach(([u, v], i) => uv.setXY(i, crop.u0 + u * crop.uSpan, crop.v0 + v * crop.vSpan));
      uv.needsUpdate = true;
    }
    return this.photo;
  }

  /**
   * The card's size for `settings` in the billboard's units before the label group's scale,
   * or null while its text is still being laid out. Starts the layout when it is due.
   */
  measure(settings: ProjectSettings): CardSize | null {
    this.applySettings(settings);
    this.main.sync();
    this.sub?.sync();
    if (!this.isLaidOut) return null;
    const main = this.main.textRenderInfo!.visibleBounds;
    const sub = this.sub?.textRenderInfo?.visibleBounds ?? null;
    const mainSize: MeasuredText = { width: main[2] - main[0], height: main[3] - main[1] };
    const subSize: MeasuredText | null = sub ? { width: sub[2] - sub[0], height: sub[3] - sub[1] } : null;
    const pad = mainFontSize(settings.labelSize) * settings.labelPadding;
    const gap = settings.labelTextSubtextGap * 0.001;
    const image = this.imageState() === 'ready' ? cardImageSize(settings) : null;
    return cardSize(mainSize, subSize, gap, pad, image && image.height > 0 ? image : null);
  }

  setLabelColor(color: string): void {
    if (color === this.labelColor) return;
    this.labelColor = color;
    this.main.color = color;
    if (this.sub) this.sub.color = color;
    this.leader.material.color.set(color);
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
    this.main.fillOpacity = frame.labelOpacity;
    this.main.outlineOpacity = 0.9 * frame.labelOpacity;
    if (this.sub) {
      this.sub.fillOpacity = frame.subtextOpacity;
      this.sub.outlineOpacity = 0.9 * frame.subtextOpacity;
    }
    const size = this.measure(settings);
    // Nothing shows before the final layout: never a card without its subtext or at a passing size.
    this.object3d.visible = size !== null && frame.labelOpacity > 0.001;
    if (!size || size.width < 0.001 || size.height < 0.001) {
      this.background.visible = false;
      this.leader.visible = false;
      if (this.photo) this.photo.visible = false;
      return;
    }
    this.placeLeader(frame.leader ?? null, (frame.leaderOpacity ?? 0) * (frame.labelOpacity > 0.001 ? 1 : 0), mainFontSize(settings.labelSize));
    const mainBounds = this.main.textRenderInfo!.visibleBounds;
    const subBounds = this.sub?.textRenderInfo?.visibleBounds ?? null;
    const mainSize: MeasuredText = { width: mainBounds[2] - mainBounds[0], height: mainBounds[3] - mainBounds[1] };
    const subSize: MeasuredText | null = subBounds ? { width: subBounds[2] - subBounds[0], height: subBounds[3] - subBounds[1] } : null;
    const pad = mainFontSize(settings.labelSize) * settings.labelPadding;

    const home = cardPlacement(
      size,
      mainSize,
      subSize,
      pad,
      settings.labelOffsetX * offsetMirrorFactor(settings.labelAnchorX, settings.labelAutoAnchor, frame.shift, size.width),
      settings.labelOffsetY,
      frame.shift,
      settings.labelAnchorY,
    );
    const dx = frame.offsetX ?? 0;
    const dy = frame.offsetY ?? 0;
    const placed = { x: home.x + dx, y: home.y + dy, mainY: home.mainY + dy, subY: home.subY + dy };
    this.background.visible = true;
    this.background.scale.set(size.width, size.height, 1);
    this.background.position.set(placed.x, placed.y, BACKGROUND_DEPTH);
    this.background.material.opacity = frame.labelOpacity * settings.labelBgOpacity;
    // Texts are centred on their visible glyph box, which need not sit exactly on the
    // renderer's own anchor point.
    const photo = size.image ? this.photoMesh(settings.labelImageAspect) : null;
    if (photo && size.image) {
      photo.visible = true;
      photo.scale.set(size.image.width, size.image.height, 1);
      photo.position.set(placed.x, home.imageY + dy, BACKGROUND_DEPTH / 2);
      photo.material.opacity = frame.labelOpacity;
    } else if (this.photo) {
      this.photo.visible = false;
    }
    this.main.position.set(
      placed.x - (mainBounds[0] + mainBounds[2]) / 2,
      placed.mainY - (mainBounds[1] + mainBounds[3]) / 2,
      0,
    );
    if (this.sub && subBounds) {
      this.sub.position.set(
        placed.x - (subBounds[0] + subBounds[2]) / 2,
        placed.subY - (subBounds[1] + subBounds[3]) / 2,
        0,
      );
    }
  }

  /** The leader as a thin rectangle from its start to its end in the billboard's plane. */
  private placeLeader(line: readonly [number, number, number, number] | null, opacity: number, fontSize: number): void {
    const leader = this.leader;
    if (!line || opacity <= 0.001) {
      leader.visible = false;
      return;
    }
    const [x0, y0, x1, y1] = line;
    const length = Math.hypot(x1 - x0, y1 - y0);
    leader.visible = length > 0;
    leader.position.set((x0 + x1) / 2, (y0 + y1) / 2, BACKGROUND_DEPTH);
    leader.rotation.set(0, 0, Math.atan2(y1 - y0, x1 - x0));
    leader.scale.set(Math.max(length, 1e-6), fontSize * LEADER_WIDTH_PER_FONT, 1);
    leader.material.opacity = opacity;
  }

  dispose(): void {
    // The texture belongs to the run's photo cache and is shared with other cards.
    if (this.photo) {
      this.photo.geometry.dispose();
      this.photo.material.dispose();
    }
    this.leader.geometry.dispose();
    this.leader.material.dispose();
    disposeSceneText(this.main);
    if (this.sub) disposeSceneText(this.sub);
    this.background.geometry.dispose();
    this.background.material.dispose();
    this.object3d.removeFromParent();
  }
}
