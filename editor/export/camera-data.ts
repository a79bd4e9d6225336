// Camera data for compositing: for every exported frame, where the camera stands, where it
// looks, its field of view and aspect, and where each shown pin and its label card land on
// screen. The numbers come from the scene's own per-frame steps at each frame, the very steps
// the export runs before it draws; every value they give (the camera's course, the pins' fades,
// the cards' places) is a function of the project and the frame, so only the first frame is
// drawn (to have every card's text laid out) and the rest are stepped without drawing.
import { Vector3 } from 'three';
import type { PerspectiveCamera } from 'three';
import { createSceneDirector } from '../animation/scene-director';
import type { DirectorInput } from '../animation/scene-director';
import { PIN_BASE_RADIUS, latLngToVector } from '../coordinates/globe-coordinates';
import { EXPORT_SETTLE_MS, FALLBACK_FPS } from './export-video';
import { enterExportMode, leaveExportMode, prepareCaptureSize, showFrame } from './frame-capture';
import type { CaptureEnv } from './frame-capture';
import type { ExportProgress } from './output-sizing';
import { round6 } from './camera-data-format';

export type { CameraData, CameraDataCard, CameraDataFrame, CameraDataPin, Vec3 } from './camera-data-format';
import type { CameraData, CameraDataCard, CameraDataFrame, CameraDataPin } from './camera-data-format';
import { drawnCardsAt } from '../render/pins/drawn-cards';
import { pinAppearValues } from '../render/pins/pin-frame-values';
import type { CardOnScreen } from '../render/pins/pin-course';

/** A pin the scene draws: every point outside the camera views, once per id, from its appear frame on. */
export interface ShownPin {
  poiId: string;
  label: string;
  latDeg: number;
  lngDeg: number;
  appearFrame: number;
}

/** The pins of a project in the order the pin layer draws them. */
export function shownPins(state: DirectorInput): ShownPin[] {
  const director = createSceneDirector().frame(state);
  const pins: ShownPin[] = [];
  const seen = new Set<string>();
  for (const poi of state.pois) {
    if (director.cameraViewIds.has(poi.id) || seen.has(poi.id)) continue;
    seen.add(poi.id);
    // A point that no stop names shows from frame 0.
    pins.push({ poiId: poi.id, label: poi.label, latDeg: poi.lat, lngDeg: poi.lng, appearFrame: director.appearFrames.get(poi.id) ?? 0 });
  }
  return pins;
}

const scratchPin = new Vector3();
const scratchNdc = new Vector3();
const scratchDirection = new Vector3();

/**
 * True when the globe (unit sphere) lies between the camera and the point: the ray from the
 * camera toward the point enters the sphere before it reaches the point.
 */
export function isBehindGlobe(cameraPosition: Vector3, point: Vector3): boolean {
  const toPoint = scratchDirection.subVectors(point, cameraPosition);
  const distance = toPoint.length();
  if (distance === 0) return false;
  toPoint.divideScalar(distance);
  const b = cameraPosition.dot(toPoint);
  const c = cameraPosition.lengthSq() - 1;
  const discriminant = b * b - c;
  if (discriminant < 0) return false;
  const entry = -b - Math.sqrt(discriminant);
  // The pin sits a hair above the surface, so a pin on the near side never counts as hit.
  return entry > 0 && entry < distance - 1e-9;
}

/** A drawn card as its record: every number to six decimals. */
export function cardRecord(card: CardOnScreen | null | undefined): CameraDataCard | null {
  if (!card) return null;
  const [x0, y0, x1, y1] = card.rect;
  const leader = card.leader
    ? ([
        [round6(card.leader[0][0]), round6(card.leader[0][1])],
        [round6(card.leader[1][0]), round6(card.leader[1][1])],
      ] as [[number, number], [number, number]])
    : null;
  return { rect: [round6(x0), round6(y0), round6(x1), round6(y1)], opacity: round6(card.opacity), leader };
}

/** Where a pin's dot lands on screen through `camera` (its world matrix and projection up to date), with its card as drawn. */
export function pinOnScreen(camera: PerspectiveCamera, pin: ShownPin, frame: number, card?: CardOnScreen | null): CameraDataPin {
  latLngToVector(pin.latDeg, pin.lngDeg, PIN_BASE_RADIUS, scratchPin);
  const ndc = scratchNdc.copy(scratchPin).project(camera);
  const inFrame = Math.abs(ndc.x) <= 1 && Math.abs(ndc.y) <= 1 && ndc.z >= -1 && ndc.z <= 1;
  // At its appear frame a pin has not begun to fade in yet, unless it is there from the first frame on.
  const visible = pinAppearValues(frame, pin.appearFrame, 1).fade > 0 && inFrame && !isBehindGlobe(camera.position, scratchPin);
  return { poiId: pin.poiId, label: pin.label, ndc: [round6(ndc.x), round6(ndc.y)], visible, card: cardRecord(card) };
}

/**
 * One frame's row as the camera stands now. The look-at point is read from the camera's
 * orientation: the point of its line of sight nearest the globe's centre, which is the
 * centre itself for every pose the animation sets.
 */
export function cameraDataFrame(
  camera: PerspectiveCamera,
  pins: readonly ShownPin[],
  frame: number,
  cards: ReadonlyMap<string, CardOnScreen | null> | null = null,
): CameraDataFrame {
  camera.updateMatrixWorld();
  const p = camera.position;
  const direction = camera.getWorldDirection(new Vector3());
  const along = -p.dot(direction);
  const lookAt = new Vector3().copy(p).addScaledVector(direction, along);
  return {
    frame,
    camera: { position: [round6(p.x), round6(p.y), round6(p.z)], lookAt: [round6(lookAt.x), round6(lookAt.y), round6(lookAt.z)] },
    pins: pins.map((pin) => pinOnScreen(camera, pin, frame, cards?.get(pin.poiId))),
  };
}

/**
 * The drawing size while collecting: the camera does not depend on how many pixels are drawn,
 * so frames are drawn small (long side at most this) with the export's exact aspect set on the
 * camera, which keeps the walk much faster than the export itself.
 */
export const CAMERA_DATA_DRAW_LONG_SIDE_PX = 320;

export function cameraDataDrawSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, CAMERA_DATA_DRAW_LONG_SIDE_PX / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface CameraDataOptions {
  /** The export's output size; its ratio is the camera's aspect. */
  width: number;
  height: number;
  onProgress?: (progress: ExportProgress) => void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `frame`'s per-frame steps without drawing it, and resumes once they have run. */
async function stepFrame(frame: number, env: CaptureEnv): Promise<void> {
  env.store.getState().setFrame(frame);
  // Armed before the request, so the step cannot slip past unseen.
  const stepped = env.view.armFrameDoneWaiter();
  env.view.requestStep();
  await stepped;
}

/**
 * Walks frames 0 … totalFrames − 1 as the video export does (export mode, the same settle,
 * frame 0 drawn until everything is laid out, then each frame's steps without its draw) and
 * reads the camera and the cards after each. Leaves export mode and restores the preview in all cases.
 */
export async function collectCameraData(options: CameraDataOptions, env: CaptureEnv): Promise<CameraData> {
  const { width, height } = options;
  const state = env.store.getState();
  const totalFrames = state.playback.totalFrames;
  const fps = state.settings.fps || FALLBACK_FPS;
  const pins = shownPins(state);
  const drawSize = cameraDataDrawSize(width, height);
  const capture = prepareCaptureSize(drawSize.width, drawSize.height, env);
  const { camera } = capture;
  const frames: CameraDataFrame[] = [];
  try {
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
    enterExportMode(env);
    await delay(EXPORT_SETTLE_MS);
    const startedAt = Date.now();
    for (let t = 0; t < totalFrames; t++) {
      if (t === 0) await showFrame(t, env);
      else await stepFrame(t, env);
      frames.push(cameraDataFrame(camera, pins, t, drawnCardsAt(t)));
      options.onProgress?.({ frame: t + 1, total: totalFrames, startedAt });
    }
  } finally {
    leaveExportMode(env);
    capture.restore();
  }
  return { fps, width, height, aspect: width / height, verticalFovDeg: camera.fov, frames };
}
