// The mouse cursor over the 3D view, decided on every drawn frame.
import type { PlaybackState } from '../model/records';

/** CSS cursor names: grabbing hand, open hand, crosshair, pointing hand, the default. */
export type GlobeCursor = 'grabbing' | 'grab' | 'crosshair' | 'pointer' | 'default';

export type GlobeCursorInput = Pick<
  PlaybackState,
  'editMode' | 'draggingPinId' | 'interactionMode' | 'hoveredPoiId' | 'selectedPoiId'
> & {
  /** Space held during a placing mode. */
  orbitHeld: boolean;
};

/** First matching rule wins: dragging, placing, hovering a pin, otherwise the default. */
export function globeCursor(input: GlobeCursorInput): GlobeCursor {
  if (!input.editMode) return 'default';
  if (input.draggingPinId !== null) return 'grabbing';
  if (input.interactionMode === 'place' || input.interactionMode === 'placeCountry') {
    return input.orbitHeld ? 'grab' : 'crosshair';
  }
  if (input.hoveredPoiId !== null) {
    // The selected pin can be dragged; any other pin is selected by a click.
    return input.hoveredPoiId === input.selectedPoiId ? 'grab' : 'pointer';
  }
  return 'default';
}
