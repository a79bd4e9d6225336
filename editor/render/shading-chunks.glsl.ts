// GLSL shared by several shading programs.

/**
 * smoothstep that also runs downhill: with a > b it falls from 1 to 0. GLSL's built-in
 * smoothstep leaves edge0 >= edge1 undefined, and some drivers return garbage for it.
 */
export const smoothstepAnyGlsl = /* glsl */ `
float smoothstepAny(float a, float b, float x) {
  float t = clamp((x - a) / (b - a), 0.0, 1.0);
  return t * t * (3.0 - 2.0 * t);
}
`;

/**
 * The colour of the sunlight that reaches the ground (or the cloud tops) at a given N.L:
 * white while the sun stands high, warming toward a sunset orange as it sinks to the horizon.
 * It multiplies the lit colour, so the twilight band is the ground's own colour in a warmer,
 * fading light and its brightness falls steadily into the night: no glowing stripe of its own.
 * Needs `smoothstepAny`.
 */
export const sunlightColorGlsl = /* glsl */ `
vec3 sunlightColor(float NdotL) {
  // Full warmth at the terminator, none once the sun stands 20 degrees up (N.L 0.34).
  float low = smoothstepAny(0.34, 0.0, NdotL);
  // Sunset light: red passes the long path through the air, blue is scattered away.
  return mix(vec3(1.0), vec3(1.0, 0.62, 0.38), low);
}
`;

/** Linear light to the sRGB encoding (IEC 61966-2-1), per channel. */
export const linearToSrgbGlsl = /* glsl */ `
vec3 linearToSrgb(vec3 c) {
  c = clamp(c, 0.0, 1.0);
  vec3 low = c * 12.92;
  vec3 high = 1.055 * pow(c, vec3(1.0 / 2.4)) - 0.055;
  return mix(low, high, step(vec3(0.0031308), c));
}
`;

/**
 * Cloud cover near the poles. Equirectangular cloud images carry no real detail in their top
 * and bottom rows (one pole point is spread over a whole row), and on the sphere those rows
 * collapse into radial streaks. Within ten degrees of a pole the cover eases into a smooth
 * cap: the mean of the image around the polar ring, read from a coarse level of detail so that
 * each tap stands for a wide patch. Needs `smoothstepAny`.
 */
export const polarCloudCoverGlsl = /* glsl */ `
vec4 polarCapCoverRgba(sampler2D image, float latDeg) {
  // The ring 6 degrees from the pole, with taps at every 45 degrees of longitude, each
  // read at the level where one texel is 1/16 of the row (22.5 degrees) wide.
  float v = latDeg > 0.0 ? 1.0 - 6.0 / 180.0 : 6.0 / 180.0;
  float lod = max(0.0, log2(float(textureSize(image, 0).x) / 16.0));
  vec4 sum = vec4(0.0);
  for (int k = 0; k < 8; k++) {
    sum += textureLod(image, vec2((float(k) + 0.5) / 8.0, v), lod);
  }
  return sum / 8.0;
}

float polarCapCover(sampler2D image, float latDeg) {
  return polarCapCoverRgba(image, latDeg).r;
}

float polarCloudCover(sampler2D image, vec2 uv, float latDeg) {
  // The image as it is up to latitude 80, the smooth cap from 87.5: the streaks reach about
  // ten degrees from the pole in the cloud images.
  float cap = smoothstepAny(80.0, 87.5, abs(latDeg));
  // The plain sample outside the branch (its level of detail needs the neighbouring pixels);
  // the cap's explicit-level taps only where the cap shows.
  float cover = texture(image, uv).r;
  if (cap > 0.0) cover = mix(cover, polarCapCover(image, latDeg), cap);
  return cover;
}
`;
