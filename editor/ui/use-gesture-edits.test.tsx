// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createProjectStore } from '../model/project-store';
import type { ProjectStore } from '../model/project-store';
import { ColorPickerPopover } from './color-picker/color-picker-popover';
import { NumberField } from './controls/number-field';
import { SliderRow } from './settings-panel/settings-rows';
import { ProjectStoreContext, useProject } from './store-context';

afterEach(cleanup);

function openStore(): ProjectStore {
  const store = createProjectStore();
  // A new project starts with nothing to undo, which lets the tests count steps down to an empty
  // history.
  store.getState().newProject();
  return store;
}

/** How many undo steps there are, undoing them all. */
function undoAll(store: ProjectStore): number {
  // Counting uses up the history, so a test checks the settings it cares about before calling
  // this.
  let steps = 0;
  while (store.getState().canUndo) {
    store.getState().undo();
    steps += 1;
  }
  return steps;
}

/**
 * Three controls bound to real settings. Their onChange handlers are plain updateSettings calls
 * with no gesture handling, so any merging of undo steps has to come from the controls themselves.
 * The slider and the number field share sunLat.
 */
function Controls() {
  const sunLat = useProject((state) => state.settings.sunLat);
  const backgroundColor = useProject((state) => state.settings.backgroundColor);
  const store = useProject((state) => state);
  return (
    <>
      <SliderRow label="Sun latitude" value={sunLat} min={-90} max={90} step={1} onChange={(value) => store.updateSettings({ sunLat: value })} />
      <NumberField label="Sun lat field" value={sunLat} step={1} onChange={(typed) => store.updateSettings({ sunLat: Number.isNaN(typed) ? 0 : typed })} />
      <ColorPickerPopover color={backgroundColor} position={{ left: 0, top: 0 }} onChange={(color) => store.updateSettings({ backgroundColor: color })} />
    </>
  );
}

function mount() {
  const store = openStore();
  render(
    <ProjectStoreContext.Provider value={store}>
      <Controls />
    </ProjectStoreContext.Provider>,
  );
  return store;
}

describe('continuous gestures of the controls', () => {
  it('a slider drag is one step, and the next drag another', () => {
    const store = mount();
    const slider = screen.getByLabelText('Sun latitude');
    for (const value of ['10', '20', '30']) fireEvent.change(slider, { target: { value } });
    // Releasing the pointer closes the first gesture; without it all five changes would merge into
    // one step.
    fireEvent.pointerUp(slider);
    for (const value of ['40', '50']) fireEvent.change(slider, { target: { value } });
    // Leaving the slider ends a gesture too, here without a pointer release.
    fireEvent.blur(slider);
    expect(store.getState().settings.sunLat).toBe(50);
    store.getState().undo();
    // One undo goes from 50 straight back to 30, skipping 40, since both changes of the second
    // drag are one step.
    expect(store.getState().settings.sunLat).toBe(30);
    // The remaining step covers 10, 20 and 30 together.
    expect(undoAll(store)).toBe(1);
  });

  it('typing in a number field is one step until the field is left', () => {
    const store = mount();
    const field = screen.getByLabelText('Sun lat field');
    fireEvent.focus(field);
    // The text passes through an unfinished '-' on its way to -45, and the intermediate values
    // must not leave steps of their own.
    for (const value of ['-', '-4', '-45']) fireEvent.change(field, { target: { value } });
    fireEvent.blur(field);
    // Coming back to the same field starts a new gesture, so the 7 does not merge with the -45
    // typed before.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '7' } });
    fireEvent.blur(field);
    store.getState().undo();
    expect(store.getState().settings.sunLat).toBe(-45);
    // What is left is the whole first visit to the field as a single step.
    expect(undoAll(store)).toBe(1);
  });

  it('typing a hex colour is one step; a preset is a step of its own', () => {
    const store = mount();
    const start = store.getState().settings.backgroundColor;
    const hex = screen.getByLabelText('Hex');
    for (const value of ['#12', '#123456', '#123457']) fireEvent.change(hex, { target: { value } });
    fireEvent.blur(hex);
    // The preset is clicked after the hex field was left, so its edit must not join the typing.
    fireEvent.click(screen.getByRole('button', { name: '#ff4444' }));
    expect(store.getState().settings.backgroundColor).toBe('#ff4444');
    store.getState().undo();
    // The first undo removes the preset alone and returns to the last typed colour, not to
    // #123456.
    expect(store.getState().settings.backgroundColor).toBe('#123457');
    store.getState().undo();
    expect(store.getState().settings.backgroundColor).toBe(start);
    // Two undos emptied the history: one for the preset, one for all the typing.
    expect(store.getState().canUndo).toBe(false);
  });
});
