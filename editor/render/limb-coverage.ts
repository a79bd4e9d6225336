// Smooth edges for the spheres of the scene without multisampling. A sphere's mesh is widened
// at its outline in its vertex stage by `limbMarginRadii` (about one and a half pixels), so
// every pixel the true outline touches gets a fragment, and the fragment weighs its colour by the
// share of the pixel inside the true sphere: the view ray's closest distance to the centre, in
// pixels from the outline, ramped over one pixel (`limbCoverageGlsl`).
import type { PerspectiveCamera } from 'three';
import { sampleCoverageChunk } from './shading-chunks.glsl';

/** Pixels the mesh reaches past the outline: half a pixel of ramp, and the facets' sag. */
export const LIMB_MARGIN_PX = 1.5;

/**
 * The world distance that a sphere of `radius` must grow by for its outline to move
 * `marginPx` pixels outward, seen from a camera `distance` from its centre with projection
 * scale `focalY` (the projection matrix's [1][1]) on a drawing buffer `heightPx` tall.
 * 0 when the camera is inside the sphere (there is no outline then).
 */
export function limbMarginRadii(distance: number, radius: number, focalY: number, heightPx: number, marginPx = LIMB_MARGIN_PX): number {
  const tangent = Math.sqrt(Math.max(0, distance * distance - radius * radius));
  if (tangent <= 0 || heightPx <= 0 || focalY <= 0) return 0;
  // A centred sphere's outline lies tan(asin(r / d)) = r / sqrt(d^2 - r^2) from the view's
  // axis, times focalY * heightPx / 2 pixels; its change per unit of r is d^2 / (d^2 - r^2)^1.5.
  const pxPerRadius = ((heightPx * focalY) / 2) * ((distance * distance) / (tangent * tangent * tangent));
  return marginPx / pxPerRadius;
}

/** `limbMarginRadii` for the frame's camera and a sphere at the origin. */
export function cameraLimbMargin(camera: PerspectiveCamera, radius: number, heightPx: number): number {
  return limbMarginRadii(camera.position.length(), radius, camera.projectionMatrix.elements[5], heightPx);
}

/**
 * GLSL: `limbCoverage(worldPosition, radius)`, the share of this pixel inside the sphere of
 * `radius` at the origin, from the view ray through the fragment's world position (three's
 * `cameraPosition`): the share of the pixel's samples whose rays meet the sphere (with
 * `SHADER_EDGES`, edge-sampling.ts; else 1, the multisampled buffer smoothing the outline).
 */
export const limbCoverageGlsl = /* glsl */ `
${sampleCoverageChunk}
float limbCoverage(vec3 worldPosition, float radius) {
#if defined(SHADER_EDGES)
  vec3 D = normalize(worldPosition - cameraPosition);
  // Closest approach of the view ray to the centre, at each of the pixel's samples.
  float h = length(cameraPosition - D * dot(cameraPosition, D));
  return sampleShare(step(atSamples(h), vec4(radius)));
#else
  // A multisampled buffer smooths the sphere's own outline.
  return 1.0;
#endif
}
`;

/**
 * GLSL, vertex stage: a sphere's world position (centred on the origin) pushed outward by
 * `margin` (a share of its radius) near its outline only, fully where the surface turns edge-on
 * to the camera and not at all where it faces it by more than N.V 0.1: the disc keeps its
 * pixels and depth, and the outline's last pixel gets fragments.
 */
export const limbMarginVertexGlsl = /* glsl */ `
vec3 widenAtLimb(vec3 worldPosition, vec3 worldNormal, float margin) {
#if !defined(SHADER_EDGES)
  // A multisampled buffer smooths the sphere's own outline.
  margin = 0.0;
#endif
  float facing = dot(worldNormal, normalize(cameraPosition - worldPosition));
  return worldPosition * (1.0 + margin * clamp(1.0 - facing / 0.1, 0.0, 1.0));
}
`;
