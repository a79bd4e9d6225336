import { useEffect, useRef } from 'react';
import { useEditorServices } from '../editor-services';
import { useProjectStoreApi } from '../store-context';

/**
 * Shows a new camera distance on the selected point: in edit mode with a point selected,
 * each change asks for a fly-to there at that distance after the fly delay. Every change
 * schedules its own request, so the last one decides where the camera ends.
 */
export function useDistancePreview(): (distance: number) => void {
  const store = useProjectStoreApi();
  const { camera, flyDelayMs } = useEditorServices();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return (distance: number) => {
    const { playback, pois } = store.getState();
    if (!playback.editMode || playback.selectedPoiId === null) return;
    const poi = pois.find((p) => p.id === playback.selectedPoiId);
    if (!poi) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      camera.flyToPoint(poi.lat, poi.lng, distance);
    }, flyDelayMs);
    timers.current.add(timer);
  };
}
