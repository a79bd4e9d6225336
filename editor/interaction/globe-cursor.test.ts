/*
 * Table test of the cursor rules for the 3D view. Each row changes a few fields of one shared
 * edit-mode input and names the cursor expected. Rows that set several fields at once pin down
 * which rule wins when more than one could apply.
 */
import { describe, expect, it } from 'vitest';
import { globeCursor } from './globe-cursor';
import type { GlobeCursorInput } from './globe-cursor';

/**
 * Edit mode with nothing dragged, hovered, selected or placed: no cursor rule matches it, so a
 * row's result comes from its own changes alone.
 */
const EDITING: GlobeCursorInput = {
  editMode: true,
  draggingPinId: null,
  interactionMode: 'orbit',
  hoveredPoiId: null,
  selectedPoiId: null,
  orbitHeld: false,
};

describe('globeCursor', () => {
  it.each<[string, Partial<GlobeCursorInput>, string]>([
    ['plain edit mode', {}, 'default'],
    ['outside edit mode, even over a hovered pin', { editMode: false, hoveredPoiId: 'a' }, 'default'],
    ['dragging wins over everything', { draggingPinId: 'a', interactionMode: 'place', orbitHeld: true, hoveredPoiId: 'a' }, 'grabbing'],
    ['placing a stop', { interactionMode: 'place' }, 'crosshair'],
    ['choosing a country', { interactionMode: 'placeCountry', hoveredPoiId: 'a' }, 'crosshair'],
    ['placing with Space held', { interactionMode: 'place', orbitHeld: true }, 'grab'],
    ['choosing a country with Space held', { interactionMode: 'placeCountry', orbitHeld: true }, 'grab'],
    ['hovering the selected pin (it can be dragged)', { hoveredPoiId: 'a', selectedPoiId: 'a' }, 'grab'],
    ['hovering another pin', { hoveredPoiId: 'b', selectedPoiId: 'a' }, 'pointer'],
    ['hovering a pin with nothing selected', { hoveredPoiId: 'b' }, 'pointer'],
  ])('%s', (_case, change, expected) => {
    // The row is spread last so that its fields replace those of the base input.
    expect(globeCursor({ ...EDITING, ...change })).toBe(expected);
  });
});
