/*
 * Measures the space given to the preview and centres its children in a box of the export aspect,
 * or lets them fill the area in free mode. A ResizeObserver feeds the measured size into state,
 * and each render derives the box from that size and the store's export settings, so either change
 * moves the box.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { aspectValue } from '../../model/aspect';
import { useProject } from '../store-context';
import { aspectBox } from './aspect-box';
import './main-layout.css';

/** The black area that holds the 3D view: boxed to the export aspect unless free preview is on. */
export function PreviewArea({ children }: { children: ReactNode }) {
  const free = useProject((s) => s.settings.previewAspectRatio);
  const exportSettings = useProject((s) => s.exportSettings);
  const areaRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const el = areaRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      // Returning the previous object for an unchanged size lets React skip a needless render.
      setArea((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Until the first measurement the area is 0×0, which aspectBox answers with a 0×0 box. At
  // 1600×1200 and 16:9 the box is 1600×900, with 150 pixels above and below.
  const box = free ? area : aspectBox(area.width, area.height, aspectValue(exportSettings));

  return (
    <div className="preview-area" ref={areaRef} aria-label="Preview">
      <div
        className="preview-area__box"
        data-testid="preview-box"
        style={free ? { inset: 0 } : { width: box.width, height: box.height, left: (area.width - box.width) / 2, top: (area.height - box.height) / 2 }}
      >
        {children}
      </div>
      {!free && (
        <div className="preview-area__size" aria-label="Export size">
          {exportSettings.width}×{exportSettings.height}
        </div>
      )}
    </div>
  );
}
