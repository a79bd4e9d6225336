// Shading program of the grid lines: each segment is one instance of a quad that the
// vertex stage widens sideways on screen to a constant width in pixels, plus half a pixel at
// each side and end, where the fragment stage keeps the share of the pixel's samples that the
// line's own quad covers in front of the globe (see shading-chunks.glsl.ts).

import { lineQuadFragmentGlsl, lineQuadVertexGlsl, sampleCoverageChunk } from '../shading-chunks.glsl';

export const graticuleVertexShader = /* glsl */ `
${lineQuadVertexGlsl}
uniform float uWidth;
uniform vec2 uResolution;

// \`position\` is the corner of the shared quad: x = side (-1 or 1), y = along (0 or 1).
attribute vec3 aStart;
attribute vec3 aEnd;
// Opacity factor at the start and the end (meridians fade out near the poles).
attribute vec2 aFade;
varying float vFade;

void main() {
  vFade = mix(aFade.x, aFade.y, position.y);
  // Half the width on each side, the same in every direction, so meridians and parallels are
  // equally wide.
  gl_Position = lineQuad(aStart, aEnd, position.y, position.x, 0.5 * uWidth, uResolution);
}
`;

export const graticuleFragmentShader = /* glsl */ `
${sampleCoverageChunk}
${lineQuadFragmentGlsl}
uniform float uWidth;
uniform vec3 uColor;
uniform float uOpacity;
uniform vec2 uResolution;
uniform mat4 projectionMatrix;
varying float vFade;

// Coverage of the globe's disc at this pixel: 1 where the view ray meets the unit globe, 0
// where it passes beside it, blended over one pixel at the limb. The lines float just above
// the surface and are widened on screen, so without this their last pieces before the
// horizon would stand a few pixels out into space.
float onGlobe() {
  vec2 ndc = gl_FragCoord.xy / uResolution * 2.0 - 1.0;
  // The view-space ray through this pixel (z = -1), off-centre projections included.
  vec3 viewRay = vec3((ndc.x + projectionMatrix[2][0]) / projectionMatrix[0][0], (ndc.y + projectionMatrix[2][1]) / projectionMatrix[1][1], -1.0);
  // The view matrix's rotation is orthonormal: its transpose turns the ray back into the scene.
  vec3 D = normalize(transpose(mat3(viewMatrix)) * viewRay);
  // Closest approach of the ray to the globe's centre, in globe radii.
  float h = length(cameraPosition - D * dot(cameraPosition, D));
  return clamp((1.0 - h) / max(fwidth(h), 1e-6) + 0.5, 0.0, 1.0);
}

void main() {
  float alpha = uOpacity * vFade * onGlobe() * lineQuadCoverage();
  // An invisible grid (or a meridian faded out at a pole, or a piece past the limb) costs no blending.
  if (alpha < 0.001) discard;
  gl_FragColor = vec4(uColor, alpha);
}
`;
