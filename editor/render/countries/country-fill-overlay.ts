import { ClampToEdgeWrapping, DataTexture, LinearFilter, RepeatWrapping, RGBAFormat, UnsignedByteType } from 'three';
import type { Texture } from 'three';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { loadCountryData, whenCountryListSettles, type CountryFeature } from '../../countries/country-data';
import { overlayNeedsRepaint, type OverlayPaintInputs } from './country-highlight-rules';
import {
  OVERLAY_HEIGHT_PX,
  OVERLAY_WIDTH_PX,
  overlayRepaintRegion,
  paintCountryOverlay,
  paintCountryOverlayRegion,
  type OverlayContext,
  type PixelRect,
} from './country-overlay-painter';

/** The part of a 2D canvas context the overlay reads its pixels back with. */
interface PixelSource {
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

/** Rows read back at a time after a whole repaint: 8 MB, not the whole 128 MB image at once. */
const ROWS_PER_READ = 256;
/** A repaint larger than this share of the image costs about as much as a whole one. */
const REGION_LIMIT = 0.5;

/** Receives the painted overlay after every repaint, or undefined when there is no overlay. */
export type CountryOverlayReceiver = (texture: Texture | undefined) => void;

export interface CountryFillOverlayOptions {
  receiver: CountryOverlayReceiver;
  /** Defaults to the run's shared country list. */
  loadCountries?: () => Promise<CountryFeature[]>;
  /** Makes the 8192 x 4096 drawing surface; defaults to a document canvas. */
  createCanvas?: (widthPx: number, heightPx: number) => HTMLCanvasElement | OffscreenCanvas;
}

function createDocumentCanvas(widthPx: number, heightPx: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = widthPx;
  canvas.height = heightPx;
  return canvas;
}

/**
 * Paints country areas into the equirectangular overlay that the Earth blends over its lit
 * colour: the default fill, the static highlights, the stop highlights active at this frame
 * and the hover highlight. The image and its texture are made once; the image is repainted
 * only when its inputs change by value, and while only stop or hover highlights change (a
 * highlight fading in at its stop) only their countries' rectangle is repainted and uploaded,
 * with the same pixels a whole repaint gives. The texture holds the image's pixels as read
 * back from the canvas, rows from the south up, so a partial upload and a whole one agree.
 */
export class CountryFillOverlay implements SceneComponent {
  private readonly receiver: CountryOverlayReceiver;
  private readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  private readonly context: OverlayContext & PixelSource;
  readonly texture: DataTexture;
  private readonly pixels: Uint8Array;
  private countries: CountryFeature[] = [];
  private painted: OverlayPaintInputs | null = null;
  private disposed = false;
  private settled = false;
  private repaints = 0;
  private partialRepaints = 0;
  /** A whole repaint not uploaded yet: until it is, a partial one must not narrow the upload. */
  private wholeUploadPending = false;

  constructor(options: CountryFillOverlayOptions) {
    this.receiver = options.receiver;
    this.canvas = (options.createCanvas ?? createDocumentCanvas)(OVERLAY_WIDTH_PX, OVERLAY_HEIGHT_PX);
    // A CPU-backed canvas: its pixels are read back after every repaint.
    const context = this.canvas.getContext('2d', { willReadFrequently: true }) as unknown as (OverlayContext & PixelSource) | null;
    if (!context) throw new Error('the country overlay needs a 2D canvas, and none could be created');
    this.context = context;
    this.pixels = new Uint8Array(OVERLAY_WIDTH_PX * OVERLAY_HEIGHT_PX * 4);
    this.texture = new DataTexture(this.pixels, OVERLAY_WIDTH_PX, OVERLAY_HEIGHT_PX, RGBAFormat, UnsignedByteType);
    // One filter both ways and no mipmaps: the overlay is sampled at about its own size.
    this.texture.minFilter = LinearFilter;
    this.texture.magFilter = LinearFilter;
    this.texture.generateMipmaps = false;
    // Longitude wraps around the sphere; latitude stops at the poles.
    this.texture.wrapS = RepeatWrapping;
    this.texture.wrapT = ClampToEdgeWrapping;
    // Called by the renderer once it has uploaded the pixels.
    this.texture.onUpdate = () => {
      this.wholeUploadPending = false;
    };
    // A failed load is an empty list: nothing is painted.
    whenCountryListSettles(options.loadCountries ?? loadCountryData, (list) => {
      this.settled = true;
      if (list && !this.disposed) this.countries = list;
    });
  }

  /** True once the country list has arrived (or failed to): until then frames lack the fills. */
  get isSettled(): boolean {
    return this.settled;
  }

  /** How many times the image has been repainted (the work this layer costs). */
  get repaintCount(): number {
    return this.repaints;
  }

  /** How many of those repaints covered only a rectangle of it. */
  get partialRepaintCount(): number {
    return this.partialRepaints;
  }

  /**
   * Copies canvas rows into the texture's pixels, south row first; with `region`, only that
   * rectangle, marked for a partial upload.
   */
  private readBack(region: PixelRect | null): void {
    const width = OVERLAY_WIDTH_PX;
    const rect = region ?? { x: 0, y: 0, width, height: OVERLAY_HEIGHT_PX };
    // No fill changed (only an outline's width, say): nothing to upload. Marking the texture
    // without ranges would upload the whole image.
    if (rect.width <= 0 || rect.height <= 0) return;
    if (!region) {
      this.texture.clearUpdateRanges();
      this.wholeUploadPending = true;
    }
    const narrow = region !== null && !this.wholeUploadPending;
    for (let top = rect.y; top < rect.y + rect.height; top += ROWS_PER_READ) {
      const rows = Math.min(ROWS_PER_READ, rect.y + rect.height - top);
      const { data } = this.context.getImageData(rect.x, top, rect.width, rows);
      for (let row = 0; row < rows; row += 1) {
        const textureRow = OVERLAY_HEIGHT_PX - 1 - (top + row);
        const start = (textureRow * width + rect.x) * 4;
        this.pixels.set(data.subarray(row * rect.width * 4, (row + 1) * rect.width * 4), start);
        if (narrow) this.texture.addUpdateRange(start, rect.width * 4);
      }
    }
    this.texture.needsUpdate = true;
  }

  update(frame: FrameContext): void {
    const layer = frame.state.settings.countryLayer;
    if (this.countries.length === 0) return;
    const inputs: OverlayPaintInputs = {
      countries: this.countries,
      enabled: layer.enabled,
      defaultFillOpacity: layer.defaultFillOpacity,
      highlightedCountries: layer.highlightedCountries,
      active: frame.director.highlights,
      hasActiveHighlights: frame.director.hasActiveHighlights,
    };
    if (!overlayNeedsRepaint(this.painted, inputs)) return;
    const previous = this.painted;
    this.painted = inputs;
    this.repaints += 1;
    // A withdrawn overlay (layer off, nothing active) is only cleared: nothing to cut short.
    const withdrawn = !inputs.enabled && !inputs.hasActiveHighlights;
    let region = previous && !withdrawn ? overlayRepaintRegion(previous, inputs) : null;
    if (region && region.width * region.height > REGION_LIMIT * OVERLAY_WIDTH_PX * OVERLAY_HEIGHT_PX) region = null;
    if (region) {
      // The overlay stays shown or withdrawn as it was; only this rectangle changed.
      this.partialRepaints += 1;
      paintCountryOverlayRegion(this.context, inputs, region);
      this.readBack(region);
      return;
    }
    const shown = paintCountryOverlay(this.context, inputs);
    this.readBack(null);
    this.receiver(shown ? this.texture : undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.receiver(undefined);
    this.texture.dispose();
    if ('width' in this.canvas) {
      // Releases the large backing store at once rather than at garbage collection.
      this.canvas.width = 1;
      this.canvas.height = 1;
    }
  }
}
