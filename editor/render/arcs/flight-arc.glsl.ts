// The flight arc's tube: unlit, colour and opacity per vertex.

export const flightArcVertexShader = /* glsl */ `
attribute vec3 aColor;
attribute float aOpacity;
varying vec3 vColor;
varying float vOpacity;

void main() {
  vColor = aColor;
  vOpacity = aOpacity;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

/**
 * Opacity is interpolated between vertices, so the cut at 0.01 can fall inside a triangle of the
 * fading trail; exactly 0.01 is still drawn. Both varyings must match the vertex shader's
 * declarations.
 */
export const flightArcFragmentShader = /* glsl */ `
varying vec3 vColor;
varying float vOpacity;

void main() {
  // Fully faded parts of a trail are dropped rather than blended at near zero.
  if (vOpacity < 0.01) discard;
  // The colour channels are the #rrggbb values / 255, written as they are.
  gl_FragColor = vec4(vColor, vOpacity);
}
`;
