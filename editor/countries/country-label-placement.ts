// Which country names show, as a pure function of the view: only names on the camera's side
// of the globe, fading out toward the limb; none for a country too small on screen to carry
// one (unless it is highlighted); and never two names on top of each other, the more important
// one winning: countries highlighted at this frame first, then permanently highlighted ones,
// then larger countries before smaller. The same view always gives the same names.
import { Vector3, type PerspectiveCamera } from 'three';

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
  /** Scale the layer gives a label per unit of camera distance (it keeps names the same size on screen). */
  readonly scalePerDistance: number;
}

/** A label's share of the limb fade and whether it survives culling. */
export interface CountryLabelPlacement {
  readonly shown: boolean;
  /** 1 well inside the visible hemisphere, easing to 0 toward the limb. */
  readonly limbFade: number;
}

/** Cosine between the view ray and the normal where the limb fade starts and where it is complete. */
export const LIMB_FADE_START = -0.05;
export const LIMB_FADE_FULL = -0.3;
/** A country whose main landmass spans fewer pixels than this across gets no name unless highlighted. */
export const MIN_COUNTRY_SIZE_PX = 28;
/** Free space kept around each name, pixels. */
export const LABEL_GAP_PX = 3;

const HIDDEN: CountryLabelPlacement = { shown: false, limbFade: 0 };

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

interface Placed {
  readonly index: number;
  readonly rect: readonly [number, number, number, number];
}

const scratchToward = new Vector3();
const scratchProjected = new Vector3();

/**
 * Decides, for every candidate in order, whether its name shows and its limb fade. Greedy in
 * priority order (tier, then area, then id), so an overlap always drops the lesser name.
 */
export function placeCountryLabels(candidates: readonly CountryLabelCandidate[], view: CountryLabelView): CountryLabelPlacement[] {
  const { camera, viewportWidthPx, viewportHeightPx, scalePerDistance } = view;
  const tanHalfFov = Math.tan((camera.fov * Math.PI) / 360);
  const result: CountryLabelPlacement[] = candidates.map(() => HIDDEN);
  const contenders: { index: number; fade: number; rect: [number, number, number, number] }[] = [];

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
    if (candidate.tier === 0 && sizePx < MIN_COUNTRY_SIZE_PX) return;
    scratchProjected.copy(candidate.position).project(camera);
    if (scratchProjected.z > 1) return;
    const x = ((scratchProjected.x + 1) / 2) * viewportWidthPx;
    const y = ((1 - scratchProjected.y) / 2) * viewportHeightPx;
    const scale = scalePerDistance * distance * pxPerUnit;
    const halfWidth = (candidate.width * scale) / 2 + LABEL_GAP_PX;
    const halfHeight = (candidate.height * scale) / 2 + LABEL_GAP_PX;
    if (x + halfWidth < 0 || x - halfWidth > viewportWidthPx || y + halfHeight < 0 || y - halfHeight > viewportHeightPx) return;
    contenders.push({ index, fade, rect: [x - halfWidth, y - halfHeight, x + halfWidth, y + halfHeight] });
  });

  contenders.sort((a, b) => {
    const ca = candidates[a.index];
    const cb = candidates[b.index];
    return cb.tier - ca.tier || cb.area - ca.area || ca.id - cb.id;
  });

  const placed: Placed[] = [];
  for (const contender of contenders) {
    const [x0, y0, x1, y1] = contender.rect;
    const blocked = placed.some(({ rect: [a0, b0, a1, b1] }) => x0 < a1 && a0 < x1 && y0 < b1 && b0 < y1);
    if (blocked) continue;
    placed.push({ index: contender.index, rect: contender.rect });
    result[contender.index] = { shown: true, limbFade: contender.fade };
  }
  return result;
}
