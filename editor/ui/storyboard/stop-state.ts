import type { TimelineEntry } from '../../animation/timeline';

export type StopState = 'past' | 'active' | 'transition' | 'future';

/** Where frame `frame` stands relative to a stop; a stop without a timeline entry is "future". */
export function stopState(entry: Pick<TimelineEntry, 'startFrame' | 'transitionEndFrame' | 'dwellEndFrame'> | undefined, frame: number): StopState {
  if (!entry) return 'future';
  if (frame >= entry.dwellEndFrame) return 'past';
  if (frame >= entry.transitionEndFrame) return 'active';
  if (frame >= entry.startFrame) return 'transition';
  return 'future';
}
