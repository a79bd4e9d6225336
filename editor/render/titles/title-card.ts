import { Group, Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';
import type { ProjectSettings } from '../../model/project-settings';
import type { Title } from '../../model/records';
import { mainFontSize, subtextFontSize } from '../pins/label-card';
import { cardSize } from '../pins/label-card-layout';
import type { CardSize, MeasuredText } from '../pins/label-card-layout';
import { fontFile } from '../text/label-fonts';
import {
  createSceneText,
  DEFAULT_SCENE_FONT,
  disposeSceneText,
  isTextReady,
  setSceneTextContent,
  setSceneTextFont,
} from '../text/scene-text';
import type { SceneText } from '../text/scene-text';
import { labelCapitals } from '../text/label-fonts';

/** Titles draw after everything else in the picture, label cards included. */
export const TITLE_BACKGROUND_ORDER = 200;
export const TITLE_TEXT_ORDER = 202;

/** The text renderer's wrapping and alignment, which titles use and label cards do not. */
interface WrappingText extends SceneText {
  maxWidth: number;
  lineHeight: number | 'normal';
  textAlign: 'left' | 'right' | 'center';
  overflowWrap: 'normal' | 'break-word';
}

export type TitleAlign = 'left' | 'center' | 'right';

function createTitleText(): WrappingText {
  const text = createSceneText(TITLE_TEXT_ORDER) as WrappingText;
  // Lines break between words only; a word wider than the frame's safe area shrinks the whole block instead.
  text.overflowWrap = 'normal';
  // Wrapped lines sit close, as a block; the fonts' own line gaps (Poppins's is tall) would part them.
  text.lineHeight = 1.15;
  // The overlay stands in front of the camera; its bounds say nothing about what is in view.
  text.frustumCulled = false;
  return text;
}

function glyphSize(text: SceneText): MeasuredText {
  const bounds = text.textRenderInfo!.visibleBounds;
  return { width: bounds[2] - bounds[0], height: bounds[3] - bounds[1] };
}

/**
 * One title as a label card would draw it: the text in capitals, an optional subtext line
 * and the card's background, in the label font, colours, outline, spacing and padding, in
 * the label card's own units. Long lines wrap at the width it is given.
 */
export class TitleCard {
  readonly object3d = new Group();
  private readonly main: WrappingText;
  private sub: WrappingText | null = null;
  private readonly background: Mesh<PlaneGeometry, MeshBasicMaterial>;
  private appliedSettings: ProjectSettings | null = null;
  private appliedText = '';
  private appliedSubtext: string | undefined;

  constructor(title: Title, settings: ProjectSettings) {
    this.main = createTitleText();
    this.background = new Mesh(
      new PlaneGeometry(1, 1),
      new MeshBasicMaterial({ transparent: true, opacity: 0, depthTest: false, depthWrite: false }),
    );
    this.background.renderOrder = TITLE_BACKGROUND_ORDER;
    this.background.frustumCulled = false;
    this.object3d.add(this.background, this.main);
    this.object3d.visible = false;
    this.setTitle(title, settings);
  }

  /** True once every line has its final layout for the current text, look and width. */
  get isLaidOut(): boolean {
    return isTextReady(this.main) && (this.sub === null || isTextReady(this.sub));
  }

  /** Changes the words; the look is set again on the next `layOut`. */
  setTitle(title: Title, settings: ProjectSettings): void {
    if (title.text !== this.appliedText) {
      this.appliedText = title.text;
      setSceneTextContent(this.main, labelCapitals(title.text));
    }
    const subtext = title.subtext ? title.subtext : undefined;
    if (subtext !== this.appliedSubtext) {
      this.appliedSubtext = subtext;
      if (subtext && !this.sub) {
        this.sub = createTitleText();
        this.object3d.add(this.sub);
        this.appliedSettings = null;
      } else if (!subtext && this.sub) {
        disposeSceneText(this.sub);
        this.sub.removeFromParent();
        this.sub = null;
      }
      if (this.sub && subtext) setSceneTextContent(this.sub, subtext);
    }
    this.applySettings(settings);
  }

  private applySettings(settings: ProjectSettings): void {
    if (settings === this.appliedSettings) return;
    this.appliedSettings = settings;
    const font = fontFile(settings.fontFamily, settings.fontWeight) ?? DEFAULT_SCENE_FONT;
    const outline = settings.labelOutlineEnabled;
    const style = (text: SceneText, size: number, spacing: number) => {
      setSceneTextFont(text, font);
      text.fontSize = size;
      text.color = settings.labelColor;
      text.letterSpacing = spacing;
      text.outlineWidth = outline ? size * settings.labelOutlineWidth : 0;
      text.outlineColor = settings.labelOutlineColor;
    };
    style(this.main, mainFontSize(settings.labelSize), settings.labelLetterSpacing);
    if (this.sub) style(this.sub, subtextFontSize(settings.labelSize), settings.labelLetterSpacing / 2);
    this.background.material.color.set(settings.labelBgColor);
  }

  /**
   * Lays the lines out to wrap at `maxTextWidth` with `align`, and gives the card's size, or
   * null while a layout is still coming.
   */
  layOut(settings: ProjectSettings, maxTextWidth: number, align: TitleAlign): CardSize | null {
    this.applySettings(settings);
    for (const text of this.sub ? [this.main, this.sub] : [this.main]) {
      if (text.maxWidth !== maxTextWidth) text.maxWidth = maxTextWidth;
      if (text.textAlign !== align) text.textAlign = align;
      text.sync();
    }
    if (!this.isLaidOut) return null;
    const pad = mainFontSize(settings.labelSize) * settings.labelPadding;
    return cardSize(glyphSize(this.main), this.sub ? glyphSize(this.sub) : null, settings.labelTextSubtextGap * 0.001, pad);
  }

  /** Places the lines in the card of `size` (from `layOut`) and sets the opacities; hidden at 0. */
  draw(settings: ProjectSettings, size: CardSize, align: TitleAlign, opacity: number): void {
    this.object3d.visible = opacity > 0.001;
    if (!this.object3d.visible) return;
    const pad = mainFontSize(settings.labelSize) * settings.labelPadding;
    this.background.scale.set(size.width, size.height, 1);
    this.background.position.set(0, 0, -0.0002);
    this.background.material.opacity = opacity * settings.labelBgOpacity;
    this.main.fillOpacity = opacity;
    this.main.outlineOpacity = 0.9 * opacity;
    const mainHeight = glyphSize(this.main).height;
    this.placeLine(this.main, align, size, pad, this.sub ? size.height / 2 - pad - mainHeight / 2 : 0);
    if (this.sub) {
      // The subtext is quieter than the main line, as on the cards.
      this.sub.fillOpacity = 0.65 * opacity;
      this.sub.outlineOpacity = 0.9 * 0.65 * opacity;
      this.placeLine(this.sub, align, size, pad, -size.height / 2 + pad + glyphSize(this.sub).height / 2);
    }
  }

  /** Puts a line's glyph box at its centre height `y`, against the card's inner left or right edge or centred. */
  private placeLine(text: SceneText, align: TitleAlign, size: CardSize, pad: number, y: number): void {
    const [minX, minY, maxX, maxY] = text.textRenderInfo!.visibleBounds;
    let x = -(minX + maxX) / 2;
    if (align === 'left') x = -size.width / 2 + pad - minX;
    else if (align === 'right') x = size.width / 2 - pad - maxX;
    text.position.set(x, y - (minY + maxY) / 2, 0);
  }

  dispose(): void {
    disposeSceneText(this.main);
    if (this.sub) disposeSceneText(this.sub);
    this.background.geometry.dispose();
    this.background.material.dispose();
    this.object3d.removeFromParent();
  }
}
