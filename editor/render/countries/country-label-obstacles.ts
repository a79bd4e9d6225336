// What the country names keep clear of: the pins' dots and their label cards, as drawn at
// this frame. The pin layer marks those meshes with `userData.labelObstacle` ("dot" or
// "card"); the names find them in the scene and take their boxes on the picture, so they
// follow wherever the cards' placement puts them without a second copy of it here.
import { Box3, Vector3, type Camera, type Mesh, type Object3D } from 'three';

/** The key of `userData` that marks a mesh the country names keep off. */
export const LABEL_OBSTACLE_KEY = 'labelObstacle';

/**
 * "dot": a pin's dot, an obstacle while it is drawn with some opacity (it fades at the limb).
 * "card": a label card's background, an obstacle while the card is shown at all, even when
 * its background is transparent (the text is still there).
 */
export type LabelObstacleKind = 'dot' | 'card';

/** A box on the picture in pixels from the top-left corner. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A dot this faint no longer hides a name under it. */
const MIN_DOT_OPACITY = 0.05;

const scratchBox = new Box3();
const scratchCorner = new Vector3();

function isShown(mesh: Mesh, kind: LabelObstacleKind): boolean {
  if (kind === 'card') return true;
  const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
  return materials.some((material) => material.opacity >= MIN_DOT_OPACITY);
}

/**
 * The box on the picture of a mesh's geometry at its current transform, or null when any
 * corner of it lies behind the camera.
 */
export function meshPixelBox(mesh: Mesh, camera: Camera, widthPx: number, heightPx: number): PixelBox | null {
  const geometry = mesh.geometry;
  if (!geometry.boundingBox) geometry.computeBoundingBox();
  const local = geometry.boundingBox;
  if (!local || local.isEmpty()) return null;
  mesh.updateWorldMatrix(true, false);
  scratchBox.copy(local);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let corner = 0; corner < 8; corner += 1) {
    scratchCorner.set(
      corner & 1 ? scratchBox.max.x : scratchBox.min.x,
      corner & 2 ? scratchBox.max.y : scratchBox.min.y,
      corner & 4 ? scratchBox.max.z : scratchBox.min.z,
    );
    scratchCorner.applyMatrix4(mesh.matrixWorld).project(camera);
    if (scratchCorner.z > 1 || scratchCorner.z < -1) return null;
    const x = ((scratchCorner.x + 1) / 2) * widthPx;
    const y = ((1 - scratchCorner.y) / 2) * heightPx;
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return { x0, y0, x1, y1 };
}

/** The boxes of every marked mesh drawn under `root` at this frame (hidden ones and their subtrees are skipped). */
export function collectLabelObstacles(root: Object3D, camera: Camera, widthPx: number, heightPx: number): PixelBox[] {
  const boxes: PixelBox[] = [];
  root.traverseVisible((object) => {
    const kind = object.userData[LABEL_OBSTACLE_KEY] as LabelObstacleKind | undefined;
    if (kind !== 'dot' && kind !== 'card') return;
    const mesh = object as Mesh;
    if (!mesh.isMesh || !isShown(mesh, kind)) return;
    const box = meshPixelBox(mesh, camera, widthPx, heightPx);
    if (box) boxes.push(box);
  });
  return boxes;
}
