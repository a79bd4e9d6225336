// Shading program of the grid lines: each segment is one instance of a quad that the
// vertex stage widens sideways on screen to a constant width in pixels.

export const graticuleVertexShader = /* glsl */ `
uniform float uWidth;
uniform vec2 uResolution;

// \`position\` is the corner of the shared quad: x = side (-1 or 1), y = along (0 or 1).
attribute vec3 aStart;
attribute vec3 aEnd;
// Opacity factor at the start and the end (meridians fade out near the poles).
attribute vec2 aFade;
varying float vFade;

void main() {
  float side = position.x;
  float along = position.y;
  vec3 P = aStart + (aEnd - aStart) * along;
  vFade = mix(aFade.x, aFade.y, along);

  vec4 clipA = projectionMatrix * modelViewMatrix * vec4(aStart, 1.0);
  vec4 clipB = projectionMatrix * modelViewMatrix * vec4(aEnd, 1.0);
  vec2 nA = clipA.xy / clipA.w;
  vec2 nB = clipB.xy / clipB.w;

  // Work in square units of half the picture's height (device y), where x and y have the
  // same pixel scale: k turns device x into them.
  vec2 k = vec2(uResolution.x / uResolution.y, 1.0);
  vec2 d = (nB - nA) * k;
  // A segment that projects to a point is widened along the screen's x direction.
  d = length(d) < 0.0001 ? vec2(1.0, 0.0) : normalize(d);
  // The unit normal in square units, taken back to device units (x divided by the aspect).
  vec2 n = vec2(-d.y, d.x) / k;

  vec4 clip = projectionMatrix * modelViewMatrix * vec4(P, 1.0);
  // Half the width on each side: uWidth / 2 pixels are uWidth / uResolution.y square units,
  // the same in every direction, so meridians and parallels are equally wide.
  vec2 offset = n * side * uWidth / uResolution.y;
  clip.xy += offset * clip.w;
  gl_Position = clip;
}
`;

export const graticuleFragmentShader = /* glsl */ `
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
  float alpha = uOpacity * vFade * onGlobe();
  // An invisible grid (or a meridian faded out at a pole, or a piece past the limb) costs no blending.
  if (alpha < 0.001) discard;
  gl_FragColor = vec4(uColor, alpha);
}
`;
