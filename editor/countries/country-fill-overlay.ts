import { CanvasTexture, ClampToEdgeWrapping, LinearFilter, RepeatWrapping } from 'three';
import type { Texture } from 'three';
import type { FrameContext, SceneComponent } from '../animation/scene-component';
import { loadCountryData, type CountryFeature } from './country-data';
import { overlayNeedsRepaint, type OverlayPaintInputs } from './country-highlight-rules';
import { OVERLAY_HEIGHT_PX, OVERLAY_WIDTH_PX, paintCountryOverlay, type OverlayContext } from './country-overlay-painter';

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
 * in full only when its inputs change by value.
 */
export class CountryFillOverlay implements SceneComponent {
  private readonly receiver: CountryOverlayReceiver;
  private readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  private readonly context: OverlayContext;
  readonly texture: CanvasTexture;
  private countries: CountryFeature[] = [];
  private painted: OverlayPaintInputs | null = null;
  private disposed = false;
  private settled = false;
  private repaints = 0;

  constructor(options: CountryFillOverlayOptions) {
    this.receiver = options.receiver;
    this.canvas = (options.createCanvas ?? createDocumentCanvas)(OVERLAY_WIDTH_PX, OVERLAY_HEIGHT_PX);
    // A CPU-backed canvas: the whole image is uploaded after every repaint, and an
    // accelerated canvas can hand the texture upload a stale snapshot.
    const context = this.canvas.getContext('2d', { willReadFrequently: true }) as unknown as OverlayContext | null;
    if (!context) throw new Error('the country overlay needs a 2D canvas, and none could be created');
    this.context = context;
    this.texture = new CanvasTexture(this.canvas as HTMLCanvasElement);
    // One filter both ways and no mipmaps: the overlay is sampled at about its own size.
    this.texture.minFilter = LinearFilter;
    this.texture.magFilter = LinearFilter;
    this.texture.generateMipmaps = false;
    // Longitude wraps around the sphere; latitude stops at the poles.
    this.texture.wrapS = RepeatWrapping;
    this.texture.wrapT = ClampToEdgeWrapping;
    (options.loadCountries ?? loadCountryData)().then(
      (list) => {
        this.settled = true;
        if (!this.disposed) this.countries = list;
      },
      // A failed load is an empty list: nothing is painted.
      () => {
        this.settled = true;
      },
    );
  }

  /** True once the country list has arrived (or failed to): until then frames lack the fills. */
  get isSettled(): boolean {
    return this.settled;
  }

  /** How many times the image has been repainted (the work this layer costs). */
  get repaintCount(): number {
    return this.repaints;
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
    this.painted = inputs;
    this.repaints += 1;
    const shown = paintCountryOverlay(this.context, inputs);
    this.texture.needsUpdate = true;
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
