// Country outlines as screen-space lines of a fixed pixel width: every instance is one
// segment A-B drawn as a quad widened sideways on the screen.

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
  vec4 clip = toClip * vec4(p, 1.0);
  // Half the width on each side: w / 2 pixels are w / uResolution.y square units in every
  // direction. Multiplying by clip.w keeps the offset after the perspective divide.
  clip.xy += normal * side * instanceWidth / uResolution.y * clip.w;
  gl_Position = clip;
  vColor = instanceColor;
  vOpacity = instanceOpacity;
}
`;

export const countryBorderFragmentShader = /* glsl */ `
varying vec3 vColor;
varying float vOpacity;

void main() {
  // The colour channels are the #rrggbb values / 255, written as they are.
  gl_FragColor = vec4(vColor, vOpacity);
}
`;
