// Shading program of the cloud shell (normal alpha blending).

import { smoothstepAnyGlsl } from '../shading-chunks.glsl';

/**
 * The normal goes through the model matrix's 3x3 part, which keeps it perpendicular only under
 * rotation and uniform scale; a stretched shell would need the inverse transpose.
 */
export const cloudVertexShader = /* glsl */ `
varying vec2 vUv;
varying vec3 vWorldNormal;

void main() {
  vUv = uv;
  vWorldNormal = normalize(mat3(modelMatrix) * normal);
  gl_Position = projectionMatrix * viewMatrix * modelMatrix * vec4(position, 1.0);
}
`;

/**
 * Opacity carries the day and night change along with colour. At NdotL -0.1 or lower dayFactor is
 * 0, so full cover at uOpacity 0.8 leaves alpha 0.8 * 0.03 = 0.024; from 0.2 upward it is 0.8.
 * Ambient mode gives white at cover * uOpacity. The colour is not multiplied by alpha here,
 * because normal blending does that.
 */
export const cloudFragmentShader = /* glsl */ `
${smoothstepAnyGlsl}
uniform sampler2D uCloudTexture;
uniform vec3 uSunDirection;
uniform float uOpacity;
uniform float uAmbientMode;

varying vec2 vUv;
varying vec3 vWorldNormal;

void main() {
  vec3 N = normalize(vWorldNormal);
  vec3 L = normalize(uSunDirection);
  bool ambient = uAmbientMode > 0.5;

  float cover = texture2D(uCloudTexture, vUv).r;
  float NdotL = dot(N, L);
  float dayFactor = ambient ? 1.0 : smoothstepAny(-0.1, 0.2, NdotL);
  // 15 % of the light reaches the cloud tops even at grazing sun.
  float diffuse = ambient ? 1.0 : max(0.0, NdotL) * 0.85 + 0.15;
  vec3 dayCloud = vec3(1.0) * diffuse;
  // Clouds at night: a deep blue-grey.
  vec3 nightCloud = vec3(0.02, 0.03, 0.06);
  vec3 color = ambient ? dayCloud : mix(nightCloud, dayCloud, dayFactor);
  // Warm sunset edge (1.0, 0.75, 0.5) on the terminator, at up to 30 %.
  float band = ambient ? 0.0 : smoothstepAny(-0.15, 0.0, NdotL) * smoothstepAny(0.12, 0.0, NdotL);
  color = mix(color, vec3(1.0, 0.75, 0.5), band * 0.3);
  float alpha = cover * uOpacity * dayFactor;
  // Night clouds stay faintly visible: 3 % of their cover.
  if (!ambient) alpha += cover * uOpacity * 0.03 * (1.0 - dayFactor);
  gl_FragColor = vec4(color, alpha);
}
`;
