// Whether the view's drawing buffer is multisampled. Every edge of the picture is smoothed by
// its own shading program (the limb from the view ray's distance to the globe, lines, rings,
// discs and cards over their last pixel), so multisampling only refines what is already
// smooth. On a software rasteriser it is the largest single cost of a frame (four samples per
// pixel for every pass), so it stays off there; a hardware GPU pays little for it and keeps it.
// A page can force either choice, for the benchmark's reference frames and for comparisons:
// `?msaa=on` / `?msaa=off` in the page's address, or `window.__tessalyMsaa = 'on' | 'off'`
// before a view is built.

export type MultisamplingChoice = 'on' | 'off' | 'auto';

/** Renderer names of rasterisers that run on the processor. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/** True for the renderer string of a software rasteriser (SwiftShader, llvmpipe, ...). */
export function isSoftwareRenderer(rendererName: string): boolean {
  return SOFTWARE_RENDERER.test(rendererName);
}

/** The forced choice from a page address's query and the page's global; "auto" when neither says. */
export function multisamplingChoice(search: string, globalValue: unknown): MultisamplingChoice {
  const fromGlobal = typeof globalValue === 'string' ? globalValue.toLowerCase() : undefined;
  if (fromGlobal === 'on' || fromGlobal === 'off') return fromGlobal;
  const fromQuery = new URLSearchParams(search).get('msaa')?.toLowerCase();
  if (fromQuery === 'on' || fromQuery === 'off') return fromQuery;
  return 'auto';
}

/** Multisampling wanted for a choice on a renderer: "auto" turns it on for hardware only. */
export function wantsMultisampling(choice: MultisamplingChoice, rendererName: string): boolean {
  if (choice !== 'auto') return choice === 'on';
  return !isSoftwareRenderer(rendererName);
}

let probedRendererName: string | undefined;

/**
 * The WebGL renderer's name, asked once per page from a throwaway context (the view's own
 * context cannot be asked before it exists, and its multisampling is fixed at creation).
 * "" when the browser does not tell.
 */
export function webglRendererName(): string {
  if (probedRendererName !== undefined) return probedRendererName;
  probedRendererName = '';
  if (typeof document === 'undefined') return probedRendererName;
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
  if (!gl) return probedRendererName;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  probedRendererName = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return probedRendererName;
}

/** Whether a view built now multisamples its drawing buffer. */
export function viewMultisampling(): boolean {
  const page = globalThis as { location?: { search?: string }; __tessalyMsaa?: unknown };
  const choice = multisamplingChoice(page.location?.search ?? '', page.__tessalyMsaa);
  return wantsMultisampling(choice, choice === 'auto' ? webglRendererName() : '');
}
