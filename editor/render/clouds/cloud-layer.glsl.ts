// Shading program of the cloud shell (normal alpha blending).

import { limbCoverageGlsl, limbMarginVertexGlsl } from '../limb-coverage';
import { polarCloudCoverGlsl, smoothstepAnyGlsl, sunlightColorGlsl } from '../shading-chunks.glsl';

/**
 * Positions are widened in world space before the view transform, and the widened point is what
 * goes on as vWorldPosition, so the fragment stage measures coverage at the place actually drawn.
 * The normal goes through the plain model matrix, which keeps its direction right for rotation and
 * uniform scale but not for uneven scale.
 */
export const cloudVertexShader = /* glsl */ `
${limbMarginVertexGlsl}
// The shell reaches this far (a share of its radius) past its sphere, so the outline's last
// pixel gets fragments.
uniform float uLimbMargin;
varying vec2 vUv;
varying vec3 vWorldNormal;
varying vec3 vWorldPosition;

void main() {
  vUv = uv;
  vWorldNormal = normalize(mat3(modelMatrix) * normal);
  vec4 worldPosition = vec4(widenAtLimb((modelMatrix * vec4(position, 1.0)).xyz, vWorldNormal, uLimbMargin), 1.0);
  vWorldPosition = worldPosition.xyz;
  gl_Position = projectionMatrix * viewMatrix * worldPosition;
}
`;

/**
 * Latitude comes from the world normal's y, so it matches the image only while the globe's axis is
 * world y; the clamp keeps asin defined when rounding pushes y past 1. Diffuse light runs from
 * 0.15 to 1: NdotL 0.5 gives 0.5 * 0.85 + 0.15 = 0.575. Ambient mode fixes dayFactor and diffuse
 * at 1, leaving white clouds with alpha cover * uOpacity. Coverage scales alpha last, after the
 * night share is added.
 */
export const cloudFragmentShader = /* glsl */ `
${smoothstepAnyGlsl}
${sunlightColorGlsl}
${polarCloudCoverGlsl}
${limbCoverageGlsl}
uniform sampler2D uCloudTexture;
uniform float uRadius;
uniform vec3 uSunDirection;
uniform float uOpacity;
uniform float uAmbientMode;

varying vec2 vUv;
varying vec3 vWorldNormal;
varying vec3 vWorldPosition;

void main() {
  // The share of the pixel inside the shell's outline, so its edge over space is smooth.
  float coverage = limbCoverage(vWorldPosition, uRadius);
  if (coverage <= 0.0) discard;
  vec3 N = normalize(vWorldNormal);
  vec3 L = normalize(uSunDirection);
  bool ambient = uAmbientMode > 0.5;

  // Near the poles the image's collapsed rows give way to a smooth cap.
  float latDeg = degrees(asin(clamp(N.y, -1.0, 1.0)));
  float cover = polarCloudCover(uCloudTexture, vUv, latDeg);
  float NdotL = dot(N, L);
  float dayFactor = ambient ? 1.0 : smoothstepAny(-0.1, 0.2, NdotL);
  // 15 % of the light reaches the cloud tops even at grazing sun.
  float diffuse = ambient ? 1.0 : max(0.0, NdotL) * 0.85 + 0.15;
  // The cloud tops take the sunlight's colour: warm in a low sun, so the terminator's clouds
  // are lit in sunset tones that fade with the light instead of glowing orange in the dark.
  vec3 dayCloud = ambient ? vec3(diffuse) : sunlightColor(NdotL) * diffuse;
  // Clouds at night: a deep blue-grey.
  vec3 nightCloud = vec3(0.02, 0.03, 0.06);
  vec3 color = ambient ? dayCloud : mix(nightCloud, dayCloud, dayFactor);
  float alpha = cover * uOpacity * dayFactor;
  // Night clouds stay faintly visible: 3 % of their cover.
  if (!ambient) alpha += cover * uOpacity * 0.03 * (1.0 - dayFactor);
  gl_FragColor = vec4(color, alpha * coverage);
}
`;
