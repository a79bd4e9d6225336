// Two of the Earth's images in one RGBA texture: one image's colour in RGB, the red channel of
// another in alpha (the day photo with the water mask, the night lights with the cloud cover),
// so the Earth's shading reads both with one texture read per pixel. The JPEGs are packed on
// the GPU by one full-size draw into a render target: JPEG has no alpha to ship a mask in, and
// a photo stored losslessly with alpha would be many times the JPEG's size. Packing on the GPU
// also takes images of any size the GPU holds (a user's own 16k photo) without a copy in the
// page's memory.
import {
  ClampToEdgeWrapping,
  LinearFilter,
  LinearMipmapLinearFilter,
  Mesh,
  NoBlending,
  OrthographicCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  UnsignedByteType,
  Vector2,
  WebGLRenderTarget,
} from 'three';
import type { Texture, WebGLRenderer } from 'three';

const packVertexShader = /* glsl */ `
void main() {
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

// The colour texel is fetched as stored (the target has the colour image's size), so it is
// kept to the bit; the mask is filtered down (or up) to that size.
const packFragmentShader = /* glsl */ `
uniform sampler2D uColour;
uniform sampler2D uMask;
uniform vec2 uSize;

void main() {
  ivec2 last = textureSize(uColour, 0) - 1;
  vec3 colour = texelFetch(uColour, min(ivec2(gl_FragCoord.xy), last), 0).rgb;
  float mask = texture2D(uMask, gl_FragCoord.xy / uSize).r;
  gl_FragColor = vec4(colour, mask);
}
`;

/** Pixel size of a loaded image texture (an image element or a data texture's record). */
export function textureSizePx(texture: Texture): { width: number; height: number } {
  const image = texture.image as { width?: number; height?: number } | null | undefined;
  return { width: Math.max(1, image?.width ?? 1), height: Math.max(1, image?.height ?? 1) };
}

/**
 * Draws `colour` (RGB) and `mask` (its red channel) into one RGBA texture of `size`, mipmapped
 * and filtered as the loaded images are. The caller owns the returned target. The renderer's
 * own target is restored afterwards.
 */
export function packRgbAndAlpha(
  renderer: WebGLRenderer,
  colour: Texture,
  mask: Texture,
  size: { width: number; height: number },
  name: string,
): WebGLRenderTarget {
  const target = new WebGLRenderTarget(size.width, size.height, {
    format: RGBAFormat,
    type: UnsignedByteType,
    depthBuffer: false,
    stencilBuffer: false,
    generateMipmaps: true,
    minFilter: LinearMipmapLinearFilter,
    magFilter: LinearFilter,
    wrapS: ClampToEdgeWrapping,
    wrapT: ClampToEdgeWrapping,
    anisotropy: 4,
  });
  target.texture.name = name;
  const geometry = new PlaneGeometry(2, 2);
  const material = new ShaderMaterial({
    vertexShader: packVertexShader,
    fragmentShader: packFragmentShader,
    uniforms: {
      uColour: { value: colour },
      uMask: { value: mask },
      uSize: { value: new Vector2(size.width, size.height) },
    },
    blending: NoBlending,
    depthTest: false,
    depthWrite: false,
    toneMapped: false,
  });
  const quad = new Mesh(geometry, material);
  quad.frustumCulled = false;
  const scene = new Scene();
  scene.add(quad);
  const previous = renderer.getRenderTarget();
  try {
    renderer.setRenderTarget(target);
    renderer.render(scene, new OrthographicCamera());
  } finally {
    renderer.setRenderTarget(previous);
    geometry.dispose();
    material.dispose();
  }
  return target;
}
