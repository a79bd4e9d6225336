import { useEffect, useState } from 'react';
import { useProject } from '../store-context';
import { FpsCounter } from './fps-counter';
import { usePanelBridge } from './panel-bridge';
import { editorMemoryMB, fpsTone, loadTone, meterTooltips } from './perf-figures';
import type { FigureTone, MeterScope } from './perf-figures';
import './utility.css';

export interface PerformanceOverlayProps {
  /** Milliseconds between metrics requests. */
  metricsIntervalMs?: number;
}

interface Figures {
  fps: number;
  cpuPercent: number;
  gpuPercent: number | null;
  ramUsedMB: number;
  ramTotalMB: number;
  /** The memory figures are the whole program's, from the host (else the editor's own heap). */
  hostMemory: boolean;
  scope: MeterScope;
}

const START: Figures = { fps: 0, cpuPercent: 0, gpuPercent: null, ramUsedMB: 0, ramTotalMB: 0, hostMemory: false, scope: {} };

function Line({ name, value, tone, description }: { name: string; value: string; tone?: FigureTone; description?: string }) {
  return (
    <div className="perf-overlay__line" title={description}>
      <span className="perf-overlay__name">{name}</span>
      <span className={`perf-overlay__value${tone ? ` is-${tone}` : ''}`} data-testid={`perf-${name}`}>
        {value}
      </span>
    </div>
  );
}

/** FPS, CPU, GPU and memory over the preview while edit mode is on; it ignores the mouse. */
export function PerformanceOverlay({ metricsIntervalMs = 1000 }: PerformanceOverlayProps) {
  const editMode = useProject((s) => s.playback.editMode);
  return editMode ? <OverlayFigures metricsIntervalMs={metricsIntervalMs} /> : null;
}

function OverlayFigures({ metricsIntervalMs }: { metricsIntervalMs: number }) {
  const bridge = usePanelBridge();
  const [figures, setFigures] = useState<Figures>(START);

  // Frames the window presents, summed up twice a second.
  useEffect(() => {
    let handle = 0;
    const counter = new FpsCounter(performance.now());
    const onFrame = (nowMs: number) => {
      const fps = counter.frame(nowMs);
      if (fps !== null) {
        const memory = editorMemoryMB();
        setFigures((prev) =>
          prev.hostMemory ? { ...prev, fps } : { ...prev, fps, ramUsedMB: memory?.usedMB ?? 0, ramTotalMB: memory?.totalMB ?? 0 },
        );
      }
      handle = requestAnimationFrame(onFrame);
    };
    handle = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(handle);
  }, []);

  // One request at once and then one per interval, each answer applied when it arrives:
  // a slow answer never delays the next request. A failed one leaves the last figures.
  useEffect(() => {
    let live = true;
    const ask = () => {
      bridge.getPerfMetrics().then(
        (metrics) => {
          if (!live) return;
          // A host that says what it measured reports the whole program's memory too.
          const hostMemory = metrics.processCount !== undefined && metrics.ramTotalMB > 0;
          setFigures((prev) => ({
            ...prev,
            cpuPercent: metrics.cpuPercent,
            gpuPercent: metrics.gpuPercent,
            scope: { processCount: metrics.processCount, cpuCount: metrics.cpuCount },
            ...(hostMemory ? { hostMemory, ramUsedMB: metrics.ramUsedMB, ramTotalMB: metrics.ramTotalMB } : {}),
          }));
        },
        () => {},
      );
    };
    ask();
    const timer = setInterval(ask, metricsIntervalMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [bridge, metricsIntervalMs]);

  const tooltips = meterTooltips(figures.scope);
  return (
    <div className="perf-overlay" aria-label="Performance" role="status">
      <Line name="FPS" value={String(figures.fps)} tone={fpsTone(figures.fps)} />
      <Line name="CPU" value={`${figures.cpuPercent}%`} tone={loadTone(figures.cpuPercent)} description={tooltips.cpu} />
      <Line
        name="GPU"
        value={figures.gpuPercent === null ? 'n/a' : `${figures.gpuPercent}%`}
        tone={loadTone(figures.gpuPercent)}
        description={tooltips.gpu}
      />
      {figures.ramTotalMB > 0 && (
        <Line
          name="RAM"
          value={`${figures.ramUsedMB} / ${figures.ramTotalMB} MB`}
          description={figures.hostMemory ? tooltips.ram : "The editor page's own memory"}
        />
      )}
    </div>
  );
}
