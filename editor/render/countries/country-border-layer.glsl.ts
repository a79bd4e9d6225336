// Country outlines as screen-space lines of a fixed pixel width: every instance is one
// segment A-B drawn as a quad widened sideways on the screen. The quad reaches half a pixel
// past the line at its sides and ends (the outlines are translucent and made of many short
// segments, whose overlaps at the bends are part of their look), and the fragment stage keeps
// the share of the pixel's samples that the line's own quad covers in front of the globe (see
// shading-chunks.glsl.ts).

import { lineQuadFragmentGlsl, lineQuadVertexGlsl, sampleCoverageChunk } from '../shading-chunks.glsl';

export const countryBorderVertexShader = /* glsl */ `
#define LINE_QUAD_SAMPLED_ENDS
${lineQuadVertexGlsl}
// The quad corner: x = side (-1 or 1), y = along (0 at A, 1 at B).
attribute vec3 pointA;
attribute vec3 pointB;
attribute vec3 instanceColor;
attribute float instanceOpacity;
attribute float instanceWidth;
// The drawing surface's size in device pixels.
uniform vec2 uResolution;
varying vec3 vColor;
varying float vOpacity;

void main() {
  gl_Position = lineQuad(pointA, pointB, position.y, position.x, 0.5 * instanceWidth, uResolution);
  vColor = instanceColor;
  vOpacity = instanceOpacity;
}
`;

export const countryBorderFragmentShader = /* glsl */ `
#define LINE_QUAD_SAMPLED_ENDS
${sampleCoverageChunk}
${lineQuadFragmentGlsl}
varying vec3 vColor;
varying float vOpacity;

void main() {
  float alpha = vOpacity * lineQuadCoverage();
  if (alpha <= 0.0) discard;
  // The colour channels are the #rrggbb values / 255, written as they are.
  gl_FragColor = vec4(vColor, alpha);
}
`;
