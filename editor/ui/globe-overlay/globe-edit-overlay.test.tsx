// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultEditorServices } from '../editor-services';
import { buildCountryFeatures } from '../../countries/country-data';
import { createProjectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import { ProjectStoreContext } from '../store-context';
import { GlobeEditOverlay } from './globe-edit-overlay';

/** The view handle the panels reach without an editor around them. */
const panelViewHandle = defaultEditorServices.viewHandle;

// Two features share FRA: the overlay names the code after the last of them.
const COUNTRIES = buildCountryFeatures({
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: { NAME: 'Germany', ISO_A3: 'DEU' }, geometry: null },
    { type: 'Feature', properties: { NAME: 'France (metropolitan)', ISO_A3: 'FRA' }, geometry: null },
    { type: 'Feature', properties: { NAME: 'France', ISO_A3: 'FRA' }, geometry: null },
  ],
});

/** A controllable stand-in for the browser's size observer (jsdom has none). */
class FakeResizeObserver {
  /**
   * Holds the observer constructed most recently, which is how a test reaches the one the overlay
   * makes inside its effect. It isn't cleared between tests, so a test must turn edit mode on
   * before using it.
   */
  static last: FakeResizeObserver | undefined;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe() {}
  disconnect() {}
  /**
   * Plays the browser's part by reporting a new width. The entry carries just `contentRect.width`,
   * the one field the overlay reads, and `act` applies the resulting state change before the next
   * assertion.
   */
  resize(width: number) {
    act(() => this.callback([{ contentRect: { width } } as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
}

// Unmounting keeps one test's badge out of the next test's `getByRole('status')`, which throws
// when it finds two.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function renderOverlay() {
  // Must precede edit mode: the overlay's effect looks for a global `ResizeObserver` when its root
  // appears and skips observing if there is none.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  const store: ProjectStore = createProjectStore();
  store.getState().newProject();
  const view = render(
    <ProjectStoreContext.Provider value={store}>
      <GlobeEditOverlay loadCountries={async () => COUNTRIES} />
    </ProjectStoreContext.Provider>,
  );
  // Let the dataset arrive.
  await act(async () => undefined);
  // Spreads the current playback state first, so fields missing from the patch keep their values.
  // `act` flushes the re-render, letting callers query the DOM at once.
  const set = (patch: Partial<ReturnType<ProjectStore['getState']>['playback']>) =>
    act(() => store.setState({ playback: { ...store.getState().playback, ...patch } }));
  return { store, view, set };
}

describe('GlobeEditOverlay', () => {
  it('is shown only in edit mode', async () => {
    const { store, view } = await renderOverlay();
    expect(view.container.innerHTML).toBe('');
    act(() => store.getState().toggleEditMode());
    expect(screen.getByRole('status').textContent).toContain('Edit Mode');
  });

  // Columns are mode, hovered code, badge text, key hint and icon; the test title uses the first
  // three.
  it.each([
    ['orbit', null, 'Edit Mode', 'drag rotate · scroll zoom · E exit', 'pencil'],
    ['place', null, 'Click to place', 'SPACE orbit · ESC cancel', 'mapPin'],
    ['placeCountry', null, 'Hover to select', 'SPACE orbit · ESC cancel', 'globe'],
    ['placeCountry', 'DEU', 'Click to select Germany', 'SPACE orbit · ESC cancel', 'globe'],
    ['placeCountry', 'FRA', 'Click to select France', 'SPACE orbit · ESC cancel', 'globe'],
    // A code with no country in the dataset names nothing.
    ['placeCountry', 'ZZZ', 'Hover to select', 'SPACE orbit · ESC cancel', 'globe'],
  ] as const)('in "%s" mode hovering %s says "%s"', async (mode, hovered, text, hint, icon) => {
    const { set } = await renderOverlay();
    set({ editMode: true, interactionMode: mode, hoveredCountryIso: hovered });
    const badge = screen.getByRole('status');
    expect(badge.querySelector('.interaction-hint-badge__text')!.textContent).toBe(text);
    expect(badge.querySelector('.interaction-hint-badge__hint')!.textContent).toBe(hint);
    expect(badge.dataset.icon).toBe(icon);
    const tag = screen.queryByLabelText('Hovered country');
    // The expected tag is derived from the badge text: "Click to select Germany" loses its
    // 16-character prefix and leaves "Germany". Texts without that prefix expect null, meaning no
    // tag is rendered.
    expect(tag?.textContent ?? null).toBe(text.startsWith('Click to select ') ? text.slice('Click to select '.length) : null);
  });

  it('names the hovered country only while choosing a country', async () => {
    const { set } = await renderOverlay();
    // DEU is in the dataset, so the missing tag can only come from the mode.
    set({ editMode: true, interactionMode: 'orbit', hoveredCountryIso: 'DEU' });
    expect(screen.queryByLabelText('Hovered country')).toBeNull();
  });

  it('hides the key hint while the view is narrower than 420 px', async () => {
    const { set } = await renderOverlay();
    set({ editMode: true, interactionMode: 'place' });
    // Queries afresh on each call, because the hint element is removed and created again as the
    // width changes.
    const hint = () => screen.getByRole('status').querySelector('.interaction-hint-badge__hint');
    // 419 and 420 sit on either side of the limit, which is inclusive: 420 >= 420 shows the hint
    // again.
    FakeResizeObserver.last!.resize(419);
    expect(hint()).toBeNull();
    FakeResizeObserver.last!.resize(420);
    expect(hint()?.textContent).toBe('SPACE orbit · ESC cancel');
  });

  it('"Reset View" asks the view handle for its view reset', async () => {
    const reset = vi.fn();
    // Registers on the shared default handle, which the overlay falls back to because
    // `renderOverlay` passes no `onResetView`.
    const unregister = panelViewHandle.register('resetView', reset);
    try {
      const { set } = await renderOverlay();
      set({ editMode: true });
      fireEvent.click(screen.getByRole('button', { name: 'Reset View' }));
      expect(reset).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an assertion fails, so the mock doesn't stay registered on the shared
      // handle for later tests.
      unregister();
    }
  });
});
