// Shading program of the atmosphere. Its glow is one brightness profile, a function of
// how close the view ray passes to the globe's centre (h, in globe radii): it peaks at the limb
// (h = 1), falls off smoothly into space over about three times the shell's thickness and,
// over the globe's own disc, forms a soft inner rim with a faint veil behind it. Because the
// profile depends only on the ray, one shell drawn from its back faces without a depth test covers the halo and
// the disc alike, computed once per pixel: no seam at the limb, and no edge of the mesh shows.
//
// The shell writes premultiplied colour with a coverage alpha and is blended "over"
// (source + destination x (1 - source alpha)): over black that is the glow itself, over any
// other background or over a transparent frame it composites correctly.
// `uBaseColor` is in linear light; the glow's colour is mixed there and written in the frame's
// sRGB encoding, like every other colour of the picture.

import { linearToSrgbGlsl, smoothstepAnyGlsl } from '../shading-chunks.glsl';

const atmosphereProfileGlsl = /* glsl */ `
${smoothstepAnyGlsl}
${linearToSrgbGlsl}
uniform vec3 uBaseColor;
uniform float uIntensity;
uniform vec3 uSunDirection;
uniform float uPlanetRadius;
uniform float uAtmosphereRadius;
uniform float uFresnelFalloff;
uniform float uAmbientMode;
uniform float uGlowReach;
uniform float uDiscHazeDepth;

varying vec3 vWorldPosition;

// Glow of the air along the view ray through this pixel, premultiplied, with its coverage.
vec4 atmosphereGlow() {
  vec3 D = normalize(vWorldPosition - cameraPosition);
  vec3 L = normalize(uSunDirection);
  bool ambient = uAmbientMode > 0.5;
  // The ray's closest approach to the centre, and its height h there.
  float along = dot(cameraPosition, D);
  vec3 closest = cameraPosition - D * along;
  float h = length(closest) / uPlanetRadius;
  float thickness = max(uAtmosphereRadius - uPlanetRadius, 1e-4) / uPlanetRadius;
  // The falloff setting steepens both slopes; 2.5 is its default.
  float steep = max(uFresnelFalloff, 0.1) / 2.5;
  float profile;
  vec3 airNormal;
  if (h >= 1.0) {
    // Into space, x in shell thicknesses: a bright core over the first thickness and a wide
    // soft haze (over half of the peak, falling to 1/e at 1.1 thicknesses), so the glow still
    // reads at the shell's edge; it eases out to exactly zero (value and slope) at its reach,
    // where the mesh ends, starting from just over half of it.
    float x = (h - 1.0) / thickness;
    profile = (0.45 * exp(-x * 3.0 * steep) + 0.55 * exp(-x * 0.9 * steep)) * smoothstepAny(uGlowReach, uGlowReach * 0.53, x);
    // The air that glows here is the air over the limb point.
    airNormal = length(closest) > 1e-5 ? normalize(closest) : -D;
  } else {
    // Over the disc: the haze thins from the limb inward (d in units of the air's thickness,
    // at most 0.05 radii, so a thick air does not veil the whole disc); a soft rim over the
    // first unit and a faint veil over the next few.
    float d = (1.0 - h) / uDiscHazeDepth;
    profile = 0.6 * exp(-d * 1.6 * steep) + 0.4 * exp(-d * 0.35 * steep);
    // Lit like the ground it lies over: the point where the ray meets the globe, so the
    // veil's day and night follow the ground's terminator.
    float c = dot(cameraPosition, cameraPosition) - uPlanetRadius * uPlanetRadius;
    float t = -along - sqrt(max(along * along - c, 0.0));
    airNormal = normalize(cameraPosition + D * t);
  }
  float NdotL = dot(airNormal, L);
  float sunLit = ambient ? 1.0 : smoothstepAny(-0.3, 0.35, NdotL);
  // Forward scattering: with the sun behind the globe the rim lights up toward it.
  float forward = ambient ? 0.0 : pow(max(0.0, dot(D, L)), 10.0) * 1.6;
  // A faint night limb so the globe never loses its outline.
  float night = ambient ? 0.0 : 0.06;
  float light = sunLit + forward + night;
  // Bluer toward space, warm where the terminator meets the limb (outside the disc only:
  // over the disc the ground's own twilight carries the warmth).
  float outward = clamp((h - 1.0) / thickness, 0.0, 1.0);
  vec3 color = mix(uBaseColor, uBaseColor * vec3(0.7, 0.85, 1.2), outward * 0.5);
  float band = (ambient || h < 1.0) ? 0.0 : exp(-pow((NdotL + 0.05) * 4.0, 2.0));
  color = mix(color, vec3(1.0, 0.55, 0.25), band * 0.35);
  // The colour is mixed in linear light and shown in the frame's own (sRGB) encoding, so the
  // glow at full strength has the chosen colour rather than a deeper, neon version of it.
  vec3 hue = linearToSrgb(color);
  // Coverage: the profile's strength, 0.75 at the limb for the default intensity, never
  // fully opaque. The densest glow whitens a little, as a bright haze does.
  float alpha = clamp(profile * light * uIntensity * 0.62, 0.0, 0.9);
  hue = mix(hue, vec3(1.0), 0.25 * smoothstepAny(0.4, 0.9, alpha));
  return vec4(hue * alpha, alpha);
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
