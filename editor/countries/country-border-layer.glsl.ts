// Country outlines as screen-space lines of a fixed pixel width: every instance is one
// segment A-B drawn as a quad widened sideways on the screen, half a pixel wider on each
// side than the line, where the fragment stage fades the edge out.

import { lineCoverageGlsl, quadLineCoverageGlsl } from '../render/shading-chunks.glsl';

/**
 * Each corner projects both segment ends, so all corners of an instance agree on one screen
 * direction. The sideways offset is in pixels: a 2 px line gets halfPx 1.5, and on a 1920x1080
 * surface a vertical segment moves 1.5 * 2 / 1080 / (16 / 9) = 0.0015625 in device x, which is 1.5
 * pixels again. The offset must use the clip.w taken after the pull toward the camera, since that
 * is the w the position is divided by.
 */
export const countryBorderVertexShader = /* glsl */ `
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
// The quad's side coordinate times the clip w, and the clip w (their ratio is interpolated
// linearly on screen); the line's width.
varying float vSideW;
varying float vClipW;
varying float vWidthPx;

void main() {
  float side = position.x;
  float along = position.y;
  vec3 p = pointA + along * (pointB - pointA);
  mat4 toClip = projectionMatrix * modelViewMatrix;
  vec4 clipA = toClip * vec4(pointA, 1.0);
  vec4 clipB = toClip * vec4(pointB, 1.0);
  vec2 ndcA = clipA.xy / clipA.w;
  vec2 ndcB = clipB.xy / clipB.w;
  // Width-to-height ratio: directions are measured in square screen units.
  float aspect = uResolution.x / uResolution.y;
  vec2 direction = vec2((ndcB - ndcA).x * aspect, (ndcB - ndcA).y);
  // A segment that projects to a point is widened along the screen's x axis.
  direction = length(direction) < 0.0001 ? vec2(1.0, 0.0) : normalize(direction);
  // The unit normal in square units, taken back to device units (x divided by the aspect).
  vec2 normal = vec2(-direction.y / aspect, direction.x);
  // The widened quad lies flat on the screen at the line's depth, while the globe under it
  // rises toward the camera on one side: drawn at that depth, the quad's outer pixels there
  // would be hidden by the ground and the edge cut hard. Its depth is taken 0.01 radii toward
  // the camera (along the view ray, so nothing moves on screen).
  vec4 viewP = modelViewMatrix * vec4(p, 1.0);
  viewP.xyz *= max(0.0, 1.0 - 0.01 / max(length(viewP.xyz), 1e-4));
  vec4 clip = projectionMatrix * viewP;
  // Half the width on each side: w / 2 pixels are w / uResolution.y square units in every
  // direction. Multiplying by clip.w keeps the offset after the perspective divide.
  float halfPx = 0.5 * instanceWidth + 0.5;
  clip.xy += normal * side * halfPx * 2.0 / uResolution.y * clip.w;
  gl_Position = clip;
  vSideW = side * clip.w;
  vClipW = clip.w;
  vWidthPx = instanceWidth;
  vColor = instanceColor;
  vOpacity = instanceOpacity;
}
`;

/**
 * The division undoes the multiplication by w in the vertex stage and gives the side from -1 to 1,
 * where 1 lies half a pixel outside the line: 1.5 px from the centre for a 2 px line. Coverage
 * scales only the alpha, so the soft edge needs blending to show. The chunks stand above main
 * because GLSL functions must be declared before use, and the varyings must match the vertex stage
 * in name and type.
 */
export const countryBorderFragmentShader = /* glsl */ `
${lineCoverageGlsl}
${quadLineCoverageGlsl}
varying vec3 vColor;
varying float vOpacity;
varying float vSideW;
varying float vClipW;
varying float vWidthPx;

void main() {
  // The colour channels are the #rrggbb values / 255, written as they are.
  gl_FragColor = vec4(vColor, vOpacity * quadLineCoverage(vSideW / vClipW, vWidthPx));
}
`;
