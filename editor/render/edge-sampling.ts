// Which way a material's edges are smoothed, chosen per renderer when its program is built.
// On a multisampled drawing buffer (hardware GPUs) the shaders draw their shapes at their own
// size with hard edges and the buffer smooths them. Without multisampling (software
// rasterisers, see editor/scene/multisampling.ts) the programs are built with `SHADER_EDGES`
// defined: each shape reaches a little past its edges and keeps the share of the pixel's
// samples it covers (shading-chunks.glsl.ts), the same picture at a fraction of the cost.
import type { Material, WebGLRenderer } from 'three';

/** The define the shading programs test: their edges are smoothed by the shader. */
export const SHADER_EDGES = 'SHADER_EDGES';

/** True when the renderer's drawing buffer is multisampled. */
export function rendererMultisamples(renderer: Pick<WebGLRenderer, 'getContextAttributes'>): boolean {
  return renderer.getContextAttributes()?.antialias === true;
}

/** The program sources for a renderer: `SHADER_EDGES` defined in both stages unless it multisamples. */
export function withEdgeChoice(shader: { vertexShader: string; fragmentShader: string }, multisampled: boolean): void {
  if (multisampled) return;
  shader.vertexShader = `#define ${SHADER_EDGES}\n${shader.vertexShader}`;
  shader.fragmentShader = `#define ${SHADER_EDGES}\n${shader.fragmentShader}`;
}

/**
 * Lets `material` build its program for each renderer with that renderer's choice of edges
 * (after any source change of its own). Returns the material.
 */
export function smoothEdgesPerRenderer<M extends Material>(material: M): M {
  const own = material.onBeforeCompile;
  material.onBeforeCompile = (shader, renderer) => {
    own.call(material, shader, renderer);
    withEdgeChoice(shader, rendererMultisamples(renderer));
  };
  return material;
}
