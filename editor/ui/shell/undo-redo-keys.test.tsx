// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildMenuTemplate } from '../../contracts/menu-template';
import { createProjectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import { MenuBar } from '../menu-bar/menu-bar';
import { ProjectStoreContext } from '../store-context';
import { useShellKeys } from './use-shell-keys';

// Unmounting also removes the window key listener; a tree left over would answer the next test's
// keys and make its labels ambiguous.
afterEach(cleanup);

/** A store with the stops A and B, then B undone: one step to undo, one to redo. */
function storeWithSteps(): ProjectStore {
  const store = createProjectStore();
  store.getState().newProject();
  store.getState().addStop({ label: 'A' });
  store.getState().addStop({ label: 'B' });
  store.getState().undo();
  return store;
}

/**
 * One string shows which way a step went: "A" at the start, empty after an undo, "A,B" after a
 * redo.
 */
const labels = (store: ProjectStore) => store.getState().pois.map((poi) => poi.label).join(',');

/**
 * The controls serve only as event targets, since the hook listens on the window. Its save
 * resolves to null, which posts no toast.
 */
function Keys({ store }: { store: ProjectStore }) {
  useShellKeys(store, true, async () => null);
  return (
    <>
      <textarea aria-label="Label" />
      <input aria-label="Lat" type="number" />
      <input aria-label="Size" type="range" />
      <button type="button" aria-label="Card" />
    </>
  );
}

describe('undo and redo from the keyboard and the Edit menu', () => {
  // Every row starts from "A". An `after` of "A" therefore means that the project ignored the key,
  // and `taken` tells whether the browser's default was prevented. The rows send ctrlKey, which
  // the hook heeds only off macOS.
  it.each([
    { press: 'Ctrl-Z on a button', target: 'Card', init: { key: 'z', ctrlKey: true }, after: '', taken: true },
    { press: 'Ctrl-Z on a slider', target: 'Size', init: { key: 'z', ctrlKey: true }, after: '', taken: true },
    { press: 'Shift-Ctrl-Z', target: 'Card', init: { key: 'Z', ctrlKey: true, shiftKey: true }, after: 'A,B', taken: true },
    { press: 'Ctrl-Y', target: 'Card', init: { key: 'y', ctrlKey: true }, after: 'A,B', taken: true },
    { press: 'Ctrl-Z in a text area', target: 'Label', init: { key: 'z', ctrlKey: true }, after: 'A', taken: false },
    { press: 'Ctrl-Y in a number field', target: 'Lat', init: { key: 'y', ctrlKey: true }, after: 'A', taken: false },
    { press: 'Alt-Ctrl-Z', target: 'Card', init: { key: 'z', ctrlKey: true, altKey: true }, after: 'A', taken: false },
    { press: 'Z alone', target: 'Card', init: { key: 'z' }, after: 'A', taken: false },
  ])('$press', ({ target, init, after, taken }) => {
    const store = storeWithSteps();
    render(<Keys store={store} />);
    const element = screen.getByLabelText(target);
    // fireEvent returns false when a handler called preventDefault, hence the negation below.
    const notPrevented = fireEvent.keyDown(element, init);
    expect(labels(store)).toBe(after);
    expect(!notPrevented).toBe(taken);
  });

  it('routes the menu items to the project unless a text field has the focus', () => {
    const store = storeWithSteps();
    render(
      <ProjectStoreContext.Provider value={store}>
        <MenuBar bridge={{} as never} template={buildMenuTemplate('linux')} />
        <textarea aria-label="Label" />
      </ProjectStoreContext.Provider>,
    );
    // The Edit menu has to be opened before its item can be found. The pattern is anchored at the
    // start only, so text after the label does not matter.
    const choose = (label: string) => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
      fireEvent.click(screen.getByRole('menuitem', { name: new RegExp(`^${label}`) }));
    };
    // Redo then undo ends at "A" again, with one step still to undo. An undo that wrongly reached
    // the project later would show as an empty string.
    choose('Redo');
    expect(labels(store)).toBe('A,B');
    choose('Undo');
    expect(labels(store)).toBe('A');
    // With the focus in a text field the item is the field's own undo.
    const execCommand = vi.fn(() => true);
    // jsdom has no execCommand to spy on, so the property is defined here.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    screen.getByLabelText('Label').focus();
    choose('Undo');
    expect(labels(store)).toBe('A');
    expect(execCommand).toHaveBeenCalledWith('undo');
  });
});
