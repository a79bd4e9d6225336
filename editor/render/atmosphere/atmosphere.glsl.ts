// Shading program of the atmosphere. Its glow is one brightness profile, a function of
// how close the view ray passes to the globe's centre (h, in globe radii): it peaks at the limb
// (h = 1), falls off smoothly into space over the shell's thickness and, over the globe's own
// disc, forms a thin bright inner rim with a faint haze behind it. Because the profile depends
// only on the ray, one shell drawn from its back faces without a depth test covers the halo and
// the disc alike, computed once per pixel: no seam at the limb, and no edge of the mesh shows.
//
// The shell writes premultiplied colour with a coverage alpha and are blended "over"
// (source + destination x (1 - source alpha)): over black that is the glow itself, over any
// other background or over a transparent frame it composites correctly.
// `uBaseColor` is in linear light; results are written without converting back.

import { smoothstepAnyGlsl } from '../shading-chunks.glsl';

const atmosphereProfileGlsl = /* glsl */ `
${smoothstepAnyGlsl}
uniform vec3 uBaseColor;
uniform float uIntensity;
uniform vec3 uSunDirection;
uniform float uPlanetRadius;
uniform float uAtmosphereRadius;
uniform float uFresnelFalloff;
uniform float uAmbientMode;

varying vec3 vWorldPosition;

// Glow of the air along the view ray through this pixel, premultiplied, with its coverage.
vec4 atmosphereGlow() {
  vec3 D = normalize(vWorldPosition - cameraPosition);
  vec3 L = normalize(uSunDirection);
  bool ambient = uAmbientMode > 0.5;
  // The ray's closest approach to the centre, and its height h there.
  vec3 closest = cameraPosition - D * dot(cameraPosition, D);
  float h = length(closest) / uPlanetRadius;
  float thickness = max(uAtmosphereRadius - uPlanetRadius, 1e-4) / uPlanetRadius;
  // The falloff setting steepens both slopes; 2.5 is its default.
  float steep = max(uFresnelFalloff, 0.1) / 2.5;
  float profile;
  if (h >= 1.0) {
    // Into space: an exponential haze over the shell's thickness, easing to exactly zero
    // (value and slope) at twice the thickness, where the mesh ends.
    float x = (h - 1.0) / thickness;
    profile = exp(-x * 2.6 * steep) * smoothstepAny(2.0, 1.1, x);
  } else {
    // Over the disc: a thin bright rim (a quarter of the thickness) and a wider faint haze.
    float d = (1.0 - h) / thickness;
    profile = 0.7 * exp(-d * 4.0 * steep) + 0.3 * exp(-d * 0.5 * steep);
  }
  // Where the air at the limb point stands relative to the sun.
  vec3 limbNormal = length(closest) > 1e-5 ? normalize(closest) : -D;
  float NdotL = dot(limbNormal, L);
  float sunLit = ambient ? 1.0 : smoothstepAny(-0.3, 0.35, NdotL);
  // Forward scattering: with the sun behind the globe the rim lights up toward it.
  float forward = ambient ? 0.0 : pow(max(0.0, dot(D, L)), 10.0) * 1.6;
  // A faint night limb so the globe never loses its outline.
  float night = ambient ? 0.0 : 0.06;
  float light = sunLit + forward + night;
  // Bluer toward space, warm near the terminator.
  float outward = clamp((h - 1.0) / thickness, 0.0, 1.0);
  vec3 color = mix(uBaseColor, uBaseColor * vec3(0.7, 0.85, 1.2), outward * 0.5);
  float band = ambient ? 0.0 : exp(-pow((NdotL + 0.05) * 4.0, 2.0));
  color = mix(color, vec3(1.0, 0.55, 0.25), band * 0.35);
  vec3 glow = color * profile * light * uIntensity;
  // Coverage: as strong as the brightest channel, never fully opaque.
  float alpha = clamp(max(glow.r, max(glow.g, glow.b)), 0.0, 0.9);
  return vec4(min(glow, vec3(alpha)), alpha);
}
`;

export const outerShellVertexShader = /* glsl */ `
varying vec3 vWorldPosition;

void main() {
  vec4 worldPosition = modelMatrix * vec4(position, 1.0);
  vWorldPosition = worldPosition.xyz;
  gl_Position = projectionMatrix * viewMatrix * worldPosition;
}
`;

/** The shell's back faces: one fragment per pixel of its disc, outside the limb and over the globe alike. */
export const outerShellFragmentShader = /* glsl */ `
${atmosphereProfileGlsl}
void main() {
  gl_FragColor = atmosphereGlow();
}
`;
