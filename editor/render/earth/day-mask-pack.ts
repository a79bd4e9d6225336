// The day image and the water (glint) mask in one RGBA texture: the day's colour in RGB, the
// mask in alpha, so the Earth's shading reads both with one texture read per pixel. The two
// JPEGs are packed on the GPU by one full-size draw into a render target when an image set
// arrives: JPEG has no alpha to ship the mask in, and a photo stored losslessly with alpha
// would be many times the JPEG's size. Packing on the GPU also takes images of any size the
// GPU holds (a user's own 16k photo) without a copy in the page's memory.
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

// The day texel is fetched as stored (the target has the day image's size), so its colour is
// kept to the bit; the mask is filtered down (or up) to the day's size.
const packFragmentShader = /* glsl */ `
uniform sampler2D uDay;
uniform sampler2D uMask;
uniform vec2 uSize;

void main() {
  ivec2 last = textureSize(uDay, 0) - 1;
  vec3 day = texelFetch(uDay, min(ivec2(gl_FragCoord.xy), last), 0).rgb;
  float mask = texture2D(uMask, gl_FragCoord.xy / uSize).r;
  gl_FragColor = vec4(day, mask);
}
`;

/** Pixel size of a loaded image texture (an image element or a data texture's record). */
export function textureSizePx(texture: Texture): { width: number; height: number } {
  const image = texture.image as { width?: number; height?: number } | null | undefined;
  return { width: Math.max(1, image?.width ?? 1), height: Math.max(1, image?.height ?? 1) };
}

/**
 * Draws `day` (RGB) and `mask` (its red channel) into one RGBA texture of `size`, mipmapped
 * and filtered as the loaded images are. The caller owns the returned target. The renderer's
 * own target is restored afterwards.
 */
export function packDayAndMask(
  renderer: WebGLRenderer,
  day: Texture,
  mask: Texture,
  size: { width: number; height: number },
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
  target.texture.name = 'EarthDayAndMask';
  const geometry = new PlaneGeometry(2, 2);
  const material = new ShaderMaterial({
    vertexShader: packVertexShader,
    fragmentShader: packFragmentShader,
    uniforms: {
      uDay: { value: day },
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
