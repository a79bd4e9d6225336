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

/** What the host's figures cover, for the meters' tooltips. */
export interface MeterScope {
  processCount?: number;
  cpuCount?: number;
}

/** The tooltips of the CPU, GPU and RAM meters: what each figure measures. */
export function meterTooltips(scope: MeterScope): { cpu: string; gpu: string; ram: string } {
  const processes =
    scope.processCount === undefined
      ? 'the host, its browser processes and FFmpeg'
      : `the host, its browser processes and FFmpeg: ${scope.processCount} process${scope.processCount === 1 ? '' : 'es'}`;
  const cores = scope.cpuCount === undefined ? "all the machine's processor cores" : `all ${scope.cpuCount} processor cores of this machine`;
  return {
    cpu: `Processor time of the whole program (${processes}) as a share of ${cores}`,
    gpu: `Processor time of the browser's graphics process as a share of ${cores}; n/a where the host cannot read it (the editor in a browser it did not open)`,
    ram: `Memory of the whole program (${processes}), of the machine's total`,
  };
}
