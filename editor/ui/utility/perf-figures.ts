// How the performance overlay colours and reads its figures.

export type FigureTone = 'good' | 'warn' | 'bad' | 'none';

/** FPS: good at 55 or more, warn at 30 or more, bad below. */
export function fpsTone(fps: number): FigureTone {
  if (fps >= 55) return 'good';
  if (fps >= 30) return 'warn';
  return 'bad';
}

/** CPU or GPU load in percent: good up to 40, warn up to 70, bad above; none when not reported. */
export function loadTone(percent: number | null): FigureTone {
  if (percent === null) return 'none';
  if (percent <= 40) return 'good';
  if (percent <= 70) return 'warn';
  return 'bad';
}

const BYTES_PER_MB = 1_048_576;

/** The editor's memory in whole megabytes where the platform reports it (Chromium's heap figures), else null. */
export function editorMemoryMB(perf: Performance | undefined = globalThis.performance): { usedMB: number; totalMB: number } | null {
  const memory = (perf as (Performance & { memory?: { usedJSHeapSize?: number; jsHeapSizeLimit?: number } }) | undefined)?.memory;
  if (!memory || typeof memory.usedJSHeapSize !== 'number' || typeof memory.jsHeapSizeLimit !== 'number') return null;
  return { usedMB: Math.round(memory.usedJSHeapSize / BYTES_PER_MB), totalMB: Math.round(memory.jsHeapSizeLimit / BYTES_PER_MB) };
}
