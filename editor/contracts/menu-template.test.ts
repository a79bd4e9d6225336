/*
 * Pins the menu for macOS and for the other platforms. A helper flattens a template into short
 * strings per menu, which lets a whole menu be compared at once, order included. Whatever the
 * helper leaves out needs a look at the template itself.
 */
import { describe, expect, it } from 'vitest';
import { buildMenuTemplate } from './menu-template';
import type { MenuTemplate } from './bridge-protocol';

/** "Label (Accelerator)" per item, "-" for separators, by menu. */
function outline(template: MenuTemplate): Record<string, string[]> {
  // Roles and commands are not shown, so an item wired to the wrong one still passes these
  // comparisons. Keys keep the order of the menus, which is what the checks on Object.keys rely
  // on.
  return Object.fromEntries(
    template.menus.map((menu) => [
      menu.label,
      menu.items.map((item) => (item.type === 'separator' ? '-' : item.accelerator ? `${item.label} (${item.accelerator})` : item.label)),
    ]),
  );
}

describe('buildMenuTemplate', () => {
  it('on macOS: the program menu first, File with its commands, and Window', () => {
    const menus = outline(buildMenuTemplate('darwin'));
    expect(Object.keys(menus)).toEqual(['Tessaly', 'File', 'Edit', 'View', 'Window']);
    expect(menus.Tessaly).toEqual([
      'About Tessaly',
      'Check for Updates...',
      '-',
      'Services',
      '-',
      'Hide Tessaly (Command+H)',
      'Hide Others (Command+Alt+H)',
      'Show All',
      '-',
      'Quit Tessaly (CmdOrCtrl+Q)',
    ]);
    // Quit appears here as well as in the program menu.
    expect(menus.File).toEqual([
      'New Project (CmdOrCtrl+N)',
      'New from Template...',
      'Open Project... (CmdOrCtrl+O)',
      '-',
      'Save Project (CmdOrCtrl+S)',
      'Save Project As... (CmdOrCtrl+Shift+S)',
      '-',
      'Close Project (CmdOrCtrl+W)',
      '-',
      'Quit Tessaly (CmdOrCtrl+Q)',
    ]);
    expect(menus.Window).toEqual(['Minimize (CmdOrCtrl+M)', 'Zoom', '-', 'Bring All to Front']);
  });

  it('on Windows and Linux: no program menu, Window with Close, and Help with the update check', () => {
    // 'linux' stands for Windows too, since the builder only asks whether the platform is
    // 'darwin'.
    const template = buildMenuTemplate('linux');
    const menus = outline(template);
    expect(Object.keys(menus)).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
    expect(menus.Edit).toEqual(['Undo (CmdOrCtrl+Z)', 'Redo (CmdOrCtrl+Y)', '-', 'Cut (CmdOrCtrl+X)', 'Copy (CmdOrCtrl+C)', 'Paste (CmdOrCtrl+V)', 'Select All (CmdOrCtrl+A)']);
    // Separators and accelerators are stripped, so this checks only which View items exist and in
    // what order.
    expect(menus.View!.filter((label) => label !== '-').map((label) => label.replace(/ \(.*\)$/, ''))).toEqual([
      'Reload',
      'Force Reload',
      'Toggle Developer Tools',
      'Actual Size',
      'Zoom In',
      'Zoom Out',
      'Toggle Full Screen',
    ]);
    expect(menus.Window).toEqual(['Minimize (CmdOrCtrl+M)', 'Zoom', 'Close']);
    // Compares the raw item, because the outline would hide its command.
    expect(template.menus[4]!.items).toEqual([{ type: 'item', label: 'Check for Updates...', command: 'checkForUpdates' }]);
  });
});
