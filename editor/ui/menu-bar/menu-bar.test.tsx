// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildMenuTemplate } from '../../contracts/menu-template';
import { createProjectStore } from '../../model/project-store';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import { MenuBar } from './menu-bar';

/**
 * Renders the bar with a stub bridge that records what reaches the host. The stubs push before any
 * await, so a test can read the arrays right after firing an event. Pass projectOpen: false to
 * leave the store without a project.
 */
function setup({ projectOpen = true } = {}) {
  const commands: string[] = [];
  const actions: string[] = [];
  const bridge = {
    getMenuTemplate: async () => buildMenuTemplate('linux'),
    runMenuCommand: async (command: string) => {
      commands.push(command);
    },
    windowAction: async (action: string) => {
      actions.push(action);
    },
  };
  const store = createProjectStore();
  if (projectOpen) store.getState().newProject();
  // Passing the template as a prop draws the menus on the first render; loading it through the
  // bridge would make every query wait.
  renderWithStore(<MenuBar bridge={bridge as never} template={buildMenuTemplate('linux')} />, { store });
  return { commands, actions };
}

// Unmounting also removes the bar's window key listener, which would otherwise still react in the
// next test.
afterEach(cleanup);

describe('MenuBar', () => {
  it('opens a menu and sends its program item to the host', () => {
    const { commands } = setup();
    fireEvent.click(screen.getByRole('menuitem', { name: 'File' }));
    const file = screen.getByRole('menu', { name: 'File' });
    expect(file.textContent).toContain('Save Project As...Ctrl+Shift+S');
    // The accessible name includes the accelerator text, hence a pattern anchored at the start
    // only.
    fireEvent.click(screen.getByRole('menuitem', { name: /^Close Project/ }));
    expect(commands).toEqual(['closeProject']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('handles the program accelerators, Quit and Minimize, and leaves editing keys alone', () => {
    const { commands, actions } = setup();
    const keys: Array<[string, Partial<KeyboardEventInit>]> = [
      ['s', { ctrlKey: true }],
      ['S', { ctrlKey: true, shiftKey: true }],
      ['w', { ctrlKey: true }],
      ['q', { ctrlKey: true }],
      ['m', { ctrlKey: true }],
      ['c', { ctrlKey: true }],
      ['z', { ctrlKey: true }],
    ];
    // fireEvent returns false when preventDefault was called, so the negation gives true for each
    // key the bar took.
    const prevented = keys.map(([key, init]) => !fireEvent.keyDown(window, { key, ...init }));
    expect(commands).toEqual(['saveProject', 'saveProjectAs', 'closeProject']);
    expect(actions).toEqual(['quit', 'minimize']);
    // Copy and Undo stay unprevented, which leaves them to the browser.
    expect(prevented).toEqual([true, true, true, true, true, false, false]);
  });

  it('disables Save, Save As and Close Project, items and keys, while no project is open', () => {
    const { commands } = setup({ projectOpen: false });
    fireEvent.click(screen.getByRole('menuitem', { name: 'File' }));
    const enabled = (name: RegExp) => !(screen.getByRole('menuitem', { name }) as HTMLButtonElement).disabled;
    // The lookahead keeps the third pattern from matching Save Project As too, since getByRole
    // throws on two matches.
    expect([/^New Project/, /^Open Project/, /^Save Project(?! As)/, /^Save Project As/, /^Close Project/].map(enabled)).toEqual([
      true, true, false, false, false,
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: /^Close Project/ }));
    for (const init of [{ ctrlKey: true }, { ctrlKey: true, shiftKey: true }]) fireEvent.keyDown(window, { key: 's', ...init });
    fireEvent.keyDown(window, { key: 'w', ctrlKey: true });
    // New Project needs no open project, so its command shows that the key listener is running and
    // that the earlier keys were held back by the disabled check.
    fireEvent.keyDown(window, { key: 'n', ctrlKey: true });
    expect(commands).toEqual(['newProject']);
  });

  it('leaves a key press that another handler already took', () => {
    const { commands } = setup();
    const taken = (event: KeyboardEvent) => event.preventDefault();
    document.addEventListener('keydown', taken);
    // Fired on the body so the event bubbles through document, where it is taken, before it
    // reaches the bar's listener on window.
    fireEvent.keyDown(document.body, { key: 's', ctrlKey: true });
    document.removeEventListener('keydown', taken);
    expect(commands).toEqual([]);
  });

  it('"Check for Updates..." goes to the host', () => {
    const { commands } = setup();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Help' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Check for Updates...' }));
    expect(commands).toEqual(['checkForUpdates']);
  });
});
