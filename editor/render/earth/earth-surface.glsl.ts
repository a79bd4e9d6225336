// Shading program of the Earth sphere. Image values are used as stored and the result is
// written unchanged (no colour-space conversion anywhere in this program).

import { smoothstepAnyGlsl } from '../shading-chunks.glsl';

/**
 * The world position is passed on as well as the normal, since the glint needs the direction from
 * each surface point to the camera. Interpolation between vertices shortens the normal, so the
 * fragment stage normalises it again.
 */
export const earthVertexShader = /* glsl */ `
varying vec2 vUv;
varying vec3 vWorldNormal;
varying vec3 vWorldPosition;

void main() {
  vUv = uv;
  vec4 worldPosition = modelMatrix * vec4(position, 1.0);
  vWorldPosition = worldPosition.xyz;
  vWorldNormal = normalize(mat3(modelMatrix) * normal);
  gl_Position = projectionMatrix * viewMatrix * worldPosition;
}
`;

export const earthFragmentShader = /* glsl */ `
${smoothstepAnyGlsl}
uniform sampler2D uDayTexture;
uniform sampler2D uNightTexture;
uniform sampler2D uSpecularTexture;
uniform sampler2D uCloudShadowTexture;
uniform sampler2D uCountryOverlayTexture;
uniform float uCountryOverlayEnabled;
uniform vec3 uSunDirection;
uniform float uCityLightsMix;
uniform float uCloudShadowIntensity;
uniform float uAmbientMode;

varying vec2 vUv;
varying vec3 vWorldNormal;
varying vec3 vWorldPosition;

void main() {
  vec3 N = normalize(vWorldNormal);
  vec3 L = normalize(uSunDirection);
  float NdotL = dot(N, L);
  bool ambient = uAmbientMode > 0.5;

  // Day weight: full from NdotL 0.2, gone below -0.1, so the terminator is a soft band.
  float dayFactor = ambient ? 1.0 : smoothstepAny(-0.1, 0.2, NdotL);
  float diffuse = ambient ? 1.0 : max(0.0, NdotL);

  vec3 day = texture2D(uDayTexture, vUv).rgb;
  float cloudDensity = texture2D(uCloudShadowTexture, vUv).r;
  // Clouds darken the ground only where it is lit.
  float shadow = 1.0 - cloudDensity * uCloudShadowIntensity * dayFactor;
  day *= diffuse * shadow;

  float nightFactor = ambient ? 0.0 : 1.0 - dayFactor;
  // The night map holds city lights on black. Emission curve: power 1.3 keeps the dim
  // suburbs low, and 1 - exp(-3.2 x) saturates dense cores toward full brightness (their warm
  // colour whitening as it does), so a dense city glows.
  vec3 lights = texture2D(uNightTexture, vUv).rgb * uCityLightsMix;
  lights = (vec3(1.0) - exp(-3.2 * pow(lights, vec3(1.3)))) * nightFactor;

  vec3 V = normalize(cameraPosition - vWorldPosition);
  vec3 H = normalize(L + V);
  // Blinn-Phong glint: exponent 48 for a tight highlight, 0.3 its peak strength.
  float specular = pow(max(dot(N, H), 0.0), 48.0) * 0.3;
  float mask = texture2D(uSpecularTexture, vUv).r;
  // Slightly warm sunlight colour (1.0, 0.97, 0.9).
  vec3 glint = vec3(1.0, 0.97, 0.9) * specular * mask * dayFactor * shadow;

  // Band straddling the terminator, peaking at NdotL 0; smoothstepAny(0.1, 0.0, x) falls.
  float twilight = ambient ? 0.0 : smoothstepAny(-0.15, 0.0, NdotL) * smoothstepAny(0.1, 0.0, NdotL);
  // Orange dusk tint (0.6, 0.25, 0.08) at 8 % strength.
  vec3 tint = vec3(0.6, 0.25, 0.08) * twilight * 0.08;

  vec3 color = day * dayFactor + lights + glint + tint;

  if (uCountryOverlayEnabled > 0.5) {
    // After lighting, so country fills keep their colour on the night side.
    vec4 overlay = texture2D(uCountryOverlayTexture, vUv);
    color = mix(color, overlay.rgb, overlay.a);
  }

  gl_FragColor = vec4(color, 1.0);
}
`;
