// Shading program of the star points (additive blending, depth-tested, no depth write).

export const starVertexShader = /* glsl */ `
uniform float uTime;
uniform float uBaseSize;
uniform float uTwinkle;
uniform float uOpacity;
uniform float uViewportHeight;

attribute float aBrightness;
attribute float aPhase;
attribute vec3 aStarColor;

varying vec3 vStarColor;
varying float vAlpha;

void main() {
  // Three incommensurate sines (rates 2.1, 4.7, 0.7 per second) so no two stars pulse together.
  float flicker = 1.0
    + 0.35 * uTwinkle * sin(2.1 * uTime + aPhase)
    + 0.2 * uTwinkle * sin(4.7 * uTime + 2.3 * aPhase)
    + 0.25 * uTwinkle * sin(0.7 * uTime + 0.6 * aPhase);
  vAlpha = aBrightness * clamp(flicker, 0.1, 2.0) * uOpacity;
  vStarColor = aStarColor;

  vec4 mvPosition = modelViewMatrix * vec4(position, 1.0);
  float depth = -mvPosition.z;
  // 1400 px at depth 1 for an 800 px tall image; scaled with the image height so stars
  // keep their apparent size at any output size, within 0.8..24 px.
  float size = uBaseSize * (0.3 + 0.7 * aBrightness) * 1400.0 * (uViewportHeight / 800.0) / depth;
  gl_PointSize = clamp(size, 0.8, 24.0);
  gl_Position = projectionMatrix * mvPosition;
}
`;

/**
 * Turns each square point into a round star. The core's fraction is divided by a negative span, so
 * it runs from 1 at the centre to 0 at distance 0.45; the built-in smoothstep is undefined for
 * edges in that order. At the centre core and glow add up to 1.5 times vAlpha. At the middle of an
 * edge, distance 0.5, only the glow is left, 0.5 * exp(-2) = 0.068. A star with vAlpha under about
 * 0.0033 is discarded whole.
 */
export const starFragmentShader = /* glsl */ `
varying vec3 vStarColor;
varying float vAlpha;

void main() {
  vec2 p = gl_PointCoord - vec2(0.5);
  float d = length(p);
  // Hard core falling to 0 at 0.45 of the square, plus a soft gaussian halo at half strength.
  float t = clamp((d - 0.45) / (0.0 - 0.45), 0.0, 1.0);
  float core = t * t * (3.0 - 2.0 * t);
  float glow = 0.5 * exp(-8.0 * d * d);
  float a = (core + glow) * vAlpha;
  // Skip pixels too faint to matter.
  if (a < 0.005) discard;
  gl_FragColor = vec4(vStarColor, a);
}
`;
