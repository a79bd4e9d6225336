// GLSL shared by several shading programs.

/**
 * smoothstep that also runs downhill: with a > b it falls from 1 to 0. GLSL's built-in
 * smoothstep leaves edge0 >= edge1 undefined, and some drivers return garbage for it.
 */
export const smoothstepAnyGlsl = /* glsl */ `
float smoothstepAny(float a, float b, float x) {
  float t = clamp((x - a) / (b - a), 0.0, 1.0);
  return t * t * (3.0 - 2.0 * t);
}
`;

/**
 * The colour of the sunlight that reaches the ground (or the cloud tops) at a given N.L:
 * white while the sun stands high, warming toward a sunset orange as it sinks to the horizon.
 * It multiplies the lit colour, so the twilight band is the ground's own colour in a warmer,
 * fading light and its brightness falls steadily into the night: no glowing stripe of its own.
 * Needs `smoothstepAny`.
 */
export const sunlightColorGlsl = /* glsl */ `
vec3 sunlightColor(float NdotL) {
  // Full warmth at the terminator, none once the sun stands 20 degrees up (N.L 0.34).
  float low = smoothstepAny(0.34, 0.0, NdotL);
  // Sunset light: red passes the long path through the air, blue is scattered away.
  return mix(vec3(1.0), vec3(1.0, 0.62, 0.38), low);
}
`;

/** Linear light to the sRGB encoding (IEC 61966-2-1), per channel. */
export const linearToSrgbGlsl = /* glsl */ `
vec3 linearToSrgb(vec3 c) {
  c = clamp(c, 0.0, 1.0);
  vec3 low = c * 12.92;
  vec3 high = 1.055 * pow(c, vec3(1.0 / 2.4)) - 0.055;
  return mix(low, high, step(vec3(0.0031308), c));
}
`;

/**
 * Cloud cover near the poles. Equirectangular cloud images carry no real detail in their top
 * and bottom rows (one pole point is spread over a whole row), and on the sphere those rows
 * collapse into radial streaks. Within ten degrees of a pole the cover eases into a smooth
 * cap: the mean of the image around the polar ring, read from a coarse level of detail so that
 * each tap stands for a wide patch. Needs `smoothstepAny`.
 */
export const polarCloudCoverGlsl = /* glsl */ `
vec4 polarCapCoverRgba(sampler2D image, float latDeg) {
  // The ring 6 degrees from the pole, with taps at every 45 degrees of longitude, each
  // read at the level where one texel is 1/16 of the row (22.5 degrees) wide.
  float v = latDeg > 0.0 ? 1.0 - 6.0 / 180.0 : 6.0 / 180.0;
  float lod = max(0.0, log2(float(textureSize(image, 0).x) / 16.0));
  vec4 sum = vec4(0.0);
  for (int k = 0; k < 8; k++) {
    sum += textureLod(image, vec2((float(k) + 0.5) / 8.0, v), lod);
  }
  return sum / 8.0;
}

float polarCapCover(sampler2D image, float latDeg) {
  return polarCapCoverRgba(image, latDeg).r;
}

float polarCloudCover(sampler2D image, vec2 uv, float latDeg) {
  // The image as it is up to latitude 80, the smooth cap from 87.5: the streaks reach about
  // ten degrees from the pole in the cloud images.
  float cap = smoothstepAny(80.0, 87.5, abs(latDeg));
  // The plain sample outside the branch (its level of detail needs the neighbouring pixels);
  // the cap's explicit-level taps only where the cap shows.
  float cover = texture(image, uv).r;
  if (cap > 0.0) cover = mix(cover, polarCapCover(image, latDeg), cap);
  return cover;
}
`;

/**
 * Edges smoothed without multisampling, the way a 4x multisampled drawing buffer smooths them:
 * a quantity that is linear across the pixel (a line's side coordinate, a distance from a
 * ring's centre, a view-space position) is taken at the four sample points of the standard
 * 4x pattern from its screen derivatives, each sample is tested as the rasteriser would test
 * it, and the pixel keeps the share of its samples inside. The picture matches the one drawn
 * with multisampling on, down to the weight of thin lines and the steps of a near-horizontal
 * edge, while each pixel is shaded once and the buffer holds one sample.
 *
 * `atSamples(v)`: v at the four samples. `insideBand(s, lo, hi)`: 1 for each sample within
 * [lo, hi]. `sampleShare(mask)`: the share of the pixel's samples that a mask keeps.
 */
export const sampleCoverageGlsl = /* glsl */ `
// The standard 4x pattern, from the pixel's centre, in gl_FragCoord's axes (y up).
const vec2 SAMPLE_OFFSET_0 = vec2(-0.125, EDGE_SAMPLE_Y * 0.375);
const vec2 SAMPLE_OFFSET_1 = vec2(0.375, EDGE_SAMPLE_Y * 0.125);
const vec2 SAMPLE_OFFSET_2 = vec2(-0.375, EDGE_SAMPLE_Y * -0.125);
const vec2 SAMPLE_OFFSET_3 = vec2(0.125, EDGE_SAMPLE_Y * -0.375);

vec4 atSamples(float v) {
  vec2 g = vec2(dFdx(v), dFdy(v));
  return v + vec4(dot(g, SAMPLE_OFFSET_0), dot(g, SAMPLE_OFFSET_1), dot(g, SAMPLE_OFFSET_2), dot(g, SAMPLE_OFFSET_3));
}

vec4 insideBand(vec4 s, float lo, float hi) {
  return step(vec4(lo), s) * step(s, vec4(hi));
}

float sampleShare(vec4 mask) {
  return dot(mask, vec4(0.25));
}

// The sphere the globe's facets stand in for: its 128 x 128 facets lie inside the unit sphere,
// by 0.0003 at most and about 0.0002 on the whole, and the depth test of a multisampled buffer
// meets the facets, so a line's side over rising ground is cut where they are.
const float GLOBE_RADIUS = 0.9998;

// Whether a view-space point is in front of the globe (centred at globeCentre, view space,
// camera at the origin): the depth test of a multisampled buffer against the Earth, for one
// sample.
bool inFrontOfGlobe(vec3 d, vec3 globeCentre) {
  // The ray from the camera to the point meets the sphere at t0 < t1 (t = 1 at the point).
  float dd = dot(d, d);
  float dc = dot(d, globeCentre);
  float disc = dc * dc - dd * (dot(globeCentre, globeCentre) - GLOBE_RADIUS * GLOBE_RADIUS);
  return disc <= 0.0 || (dc - sqrt(disc)) / dd >= 1.0;
}
`;

/** The y direction of the sample pattern in gl_FragCoord's axes (the buffer is drawn y down). */
export const EDGE_SAMPLE_Y = -1;

/** `sampleCoverageGlsl` with its constants. */
export const sampleCoverageChunk = `#define EDGE_SAMPLE_Y ${EDGE_SAMPLE_Y.toFixed(1)}\n${sampleCoverageGlsl}`;

/**
 * The vertex stage of a screen-space line quad (borders, grid lines), widened (with
 * `SHADER_EDGES`, edge-sampling.ts) by half a pixel on each side so that every pixel a sample
 * of the line's own quad can fall in gets a fragment. `lineQuad(pointA, pointB, along, side,
 * halfWidthPx, resolution)` answers the corner's clip position and fills the segment's place
 * on screen in pixels (`vLineStartPx`, `vLineFrame`: its start, direction, half width and
 * length, the same at every corner) and the view-space point on the quad (`vLineView`), for
 * the test against the globe, which stands in for the depth test: without multisampling the
 * lines are drawn without one. The fragment stage measures each sample against the segment's
 * place directly, with no screen derivative (those of a quantity that is not linear over a
 * sliver of a quad can be far off); a sample's point on the quad comes from the derivatives of
 * `vLineView`, which are exact, the quad being flat.
 *
 * With `LINE_QUAD_SAMPLED_ENDS` defined the ends are widened too and their samples tested:
 * right for translucent lines of many short segments, whose quads overlap at every bend as they
 * do multisampled; without it each pixel at a joint is drawn by the one segment its centre
 * falls in, once, right for opaque lines of long segments (two segments each covering part of
 * a pixel's samples blend it twice, 1 - (1 - a)(1 - b) instead of a + b: a darker bead at every
 * joint of an opaque line).
 */
export const lineQuadVertexGlsl = /* glsl */ `
varying vec2 vLineStartPx;
varying vec4 vLineFrame;
varying vec3 vLineView;

vec4 lineQuad(vec3 pointA, vec3 pointB, float along, float side, float halfWidthPx, vec2 resolution) {
  mat4 toClip = projectionMatrix * modelViewMatrix;
  vec4 clipA = toClip * vec4(pointA, 1.0);
  vec4 clipB = toClip * vec4(pointB, 1.0);
  vec2 startPx = (clipA.xy / clipA.w * 0.5 + 0.5) * resolution;
  vec2 d = (clipB.xy / clipB.w * 0.5 + 0.5) * resolution - startPx;
  float lengthPx = length(d);
  // A segment that projects to a point is widened along the screen's x direction.
  d = lengthPx < 1e-4 ? vec2(1.0, 0.0) : d / lengthPx;
  vec2 n = vec2(-d.y, d.x);
  vec3 p = pointA + along * (pointB - pointA);
  vec4 viewP = modelViewMatrix * vec4(p, 1.0);
  vec4 clip = projectionMatrix * viewP;
#if defined(SHADER_EDGES)
  // Half a pixel more at each side (and end).
  float sidePx = halfWidthPx + 0.5;
#else
  // A multisampled buffer smooths the quad's own edges.
  float sidePx = halfWidthPx;
#endif
#if defined(SHADER_EDGES) && defined(LINE_QUAD_SAMPLED_ENDS)
  float endPx = 0.5 * (along * 2.0 - 1.0);
#else
  float endPx = 0.0;
#endif
  vec2 offset = (n * side * sidePx + d * endPx) * 2.0 / resolution;
  // Where the widened corner lies in view space (x and y move with the clip offset).
  vLineView = viewP.xyz + vec3(offset.x * clip.w / projectionMatrix[0][0], offset.y * clip.w / projectionMatrix[1][1], 0.0);
  clip.xy += offset * clip.w;
  vLineStartPx = startPx;
  vLineFrame = vec4(d, halfWidthPx, lengthPx);
  return clip;
}
`;

/**
 * The fragment stage's share of a line quad's pixel (see `lineQuadVertexGlsl`): the samples
 * inside the unwidened quad and in front of the globe. Needs `sampleCoverageChunk`.
 */
export const lineQuadFragmentGlsl = /* glsl */ `
varying vec2 vLineStartPx;
varying vec4 vLineFrame;
varying vec3 vLineView;

float lineQuadCoverage() {
#if defined(SHADER_EDGES)
  vec2 d = vLineFrame.xy;
  vec2 n = vec2(-d.y, d.x);
  vec3 globeCentre = viewMatrix[3].xyz;
  // The quad's own place in view space moves across the pixel with its plane: a sample's point
  // toward the horizon lies deeper, as the quad's depth there does in a multisampled buffer.
  // (The quad is flat, so these derivatives are exact even on a sliver of it.)
  vec3 viewPerPixelX = dFdx(vLineView);
  vec3 viewPerPixelY = dFdy(vLineView);
  float share = 0.0;
  for (int i = 0; i < 4; i++) {
    vec2 o = i == 0 ? SAMPLE_OFFSET_0 : i == 1 ? SAMPLE_OFFSET_1 : i == 2 ? SAMPLE_OFFSET_2 : SAMPLE_OFFSET_3;
    vec2 at = gl_FragCoord.xy + o - vLineStartPx;
    bool inside = abs(dot(at, n)) <= vLineFrame.z;
#if defined(LINE_QUAD_SAMPLED_ENDS)
    float along = dot(at, d);
    inside = inside && along >= 0.0 && along <= vLineFrame.w;
#endif
    if (inside && inFrontOfGlobe(vLineView + o.x * viewPerPixelX + o.y * viewPerPixelY, globeCentre)) share += 0.25;
  }
  return share;
#else
  // Multisampled: the buffer covers the quad's samples, and its depth test hides the far side.
  return 1.0;
#endif
}
`;
