// What a drawn frame leaves in the scene, component by component: every shown object (it and
// each parent visible) with its transform, draw order, geometry contents and the look of its
// material, its children in a canonical order. Two views showing the same frame of the same
// project hold the same state whatever either drew before; a component whose state differs
// keeps something from earlier drawn frames.
import type { BufferGeometry, Material, Object3D, Scene } from 'three';

/** FNV-1a over the bytes of a typed array: geometry contents in a few characters. */
function digest(array: ArrayBufferView): string {
  const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i += 1) {
    hash ^= bytes[i];
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

function describeValue(value: unknown): unknown {
  if (value === null || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown> & { toArray?: () => number[] };
  // Images are compared by the pictures they make; here only whether one is bound.
  if (v.isTexture) return 'texture';
  if (v.isColor || v.isVector2 || v.isVector3 || v.isVector4 || v.isQuaternion || v.isMatrix3 || v.isMatrix4) return v.toArray?.();
  if (Array.isArray(value)) return value.map(describeValue);
  if (ArrayBuffer.isView(value)) return digest(value);
  return undefined;
}

function describeMaterial(material: Material): unknown {
  const m = material as Material & { color?: unknown; uniforms?: Record<string, { value: unknown }>; map?: unknown };
  const uniforms: Record<string, unknown> = {};
  for (const name of Object.keys(m.uniforms ?? {}).sort()) uniforms[name] = describeValue(m.uniforms![name].value);
  return {
    type: m.type,
    visible: m.visible,
    opacity: m.opacity,
    transparent: m.transparent,
    blending: m.blending,
    depthTest: m.depthTest,
    depthWrite: m.depthWrite,
    color: describeValue(m.color),
    map: m.map ? 'texture' : null,
    uniforms,
  };
}

/** The part of `array` from item `start`, `count` items of `itemSize` (all of it for an endless count). */
function drawnPart(array: ArrayBufferView & { length: number; subarray(begin: number, end?: number): ArrayBufferView }, itemSize: number, start: number, count: number): ArrayBufferView {
  if (!Number.isFinite(count)) return array.subarray(start * itemSize);
  return array.subarray(start * itemSize, Math.min(array.length, (start + count) * itemSize));
}

/** The geometry as drawn: a buffer's slots past the draw range hold leftovers that draw nothing. */
function describeGeometry(geometry: BufferGeometry): unknown {
  const { start, count } = geometry.drawRange;
  const attributes: Record<string, string> = {};
  for (const name of Object.keys(geometry.attributes).sort()) {
    const attribute = geometry.attributes[name] as { array: Parameters<typeof drawnPart>[0]; itemSize: number };
    attributes[name] = digest(geometry.index ? attribute.array : drawnPart(attribute.array, attribute.itemSize, start, count));
  }
  const index = geometry.index ? digest(drawnPart(geometry.index.array as Parameters<typeof drawnPart>[0], 1, start, count)) : null;
  return { drawRange: [start, count], index, attributes };
}

function describeObject(object: Object3D): string | undefined {
  if (!object.visible) return undefined;
  const o = object as Object3D & { material?: Material | Material[]; geometry?: BufferGeometry; count?: number; instanceMatrix?: { array: ArrayBufferView } };
  const materials = o.material === undefined ? [] : Array.isArray(o.material) ? o.material : [o.material];
  const children = object.children.map(describeObject).filter((child): child is string => child !== undefined).sort();
  return JSON.stringify({
    type: object.type,
    name: object.name,
    renderOrder: object.renderOrder,
    matrixWorld: object.matrixWorld.toArray(),
    materials: materials.map(describeMaterial),
    geometry: o.geometry ? describeGeometry(o.geometry) : null,
    instances: o.instanceMatrix ? [o.count, digest(o.instanceMatrix.array)] : null,
    children,
  });
}

/** The state of each of the scene's components (its top-level objects, by name, or type and place). */
export function describeSceneState(scene: Scene): Record<string, string> {
  const state: Record<string, string> = {};
  scene.children.forEach((child, index) => {
    const description = describeObject(child);
    if (description !== undefined) state[child.name || `${child.type} ${index}`] = description;
  });
  return state;
}
