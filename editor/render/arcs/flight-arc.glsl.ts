// The flight arc's tube: unlit. The whole arc's tube is built once; how far it has grown, its
// colours and its trail are uniforms, so a growing arc changes no buffer. Each vertex carries
// `aSample`, where its ring lies along the arc (0 at the start, 1 at the end); the part past the
// head (`uCut`) is dropped. Colour and opacity follow the vertex's share of the straight way
// from the start to the head.

export const flightArcVertexShader = /* glsl */ `
uniform vec3 uStart;
uniform float uChord;
uniform float uGrowth;
uniform vec3 uFromColor;
uniform vec3 uToColor;
uniform float uGradient;
uniform float uOpacity;
uniform float uTrailFade;
uniform float uTrailLength;
attribute float aSample;
varying vec3 vColor;
varying float vOpacity;
varying float vSample;

void main() {
  // The share of the way to the head; 0 everywhere while the chord is tiny.
  float t = uChord > 0.001 ? clamp(distance(position, uStart) / uChord, 0.0, 1.0) : 0.0;
  vColor = uFromColor + (uToColor - uFromColor) * (uGradient > 0.5 ? t : 0.0);
  float opacity = uOpacity;
  if (uTrailFade > 0.5) {
    float tail = max(0.0, uGrowth - uTrailLength);
    float ramp = uTrailLength * 0.3;
    if (t < tail) opacity = 0.0;
    else if (t < tail + ramp) opacity = uOpacity * ((t - tail) / ramp);
  }
  vOpacity = opacity;
  vSample = aSample;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

export const flightArcFragmentShader = /* glsl */ `
// Where the arc is cut: the head's place along it while growing, past the end once grown.
uniform float uCut;
varying vec3 vColor;
varying float vOpacity;
varying float vSample;

void main() {
  // Past the head: not grown yet.
  if (vSample > uCut) discard;
  // Fully faded parts of a trail are dropped rather than blended at near zero.
  if (vOpacity < 0.01) discard;
  // The colour channels are the #rrggbb values / 255, written as they are.
  gl_FragColor = vec4(vColor, vOpacity);
}
`;
