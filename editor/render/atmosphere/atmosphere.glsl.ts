// Shading programs of the two atmosphere shells, blended additively (colour x alpha added).
// `uBaseColor` is already in linear light; results are written without converting back.

import { smoothstepAnyGlsl } from '../shading-chunks.glsl';

export const outerShellVertexShader = /* glsl */ `
uniform float uPlanetRadius;
uniform float uAtmosphereRadius;

varying vec3 vWorldNormal;
varying vec3 vWorldPosition;
varying float vAltitude;

void main() {
  vec4 worldPosition = modelMatrix * vec4(position, 1.0);
  vWorldPosition = worldPosition.xyz;
  vWorldNormal = normalize(mat3(modelMatrix) * normal);
  // 0 at the planet's surface, 1 at the top of the shell.
  vAltitude = clamp((length(worldPosition.xyz) - uPlanetRadius) / (uAtmosphereRadius - uPlanetRadius), 0.0, 1.0);
  gl_Position = projectionMatrix * viewMatrix * worldPosition;
}
`;

export const outerShellFragmentShader = /* glsl */ `
${smoothstepAnyGlsl}
uniform vec3 uBaseColor;
uniform float uIntensity;
uniform vec3 uSunDirection;
uniform float uFresnelFalloff;
uniform float uAmbientMode;

varying vec3 vWorldNormal;
varying vec3 vWorldPosition;
varying float vAltitude;

void main() {
  vec3 N = normalize(vWorldNormal);
  vec3 V = normalize(cameraPosition - vWorldPosition);
  vec3 L = normalize(uSunDirection);
  bool ambient = uAmbientMode > 0.5;
  float f = uFresnelFalloff;

  float fresnel = 1.0 - clamp(dot(N, V), 0.0, 1.0);
  // Air thins exponentially with altitude; 2.2 is the scale-height constant.
  float density = exp(-2.2 * vAltitude);
  float rim = pow(fresnel, f);
  float NdotL = dot(N, L);
  // Lit from a little past the terminator (-0.45) to full at 0.25.
  float sunLit = ambient ? 1.0 : smoothstepAny(-0.45, 0.25, NdotL);
  // A faint limb on the night side, sharper than the lit rim (power f + 3), at 40 %.
  float nightLimb = ambient ? 0.0 : pow(fresnel, f + 3.0) * density * 0.4;
  // Toward the rim the sky turns bluer: (0.7, 0.85, 1.2) tint at up to half strength.
  float scatter = pow(fresnel, f + 0.5);
  vec3 skyTint = mix(uBaseColor, uBaseColor * vec3(0.7, 0.85, 1.2), scatter * 0.5);
  // Warm band centred just on the night side of the terminator (NdotL = -0.05), width 1/5.
  float terminatorBand = ambient ? 0.0 : exp(-pow((NdotL + 0.05) * 5.0, 2.0));
  vec3 color = mix(skyTint, vec3(1.0, 0.55, 0.25), terminatorBand * 0.35);

  float glow = rim * density * sunLit * uIntensity;
  // Forward scattering, largest when the sun stands behind the camera (power 8, 5 %).
  float forward = pow(max(0.0, dot(V, L)), 8.0) * 0.05 * rim * density;
  // The glow term is scaled to 70 %; the last factor hides the face-on centre of the shell.
  float alpha = (glow * 0.7 + nightLimb + forward) * smoothstepAny(0.0, 0.12, fresnel);
  // Never fully opaque: 0.85 keeps the stars faintly visible through the ring.
  gl_FragColor = vec4(color, clamp(alpha, 0.0, 0.85));
}
`;

export const innerGlowVertexShader = /* glsl */ `
varying vec3 vWorldNormal;
varying vec3 vWorldPosition;

void main() {
  vec4 worldPosition = modelMatrix * vec4(position, 1.0);
  vWorldPosition = worldPosition.xyz;
  vWorldNormal = normalize(mat3(modelMatrix) * normal);
  gl_Position = projectionMatrix * viewMatrix * worldPosition;
}
`;

export const innerGlowFragmentShader = /* glsl */ `
${smoothstepAnyGlsl}
uniform vec3 uBaseColor;
uniform float uIntensity;
uniform vec3 uSunDirection;
uniform float uFresnelFalloff;
uniform float uAmbientMode;

varying vec3 vWorldNormal;
varying vec3 vWorldPosition;

void main() {
  vec3 N = normalize(vWorldNormal);
  vec3 V = normalize(cameraPosition - vWorldPosition);
  vec3 L = normalize(uSunDirection);
  bool ambient = uAmbientMode > 0.5;
  float f = uFresnelFalloff;

  float fresnel = 1.0 - clamp(dot(N, V), 0.0, 1.0);
  // Two powers sharper than the outer rim, so it hugs the disc's edge.
  float innerGlow = pow(fresnel, f + 2.0);
  float sunLit = ambient ? 1.0 : smoothstepAny(-0.35, 0.15, dot(N, L));
  // A very thin rim on the night side (power f + 5, 12 %).
  float nightRim = ambient ? 0.0 : pow(fresnel, f + 5.0) * 0.12;
  // Slightly bluer than the base colour.
  vec3 color = uBaseColor * vec3(0.8, 0.9, 1.1);
  // 15 % glow on the lit side; at most 0.25 so the surface stays readable.
  float alpha = (innerGlow * sunLit * 0.15 + nightRim) * uIntensity;
  gl_FragColor = vec4(color, clamp(alpha, 0.0, 0.25));
}
`;
