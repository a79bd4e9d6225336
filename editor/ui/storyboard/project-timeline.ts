import { useMemo } from 'react';
import { buildProjectTimeline, stopViewFrame } from '../../animation/timeline';
import type { TimelineEntry } from '../../animation/timeline';
import type { ProjectState, ProjectStore } from '../../model/project-store';
import { useProject } from '../store-context';

/** The timeline of the open project (empty in showcase mode), rebuilt when the path, points or timing change. */
export function useProjectTimeline(): TimelineEntry[] {
  const cameraPath = useProject((s) => s.cameraPath);
  const pois = useProject((s) => s.pois);
  const settings = useProject((s) => s.settings);
  return useMemo(() => buildProjectTimeline({ cameraPath, pois, settings }), [cameraPath, pois, settings]);
}

/** The stop view frame of the first stop naming `poiId`, from the store's current state; null when none. */
export function stopViewFrameOfPoi(state: Pick<ProjectState, 'cameraPath' | 'pois' | 'settings'>, poiId: string): number | null {
  const entry = buildProjectTimeline(state).find((item) => item.poi.id === poiId);
  return entry ? stopViewFrame(entry, state.settings.fps) : null;
}

/** Seeks to the first stop naming `poiId` on the next display refresh (after the edit has landed). */
export function seekToPoiOnNextFrame(store: ProjectStore, poiId: string): void {
  requestAnimationFrame(() => {
    const frame = stopViewFrameOfPoi(store.getState(), poiId);
    if (frame !== null) store.getState().seekTo(frame);
  });
}
