// Wave ripples: thin rings on a sphere just above the surface, colour and opacity per vertex,
// added onto the picture. Without multisampling (SHADER_EDGES, edge-sampling.ts) their edges
// are smoothed in the shader: the vertex stage widens each
// ring by a pixel on both sides, and the fragment stage keeps the share of the pixel's samples
// whose angle from the ring's centre lies within the ring (see shading-chunks.glsl.ts).

import { sampleCoverageChunk } from '../shading-chunks.glsl';

export const waveRipplesVertexShader = /* glsl */ `
attribute vec3 aColor;
attribute float aOpacity;
// The ring's centre direction; its inner and outer angle and this vertex's side (-1, 1).
attribute vec3 aCenter;
attribute vec3 aBand;
uniform float uRadius;
// World size of one pixel per unit of view depth.
uniform float uPixelPerDepth;
varying vec3 vColor;
varying float vOpacity;
varying vec3 vPosition;
varying vec3 vCenter;
varying vec2 vBand;

void main() {
  vColor = aColor;
  vOpacity = aOpacity;
  vCenter = aCenter;
  vBand = aBand.xy;
  vec3 p = position;
#if defined(SHADER_EDGES)
  vec3 radial = p - aCenter * dot(p, aCenter);
  if (dot(radial, radial) > 1e-12) {
    // A pixel further out (or in) along the sphere, more where the ring is seen slanted.
    vec4 viewP = modelViewMatrix * vec4(p, 1.0);
    float pixel = max(-viewP.z, 1e-4) * uPixelPerDepth;
    vec3 N = normalize(mat3(modelMatrix) * p);
    float facing = abs(dot(N, normalize(cameraPosition - (modelMatrix * vec4(p, 1.0)).xyz)));
    float angle = (aBand.z > 0.0 ? aBand.y : aBand.x) + aBand.z * pixel / max(facing, 0.25) / uRadius;
    angle = clamp(angle, 0.0, 3.14159265);
    p = uRadius * (aCenter * cos(angle) + normalize(radial) * sin(angle));
  }
#endif
  vPosition = p;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(p, 1.0);
}
`;

export const waveRipplesFragmentShader = /* glsl */ `
${sampleCoverageChunk}
varying vec3 vColor;
varying float vOpacity;
varying vec3 vPosition;
varying vec3 vCenter;
varying vec2 vBand;

void main() {
  // Below this a ring adds nothing visible; unused slots carry 0 and are dropped too.
  if (vOpacity < 0.003) discard;
#if defined(SHADER_EDGES)
  vec3 n = normalize(vPosition);
  float angle = atan(length(cross(n, vCenter)), dot(n, vCenter));
  float share = sampleShare(insideBand(atSamples(angle), vBand.x, vBand.y));
  if (share <= 0.0) discard;
#else
  // A multisampled buffer smooths the ring's own edges.
  float share = 1.0;
#endif
  // The colour channels are the #rrggbb values / 255, written as they are.
  gl_FragColor = vec4(vColor, vOpacity * share);
}
`;
