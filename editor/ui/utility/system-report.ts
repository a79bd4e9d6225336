// The system report attached to bug reports: who we are, where we run and what the project
// holds, as plain lines.
import type { ViewHandle } from '../../animation/view-handle';
import type { HostRuntime } from '../../bridge/host-bridge';
import { projectStore } from '../../model/project-store';
import type { ProjectState } from '../../model/project-store';
import { APP_VERSION } from './support-config';

export interface SystemReportSources {
  state: Pick<ProjectState, 'projectName' | 'pois' | 'cameraPath' | 'settings'>;
  runtime: HostRuntime;
  version: string;
  platform: string;
  userAgent: string;
  windowSize: { width: number; height: number };
  screen: { width: number; height: number; pixelRatio: number };
  /** The graphics adapter's renderer name; null or a throw leaves the GPU line out. */
  gpuRenderer: () => string | null;
}

const RUNTIME_NAMES: Record<HostRuntime, string> = {
  desktop: 'Tessaly desktop host',
  browser: 'Web browser (no desktop host)',
};

/** The graphics adapter's renderer name from the 3D view's context, unmasked where allowed. */
export function viewGpuRenderer(view: Pick<ViewHandle, 'getRenderer'>): string | null {
  const gl = view.getRenderer()?.getContext();
  if (!gl) return null;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
  return typeof name === 'string' && name !== '' ? name : null;
}

function platformOf(nav: Navigator | undefined): string {
  const data = (nav as (Navigator & { userAgentData?: { platform?: string } }) | undefined)?.userAgentData;
  return data?.platform || nav?.platform || 'unknown';
}

function environmentSources(): Omit<SystemReportSources, 'state' | 'runtime'> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    version: APP_VERSION,
    platform: platformOf(nav),
    userAgent: nav?.userAgent ?? 'unknown',
    windowSize: { width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 },
    screen: { width: win?.screen?.width ?? 0, height: win?.screen?.height ?? 0, pixelRatio: win?.devicePixelRatio ?? 1 },
    // The view's renderer is known to the panels that hold its handle; they pass it in.
    gpuRenderer: () => null,
  };
}

function gpuOrNothing(read: () => string | null): string | null {
  try {
    return read();
  } catch {
    // A lost or missing context only costs the report its GPU line.
    return null;
  }
}

/** The report's lines joined by line breaks; every source not given is read from the running editor now. */
export function systemReport(sources: Partial<SystemReportSources> = {}): string {
  const s: SystemReportSources = {
    state: projectStore.getState(),
    runtime: 'browser',
    ...environmentSources(),
    ...sources,
  };
  const lines = [
    `App: Tessaly v${s.version}`,
    `OS: ${s.platform}`,
    `User Agent: ${s.userAgent}`,
    `Window: ${s.windowSize.width}x${s.windowSize.height}`,
    `Screen: ${s.screen.width}x${s.screen.height} @${s.screen.pixelRatio}x`,
    `Runtime: ${RUNTIME_NAMES[s.runtime]}`,
    `Project: ${s.state.projectName || 'Untitled'}`,
    `POIs: ${s.state.pois.length}`,
    `Camera Segments: ${s.state.cameraPath.length}`,
    `Animation Mode: ${s.state.settings.animationMode}`,
  ];
  const gpu = gpuOrNothing(s.gpuRenderer);
  if (gpu) lines.push(`GPU: ${gpu}`);
  return lines.join('\n');
}
