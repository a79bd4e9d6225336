// The flight arc's tube: unlit. The whole arc's tube is built once; how far it has grown, its
// colours and its trail are uniforms, so a growing arc changes no buffer. Each vertex carries
// `aSample`, where its ring lies along the arc (0 at the start, 1 at the end); the part past the
// head (`uCut`) is dropped. Colour and opacity follow the vertex's share of the straight way
// from the start to the head. Without multisampling (SHADER_EDGES, edge-sampling.ts) the tube's
// edges are smoothed in the shader: the vertex stage widens the tube's facets by a pixel, and
// the fragment stage keeps the share of each pixel's samples that the tube's own outline
// covers, from each sample's distance on screen to the tube's axis.

import { sampleCoverageChunk } from '../shading-chunks.glsl';

export const flightArcVertexShader = /* glsl */ `
uniform vec3 uStart;
uniform float uChord;
uniform float uGrowth;
uniform vec3 uFromColor;
uniform vec3 uToColor;
uniform float uGradient;
uniform float uOpacity;
uniform float uTrailFade;
uniform float uTrailLength;
attribute float aSample;
attribute vec3 aTangent;
// The tube's radius (scene units) and its number of sides.
uniform float uRadius;
uniform float uSides;
// World size of one pixel per unit of view depth: 2 / (drawing height x projection [1][1]).
uniform float uPixelPerDepth;
varying vec3 vColor;
varying float vOpacity;
varying float vSample;
// The axis point under this fragment and one a little further along it, in clip space, and
// the tube's radius in pixels there.
varying vec4 vAxisClip;
varying vec4 vAlongClip;
varying float vRadiusPx;
// The round tube's radius in pixels at its axis: the same for the facing and the far side of a ring.
varying float vAxisRadiusPx;

void main() {
  // The share of the way to the head; 0 everywhere while the chord is tiny.
  float t = uChord > 0.001 ? clamp(distance(position, uStart) / uChord, 0.0, 1.0) : 0.0;
  vColor = uFromColor + (uToColor - uFromColor) * (uGradient > 0.5 ? t : 0.0);
  float opacity = uOpacity;
  if (uTrailFade > 0.5) {
    float tail = max(0.0, uGrowth - uTrailLength);
    float ramp = uTrailLength * 0.3;
    if (t < tail) opacity = 0.0;
    else if (t < tail + ramp) opacity = uOpacity * ((t - tail) / ramp);
  }
  vOpacity = opacity;
  vSample = aSample;
  // The tube's vertices lie at the radius along their (radial) normals around the axis.
  vec3 axis = position - normal * uRadius;
  vec4 viewAxis = modelViewMatrix * vec4(axis, 1.0);
  float pixel = max(-viewAxis.z, 1e-4) * uPixelPerDepth;
  // The tube is a prism of uSides flat sides: seen across its axis, its outline lies where
  // the facet corner nearest to the screen's sideways direction is, cos(delta) of the radius
  // out, delta being that corner's angle from the sideways direction (the same for every
  // vertex of a ring, as the corners are evenly spaced).
  float halfAngle = 3.14159265 / max(uSides, 3.0);
  vec3 tangent = normalize(mat3(modelViewMatrix) * aTangent);
  vec3 radial = normalize(normalMatrix * normal);
  vec3 sideways = cross(tangent, normalize(-viewAxis.xyz));
  float corner = 0.0;
  if (dot(sideways, sideways) > 1e-8) {
    sideways = normalize(sideways);
    float phi = atan(dot(cross(tangent, radial), sideways), dot(radial, sideways));
    float spacing = 2.0 * halfAngle;
    corner = abs(phi - spacing * floor(phi / spacing + 0.5));
  }
  vRadiusPx = uRadius * cos(corner) / pixel;
  vAxisRadiusPx = uRadius / pixel;
#if defined(SHADER_EDGES)
  // The widened prism's flat sides reach a pixel past the tube's outline everywhere.
  vec3 widened = axis + normal * (uRadius + pixel) / cos(halfAngle);
#else
  // A multisampled buffer smooths the tube's own outline.
  vec3 widened = position;
#endif
  vAxisClip = projectionMatrix * viewAxis;
  vAlongClip = projectionMatrix * modelViewMatrix * vec4(axis + aTangent * uRadius * 4.0, 1.0);
  gl_Position = projectionMatrix * modelViewMatrix * vec4(widened, 1.0);
}
`;

export const flightArcFragmentShader = /* glsl */ `
${sampleCoverageChunk}
uniform vec2 uResolution;
// Where the arc is cut: the head's place along it while growing, past the end once grown.
uniform float uCut;
varying vec3 vColor;
varying float vOpacity;
varying float vSample;
varying vec4 vAxisClip;
varying vec4 vAlongClip;
varying float vRadiusPx;
varying float vAxisRadiusPx;

void main() {
  // Past the head: not grown yet.
  if (vSample > uCut) discard;
  // The round tube's outline lies its radius from the axis line on screen; seen end-on, the
  // axis is a point and the outline a circle round it.
  vec2 axisPx = (vAxisClip.xy / vAxisClip.w * 0.5 + 0.5) * uResolution;
  vec2 alongPx = (vAlongClip.xy / vAlongClip.w * 0.5 + 0.5) * uResolution;
  vec2 toPixel = gl_FragCoord.xy - axisPx;
  vec2 direction = alongPx - axisPx;
  float length2 = dot(direction, direction);
  vec4 inside;
  for (int i = 0; i < 4; i++) {
    vec2 o = i == 0 ? SAMPLE_OFFSET_0 : i == 1 ? SAMPLE_OFFSET_1 : i == 2 ? SAMPLE_OFFSET_2 : SAMPLE_OFFSET_3;
    vec2 t = toPixel + o;
    float across = length2 > 1e-4 ? abs(t.x * direction.y - t.y * direction.x) / sqrt(length2) : length(t);
    inside[i] = across <= vRadiusPx ? 1.0 : 0.0;
  }
#if defined(SHADER_EDGES)
  // Multisampled, each sample inside the tube is blended twice, by a facet of the side facing
  // the camera and one of the far side; blending a pixel twice at its share of samples would
  // brighten every edge pixel of a translucent tube. Where the tube is thin (nearly every
  // pixel an edge) only the facing side is drawn, with the opacity of both layers; a thick one
  // keeps both sides, whose inside shows through a dash's open end. Both sides of a ring make
  // the same choice (the prism's outline differs between them), so where the tube turns no
  // pixel is left with the facing layer alone.
  bool thin = vAxisRadiusPx < 2.0;
  if (thin && !gl_FrontFacing) discard;
  float layer = thin ? 1.0 - (1.0 - vOpacity) * (1.0 - vOpacity) : vOpacity;
  float alpha = layer * sampleShare(inside);
#else
  float alpha = vOpacity;
#endif
  // Fully faded parts of a trail, and the widened facets past the tube, are dropped rather
  // than blended at near zero.
  if (alpha < 0.01) discard;
  // The colour channels are the #rrggbb values / 255, written as they are.
  gl_FragColor = vec4(vColor, alpha);
}
`;
