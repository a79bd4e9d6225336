// Wave ripples: thin rings on a sphere just above the surface, colour and opacity per vertex,
// added onto the picture.

export const waveRipplesVertexShader = /* glsl */ `
attribute vec3 aColor;
attribute float aOpacity;
varying vec3 vColor;
varying float vOpacity;

void main() {
  vColor = aColor;
  vOpacity = aOpacity;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

export const waveRipplesFragmentShader = /* glsl */ `
varying vec3 vColor;
varying float vOpacity;

void main() {
  // Below this a ring adds nothing visible; unused slots carry 0 and are dropped too.
  if (vOpacity < 0.003) discard;
  // The colour channels are the #rrggbb values / 255, written as they are.
  gl_FragColor = vec4(vColor, vOpacity);
}
`;
