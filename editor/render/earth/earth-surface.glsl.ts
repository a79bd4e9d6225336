// Shading program of the Earth sphere. Image values are used as stored and the result is
// written unchanged (no colour-space conversion anywhere in this program).

import { limbCoverageGlsl, limbMarginVertexGlsl } from '../limb-coverage';
import { polarCloudCoverGlsl, smoothstepAnyGlsl, sunlightColorGlsl } from '../shading-chunks.glsl';

// Two textures carry four images: the day photo with the water (glint) mask in its alpha, and
// the night lights with the cloud cover in theirs (while clouds are off the night image is
// read as loaded, its alpha 1, and the shadow intensity is 0).

export const earthVertexShader = /* glsl */ `
${limbMarginVertexGlsl}
// The mesh reaches this far past the unit sphere, so the outline's last pixel gets fragments.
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
 * Each image term is weighted before it is summed: the photo by light and shadow, the night map by
 * `nightFactor`, the glint by `mask`. At `NdotL` 0.2, for instance, `dayFactor` is 1, direct light
 * 0.2 and sky 0.05, so `light` is 0.2 + 0.05 * 0.8 = 0.24 and the city lights are gone. In ambient
 * mode light is 1 everywhere and the city lights are 0, while cloud shadow and glint still act.
 * The overlay is mixed in before the multiplication by `coverage`, so country fills thin out at
 * the limb too. The output must stay premultiplied, because the material blends it with a source
 * factor of one.
 */
export const earthFragmentShader = /* glsl */ `
${smoothstepAnyGlsl}
${sunlightColorGlsl}
${polarCloudCoverGlsl}
${limbCoverageGlsl}
uniform sampler2D uDayTexture;
uniform sampler2D uNightTexture;
uniform sampler2D uCountryOverlayTexture;
uniform float uCountryOverlayEnabled;
uniform vec3 uSunDirection;
uniform float uCityLightsMix;
uniform float uCloudShadowIntensity;
uniform float uAmbientMode;
uniform float uGlintStrength;

varying vec2 vUv;
varying vec3 vWorldNormal;
varying vec3 vWorldPosition;

void main() {
  // The share of the pixel inside the globe: the limb is smoothed here, blended premultiplied.
  float coverage = limbCoverage(vWorldPosition, 1.0);
  if (coverage <= 0.0) discard;
  vec3 N = normalize(vWorldNormal);
  vec3 L = normalize(uSunDirection);
  float NdotL = dot(N, L);
  bool ambient = uAmbientMode > 0.5;

  // Day weight: full from NdotL 0.2, gone below -0.1, so the terminator is a soft band.
  float dayFactor = ambient ? 1.0 : smoothstepAny(-0.1, 0.2, NdotL);
  float diffuse = ambient ? 1.0 : max(0.0, NdotL);

  vec4 dayAndMask = texture2D(uDayTexture, vUv);
  vec3 day = dayAndMask.rgb;
  vec4 nightAndCloud = texture2D(uNightTexture, vUv);
  float latDeg = degrees(asin(clamp(N.y, -1.0, 1.0)));
  // The same cover as the cloud layer's, smooth cap at the poles included (the plain read
  // above, outside the branch, as polarCloudCover does).
  float cap = smoothstepAny(80.0, 87.5, abs(latDeg));
  float cloudDensity = nightAndCloud.a;
  if (cap > 0.0) cloudDensity = mix(cloudDensity, polarCapCoverRgba(uNightTexture, latDeg).a, cap);
  // Clouds darken the ground only where it is lit.
  float shadow = 1.0 - cloudDensity * uCloudShadowIntensity * dayFactor;

  // Twilight: the air scatters a little light past the terminator. The sky's share reaches
  // 5 % at the terminator's lit edge and is gone 9 degrees below the horizon (N.L -0.15);
  // weighted by what direct light leaves unlit, the sum only ever grows with N.L.
  float direct = diffuse * dayFactor;
  float sky = ambient ? 0.0 : 0.05 * smoothstepAny(-0.15, 0.05, NdotL);
  float light = direct + sky * (1.0 - direct);
  // The light warms as the sun sinks: the band is the ground's own colour, never a glow.
  vec3 sunColor = ambient ? vec3(1.0) : sunlightColor(NdotL);
  vec3 lit = day * light * sunColor * shadow;

  float nightFactor = ambient ? 0.0 : 1.0 - dayFactor;
  // The night map holds city lights on black. Emission curve: power 1.3 keeps the dim
  // suburbs low, and 1 - exp(-3.2 x) saturates dense cores toward full brightness (their warm
  // colour whitening as it does), so a dense city glows.
  vec3 lights = nightAndCloud.rgb * uCityLightsMix;
  lights = (vec3(1.0) - exp(-3.2 * pow(lights, vec3(1.3)))) * nightFactor;

  // Ocean glint: round the sun's reflection the water mirrors the bright sky near the sun, so
  // the sea brightens in a clear blue (a wide lobe of sky light, the same everywhere, so that
  // pale shallows do not burn out), and only the sun's own small image at its core adds a
  // little warm white.
  vec3 V = normalize(cameraPosition - vWorldPosition);
  vec3 H = normalize(L + V);
  float NdotH = max(dot(N, H), 0.0);
  float mask = dayAndMask.a * uGlintStrength * dayFactor * shadow;
  // Sky light near the sun, (0.10, 0.22, 0.45) at the lobe's peak; exponent 20 spreads it over
  // about 17 degrees of the surface.
  vec3 sheen = vec3(0.10, 0.22, 0.45) * pow(NdotH, 20.0) * mask;
  // The sun's image: exponent 800 keeps it within about 3 degrees; 0.16 its peak.
  vec3 core = vec3(1.0, 0.97, 0.9) * pow(NdotH, 800.0) * 0.16 * mask;
  vec3 glint = sheen + core;

  vec3 color = lit + lights + glint;

  if (uCountryOverlayEnabled > 0.5) {
    // After lighting, so country fills keep their colour on the night side.
    vec4 overlay = texture2D(uCountryOverlayTexture, vUv);
    color = mix(color, overlay.rgb, overlay.a);
  }

  gl_FragColor = vec4(color * coverage, coverage);
}
`;
