import type { Camera, Vector3 } from 'three';
import { Vector3 as ThreeVector3 } from 'three';

// Where flight arcs run at a frame, so that label cards can keep off them: the arcs' raw
// samples as far as they have grown, projected through the camera of that frame.

export interface ObstaclePath {
  id: string;
  /** Ordered scene points along the path. */
  worldPoints: readonly Vector3[];
}

/** Projected points, as flat x, y pairs in normalised device coordinates. */
export interface ProjectedPath {
  /** x0, y0, x1, y1, ...; only the first `count` pairs are valid. */
  xy: Float64Array;
  count: number;
}

const scratch = new ThreeVector3();

/**
 * Projects every `step`-th world point (indices 0, step, 2 * step, ...) through the camera
 * into normalised device coordinates. Pass `into` to reuse its buffer on every frame.
 */
export function projectObstaclePath(entry: ObstaclePath, camera: Camera, step = 8, into?: ProjectedPath): ProjectedPath {
  const stride = Math.max(1, Math.floor(step));
  const needed = Math.ceil(entry.worldPoints.length / stride) * 2;
  const out = into && into.xy.length >= needed ? into : { xy: new Float64Array(Math.max(needed, 2)), count: 0 };
  let count = 0;
  for (let i = 0; i < entry.worldPoints.length; i += stride) {
    scratch.copy(entry.worldPoints[i]).project(camera);
    out.xy[count * 2] = scratch.x;
    out.xy[count * 2 + 1] = scratch.y;
    count += 1;
  }
  out.count = count;
  return out;
}
