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
