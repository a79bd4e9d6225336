import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { projectStore } from '../model/project-store';
import type { ProjectStore } from '../model/project-store';
import { GlobeScene } from './globe-scene';
import type { SceneLayer } from './scene-layers';
import type { ViewHandle } from '../animation/view-handle';

export interface GlobeViewProps {
  /** The handle the rest of the editor reaches this view through. */
  handle: ViewHandle;
  /** Defaults to the editor's one store. */
  store?: ProjectStore;
  /** Shown beside "Loading globe images…" while the Earth's images load (the editor's spinner). */
  loadingIcon?: ReactNode;
  /** The layers the view makes; every layer of `SCENE_LAYERS` by default. */
  layers?: readonly SceneLayer[];
  /** Receives the scene once it exists, and undefined when it goes away. */
  onScene?: (scene: GlobeScene | undefined) => void;
  className?: string;
  style?: CSSProperties;
}

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const canvasStyle: CSSProperties = { display: 'block', width: '100%', height: '100%' };
const noticeStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  color: '#e6e9ef',
  background: '#000008',
  font: '14px system-ui, sans-serif',
};

const loadingStyle: CSSProperties = {
  position: 'absolute',
  left: 12,
  bottom: 12,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '4px 10px',
  borderRadius: 12,
  color: '#c9d1de',
  background: 'rgba(12, 16, 24, 0.7)',
  font: '12px system-ui, sans-serif',
  pointerEvents: 'none',
};

/** How often the view looks whether the globe's images have arrived, ms. */
const LOADING_POLL_MS = 250;

/**
 * The 3D view: hosts the canvas and its `GlobeScene` for as long as it is mounted. A lost
 * WebGL context is reported in place; when the browser restores the context, or the user
 * asks for it, the view builds a fresh scene on a fresh canvas.
 */
export function GlobeView({ handle, store = projectStore, layers, onScene, className, style, loadingIcon }: GlobeViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Bumped to rebuild the scene after a lost context.
  const [generation, setGeneration] = useState(0);
  const [lost, setLost] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const layersRef = useRef(layers);
  layersRef.current = layers;
  const onSceneRef = useRef(onScene);
  onSceneRef.current = onScene;

  useEffect(() => {
    const canvas = canvasRef.current;
    const container = containerRef.current;
    if (!canvas || !container) return;
    let scene: GlobeScene;
    try {
      scene = new GlobeScene({
        canvas,
        store,
        handle,
        layers: layersRef.current,
        onContextLost: () => setLost(true),
      });
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
      return;
    }
    setFailure(undefined);
    const resize = () => scene.setViewSize(container.clientWidth, container.clientHeight);
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(container);
    const onRestored = () => {
      setLost(false);
      setGeneration((g) => g + 1);
    };
    canvas.addEventListener('webglcontextrestored', onRestored);
    // The globe shows a plain colour until its images are in; say so meanwhile.
    setLoading(scene.isEarthLoading);
    const poll = setInterval(() => setLoading(scene.isEarthLoading), LOADING_POLL_MS);
    onSceneRef.current?.(scene);
    return () => {
      clearInterval(poll);
      onSceneRef.current?.(undefined);
      canvas.removeEventListener('webglcontextrestored', onRestored);
      observer.disconnect();
      scene.dispose();
    };
  }, [store, generation]);

  return (
    <div ref={containerRef} className={className} style={{ ...fill, ...style }} data-testid="globe-view">
      <canvas key={generation} ref={canvasRef} style={canvasStyle} aria-label="3D globe view" />
      {loading && !lost && failure === undefined && (
        <div role="status" style={loadingStyle}>
          {loadingIcon}
          Loading globe images…
        </div>
      )}
      {(lost || failure !== undefined) && (
        <div role="alert" style={noticeStyle}>
          <span>
            {failure !== undefined
              ? `The 3D view could not start: ${failure}`
              : 'The 3D view lost its graphics context.'}
          </span>
          <button
            type="button"
            onClick={() => {
              setLost(false);
              setFailure(undefined);
              setGeneration((g) => g + 1);
            }}
          >
            Restore 3D View
          </button>
        </div>
      )}
    </div>
  );
}
