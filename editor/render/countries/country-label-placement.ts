// Which country names show, as a pure function of the view: only names on the camera's side
// of the globe, fading out toward the limb, and wholly inside the frame and the globe's outline; none for a country
// too small on screen to carry one (unless it is highlighted); none over a pin's dot or a
// label card; and never two names on top of each other, the more important one winning:
// countries highlighted at this frame first, then permanently highlighted ones, then larger
// countries before smaller. A large country whose centre is taken may write its name just
// above or below it. The same view always gives the same names.
import { Vector3, type PerspectiveCamera } from 'three';
import type { PixelBox } from './country-label-obstacles';

export interface CountryLabelCandidate {
  readonly id: number;
  /** Anchor above the surface, scene units. */
  readonly position: Vector3;
  /** Outward unit normal at the anchor. */
  readonly normal: Vector3;
  /** 2 highlighted at this frame, 1 permanently highlighted, 0 otherwise. */
  readonly tier: number;
  /** Area of the country's main landmass on the unit sphere (steradians). */
  readonly area: number;
  /** The laid-out name's width and height in scene units at scale 1. */
  readonly width: number;
  readonly height: number;
}

export interface CountryLabelView {
  readonly camera: PerspectiveCamera;
  readonly viewportWidthPx: number;
  readonly viewportHeightPx: number;
  /** The names' font size on the picture in pixels (the layer scales them to it) and in scene units at scale 1. */
  readonly fontPx: number;
  readonly fontSize: number;
  /** Boxes on the picture that no name may cover: the pins' dots and the label cards. */
  readonly obstacles?: readonly PixelBox[];
  /** Whether a name may move up or down off its centre to find room (names that face the camera). */
  readonly allowShift?: boolean;
}

/** A label's share of the limb fade, whether it survives culling, and where it stands. */
export interface CountryLabelPlacement {
  readonly shown: boolean;
  /** 1 well inside the visible hemisphere and the globe's outline, easing to 0 toward the limb and where the name would pass the outline. */
  readonly limbFade: number;
  /** How far the name is moved down the picture from its anchor, pixels (negative: up). */
  readonly shiftPx: number;
}

/** Cosine between the view ray and the normal where the limb fade starts and where it is complete. */
export const LIMB_FADE_START = -0.05;
export const LIMB_FADE_FULL = -0.3;
/** A country whose main landmass spans fewer than this many font sizes across gets no name unless highlighted. */
export const MIN_COUNTRY_SIZE_FONTS = 1.75;
/** Free space kept around each name: this share of the font size, and never less than the pixels below. */
export const LABEL_GAP_FONTS = 0.2;
export const MIN_LABEL_GAP_PX = 3;
/** A name may leave its centre only in a country this many of its own heights across, so it stays inside. */
export const SHIFT_COUNTRY_HEIGHTS = 3;

const HIDDEN: CountryLabelPlacement = { shown: false, limbFade: 0, shiftPx: 0 };

function smoothstep(a: number, b: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

/** Area on the unit sphere of a ring of [lat, lng] degrees (spherical excess by the trapezoid rule along latitude). */
export function ringAreaSteradians(ring: readonly (readonly [number, number])[]): number {
  const toRad = Math.PI / 180;
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    let dLng = (ring[i][1] - ring[j][1]) * toRad;
    if (dLng > Math.PI) dLng -= 2 * Math.PI;
    if (dLng < -Math.PI) dLng += 2 * Math.PI;
    sum += dLng * (2 + Math.sin(ring[j][0] * toRad) + Math.sin(ring[i][0] * toRad));
  }
  return Math.abs(sum / 2);
}

type Rect = readonly [number, number, number, number];

const scratchToward = new Vector3();
const scratchProjected = new Vector3();

interface Disc {
  x: number;
  y: number;
  radius: number;
}

/** The globe's outline on the picture: a circle round the projected centre, for a camera that looks at it. */
export function globeDisc(camera: PerspectiveCamera, viewportWidthPx: number, viewportHeightPx: number): Disc | null {
  const distance = camera.position.length();
  if (distance <= 1) return null;
  scratchProjected.set(0, 0, 0).project(camera);
  // The outline's angular radius is asin(1 / distance) from the view axis.
  const tanAngle = 1 / Math.sqrt(distance * distance - 1);
  const radius = (tanAngle / Math.tan((camera.fov * Math.PI) / 360)) * (viewportHeightPx / 2);
  return { x: ((scratchProjected.x + 1) / 2) * viewportWidthPx, y: ((1 - scratchProjected.y) / 2) * viewportHeightPx, radius };
}

/** How far past the globe's outline a name's farthest corner may reach before it is gone, and how far inside it is whole, in font sizes. */
export const OUTLINE_FADE_OUTSIDE_FONTS = 0.25;
export const OUTLINE_FADE_INSIDE_FONTS = 0.5;

/**
 * The fade of a name by how its glyph box (the rect less its gap) sits on the globe's disc:
 * 1 with every corner well inside the outline, easing to 0 as the farthest corner reaches a
 * little past it, so names slide off the rim instead of hanging in space.
 */
function outlineFade([x0, y0, x1, y1]: Rect, gap: number, disc: Disc | null, fontPx: number): number {
  if (!disc) return 1;
  let farthest = 0;
  for (const x of [x0 + gap, x1 - gap]) {
    for (const y of [y0 + gap, y1 - gap]) farthest = Math.max(farthest, Math.hypot(x - disc.x, y - disc.y));
  }
  return smoothstep(-OUTLINE_FADE_OUTSIDE_FONTS * fontPx, OUTLINE_FADE_INSIDE_FONTS * fontPx, disc.radius - farthest);
}

function overlaps([x0, y0, x1, y1]: Rect, [a0, b0, a1, b1]: Rect): boolean {
  return x0 < a1 && a0 < x1 && y0 < b1 && b0 < y1;
}

/**
 * Decides, for every candidate in order, whether its name shows, where, and its limb fade.
 * Greedy in priority order (tier, then area, then id), so an overlap always drops the lesser
 * name; each name takes the first free one of its centre, just above it and just below it.
 */
export function placeCountryLabels(candidates: readonly CountryLabelCandidate[], view: CountryLabelView): CountryLabelPlacement[] {
  const { camera, viewportWidthPx, viewportHeightPx, fontPx, fontSize } = view;
  const tanHalfFov = Math.tan((camera.fov * Math.PI) / 360);
  const pxPerTextUnit = fontSize > 0 ? fontPx / fontSize : 0;
  const gap = Math.max(MIN_LABEL_GAP_PX, LABEL_GAP_FONTS * fontPx);
  const blockers: Rect[] = (view.obstacles ?? []).map((box) => [box.x0, box.y0, box.x1, box.y1]);
  // The globe's outline on the picture: a name never hangs past it into space.
  const globe = globeDisc(camera, viewportWidthPx, viewportHeightPx);
  const result: CountryLabelPlacement[] = candidates.map(() => HIDDEN);
  const contenders: { index: number; fade: number; x: number; y: number; halfWidth: number; halfHeight: number; shifts: readonly number[] }[] = [];

  candidates.forEach((candidate, index) => {
    scratchToward.subVectors(candidate.position, camera.position);
    const distance = scratchToward.length();
    if (distance <= 0) return;
    const facing = scratchToward.dot(candidate.normal) / distance;
    const fade = smoothstep(LIMB_FADE_START, LIMB_FADE_FULL, facing);
    if (fade <= 0) return;
    // Pixels per scene unit at the anchor's distance.
    const pxPerUnit = viewportHeightPx / (2 * distance * tanHalfFov);
    // The landmass as a disc of the same area, foreshortened by the viewing angle.
    const sizePx = 2 * Math.sqrt(candidate.area / Math.PI) * pxPerUnit * Math.sqrt(-facing);
    if (candidate.tier === 0 && sizePx < MIN_COUNTRY_SIZE_FONTS * fontPx) return;
    scratchProjected.copy(candidate.position).project(camera);
    if (scratchProjected.z > 1) return;
    const x = ((scratchProjected.x + 1) / 2) * viewportWidthPx;
    const y = ((1 - scratchProjected.y) / 2) * viewportHeightPx;
    const halfWidth = (candidate.width * pxPerTextUnit) / 2 + gap;
    const halfHeight = (candidate.height * pxPerTextUnit) / 2 + gap;
    const step = 2 * halfHeight;
    const shifts = view.allowShift && sizePx >= SHIFT_COUNTRY_HEIGHTS * step ? [0, -step, step] : [0];
    contenders.push({ index, fade, x, y, halfWidth, halfHeight, shifts });
  });

  contenders.sort((a, b) => {
    const ca = candidates[a.index];
    const cb = candidates[b.index];
    return cb.tier - ca.tier || cb.area - ca.area || ca.id - cb.id;
  });

  const placed: Rect[] = [];
  for (const { index, fade, x, y, halfWidth, halfHeight, shifts } of contenders) {
    for (const shift of shifts) {
      const rect: Rect = [x - halfWidth, y + shift - halfHeight, x + halfWidth, y + shift + halfHeight];
      // Wholly inside the frame (the gap may touch its edge), clear of pins, cards and better names.
      const inside = rect[0] + gap >= 0 && rect[1] + gap >= 0 && rect[2] - gap <= viewportWidthPx && rect[3] - gap <= viewportHeightPx;
      const rim = outlineFade(rect, gap, globe, fontPx);
      if (!inside || rim <= 0 || blockers.some((box) => overlaps(rect, box)) || placed.some((other) => overlaps(rect, other))) continue;
      placed.push(rect);
      result[index] = { shown: true, limbFade: fade * rim, shiftPx: shift };
      break;
    }
  }
  return result;
}
