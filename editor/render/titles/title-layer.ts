import { Group, MathUtils, Matrix4 } from 'three';
import type { PerspectiveCamera } from 'three';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import type { ProjectSettings } from '../../model/project-settings';
import type { Title } from '../../model/records';
import { mainFontSize } from '../pins/label-card';
import { TitleCard } from './title-card';
import type { TitleAlign } from './title-card';
import { isRightToLeftText, titleBlockPlacement, titleFrames, titleOpacity, titleSafeArea } from './title-schedule';

/** The overlay's units: the frame is this many units high, whatever its size in pixels. */
export const OVERLAY_FRAME_HEIGHT = 1080;
/**
 * A title's main line is this many pixels high per unit of `labelSize` on a frame whose shorter
 * side is 1080 pixels (54 px at the default 12), scaled with the output.
 */
export const TITLE_PX_PER_LABEL_SIZE = 4.5;
/** The label card's units to overlay units on a landscape frame: the card's main font size becomes the title's. */
const CARD_UNITS_TO_PX = TITLE_PX_PER_LABEL_SIZE / mainFontSize(1);
/** How far in front of the camera the overlay stands, scene units (beyond the near plane, before the globe). */
const OVERLAY_DISTANCE = 0.5;

const toOverlay = new Matrix4();

/**
 * A group that stands in front of the camera, facing it, with the frame 1080 units high and
 * its origin at the frame's centre. It follows the camera when the
 * scene's matrices are updated for drawing, so a camera moved by any step of the frame
 * (the driver, the orbit controls, a glide) carries the overlay with it.
 */
class ScreenOverlay extends Group {
  constructor(private readonly camera: PerspectiveCamera) {
    super();
    this.matrixAutoUpdate = false;
    this.name = 'TitleOverlay';
  }

  override updateMatrixWorld(force?: boolean): void {
    this.camera.updateMatrixWorld();
    const unitsPerPixel = (2 * OVERLAY_DISTANCE * Math.tan(MathUtils.degToRad(this.camera.fov) / 2)) / OVERLAY_FRAME_HEIGHT;
    this.matrix.copy(this.camera.matrixWorld).multiply(toOverlay.makeTranslation(0, 0, -OVERLAY_DISTANCE));
    this.matrix.multiply(toOverlay.makeScale(unitsPerPixel, unitsPerPixel, unitsPerPixel));
    this.matrixWorldNeedsUpdate = true;
    super.updateMatrixWorld(force);
  }
}

function alignOf(title: Title): { align: TitleAlign; rightToLeft: boolean } {
  const rightToLeft = isRightToLeftText(title.text);
  if (title.position !== 'lower-third') return { align: 'center', rightToLeft };
  return { align: rightToLeft ? 'right' : 'left', rightToLeft };
}

export interface TitleLayerOptions {
  camera: PerspectiveCamera;
}

/**
 * The project's titles over the picture, each in the title-safe area of the frame's aspect,
 * fading in and out with the frame. Every title is laid out from the start (hidden), so a
 * frame inside any title's time can be captured as soon as the layer is settled.
 */
export class TitleLayer implements SceneComponent {
  readonly object3d: ScreenOverlay;
  private readonly cards = new Map<string, TitleCard>();
  /** The ids drawn this frame, reused from frame to frame. */
  private readonly seen = new Set<string>();
  private readonly camera: PerspectiveCamera;
  private laidOutFor: { titles: readonly Title[]; settings: ProjectSettings; aspect: number } | null = null;

  constructor(options: TitleLayerOptions) {
    this.camera = options.camera;
    this.object3d = new ScreenOverlay(options.camera);
  }

  /** True once every title has its final layout for the titles, settings and aspect last drawn. */
  get isSettled(): boolean {
    if (!this.laidOutFor || this.laidOutFor.aspect !== this.camera.aspect) return false;
    for (const card of this.cards.values()) if (!card.isLaidOut) return false;
    return true;
  }

  update(frame: FrameContext): void {
    const { titles, settings } = frame.state;
    const aspect = this.camera.aspect;
    const seen = this.seen;
    seen.clear();
    const totalFrames = frame.director.totalFrames;
    const safe = titleSafeArea(OVERLAY_FRAME_HEIGHT, aspect);
    const pad = mainFontSize(settings.labelSize) * settings.labelPadding;
    // Sizes are pixels of a 1080-pixel frame's shorter side: a portrait frame's title is as
    // large against the frame's width as a landscape frame's against its height.
    const cardScale = CARD_UNITS_TO_PX * Math.min(1, aspect);
    // Lines wrap inside the safe area's width, less the card's padding on both sides.
    const maxTextWidth = Math.max(0, (2 * safe.halfWidth) / cardScale - 2 * pad);
    for (const title of titles) {
      seen.add(title.id);
      let card = this.cards.get(title.id);
      if (!card) {
        card = new TitleCard(title, settings);
        this.cards.set(title.id, card);
        this.object3d.add(card.object3d);
      } else {
        card.setTitle(title, settings);
      }
      const { align, rightToLeft } = alignOf(title);
      const size = card.layOut(settings, maxTextWidth, align);
      const opacity = titleOpacity(titleFrames(title, frame.fps, totalFrames), frame.frame);
      // An empty text lays out no glyphs (its bounds are not finite): nothing to draw.
      if (!size || !(size.width >= 0.001 && size.height >= 0.001 && Number.isFinite(size.width + size.height))) {
        card.object3d.visible = false;
        continue;
      }
      const placed = titleBlockPlacement(
        title.position,
        size.width * cardScale,
        size.height * cardScale,
        OVERLAY_FRAME_HEIGHT,
        aspect,
        rightToLeft,
      );
      card.object3d.position.set(placed.x, placed.y, 0);
      card.object3d.scale.setScalar(cardScale * placed.scale);
      card.draw(settings, size, align, opacity);
    }
    for (const [id, card] of this.cards) {
      if (seen.has(id)) continue;
      card.dispose();
      this.cards.delete(id);
    }
    this.laidOutFor = { titles, settings, aspect };
  }

  dispose(): void {
    for (const card of this.cards.values()) card.dispose();
    this.cards.clear();
  }
}
