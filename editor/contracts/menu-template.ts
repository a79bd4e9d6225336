// The application menu, one structure for every platform: the host sends it, the editor
// draws it as the window's menu bar. Labels of the standard items are the platforms' usual
// ones; "CmdOrCtrl" is Command on macOS and Ctrl elsewhere.
import type { MenuDefinition, MenuItem, MenuRole, MenuTemplate } from './bridge-protocol';

/**
 * Appears in the macOS labels only: the program menu's title and its About, Hide and Quit items.
 * The other platforms' template never contains it.
 */
export const APP_NAME = 'Tessaly';

/**
 * One object serves every separator position in every template, so changing it in place would
 * change them all.
 */
const separator: MenuItem = { type: 'separator' };

/**
 * Without an accelerator the key is left out altogether instead of being set to undefined. The
 * item carries a role and no command, unlike the project items of the File menu.
 */
function role(roleName: MenuRole, label: string, accelerator?: string): MenuItem {
  return accelerator ? { type: 'item', label, role: roleName, accelerator } : { type: 'item', label, role: roleName };
}

/**
 * Sits in the program menu on macOS and in Help elsewhere, so both places send the same command.
 */
const checkForUpdates: MenuItem = { type: 'item', label: 'Check for Updates...', command: 'checkForUpdates' };

/**
 * Builds File, Edit and View once, with small differences per platform, then puts the platform's
 * own menus around them. Any value other than 'darwin' gets the second layout and is reported as
 * 'other'.
 */
export function buildMenuTemplate(platform: string): MenuTemplate {
  const mac = platform === 'darwin';
  // Only the label differs. On macOS the same item is used twice, in the program menu and at the
  // end of File.
  const quit = mac ? role('quit', `Quit ${APP_NAME}`, 'CmdOrCtrl+Q') : role('quit', 'Quit', 'CmdOrCtrl+Q');

  const file: MenuDefinition = {
    label: 'File',
    items: [
      { type: 'item', label: 'New Project', accelerator: 'CmdOrCtrl+N', command: 'newProject' },
      { type: 'item', label: 'New from Template...', command: 'newFromTemplate' },
      { type: 'item', label: 'Open Project...', accelerator: 'CmdOrCtrl+O', command: 'openProject' },
      separator,
      { type: 'item', label: 'Save Project', accelerator: 'CmdOrCtrl+S', command: 'saveProject' },
      { type: 'item', label: 'Save Project As...', accelerator: 'CmdOrCtrl+Shift+S', command: 'saveProjectAs' },
      separator,
      { type: 'item', label: 'Close Project', accelerator: 'CmdOrCtrl+W', command: 'closeProject' },
      separator,
      quit,
    ],
  };
  // Redo is the one shortcut here that differs: Shift+Command+Z on macOS, Ctrl+Y elsewhere.
  const edit: MenuDefinition = {
    label: 'Edit',
    items: [
      role('undo', 'Undo', 'CmdOrCtrl+Z'),
      role('redo', 'Redo', mac ? 'Shift+CmdOrCtrl+Z' : 'CmdOrCtrl+Y'),
      separator,
      role('cut', 'Cut', 'CmdOrCtrl+X'),
      role('copy', 'Copy', 'CmdOrCtrl+C'),
      role('paste', 'Paste', 'CmdOrCtrl+V'),
      role('selectAll', 'Select All', 'CmdOrCtrl+A'),
    ],
  };
  // Two shortcuts are chosen per platform because swapping Command for Ctrl is not enough: full
  // screen is Ctrl+Command+F on macOS but F11 elsewhere. "+" joins the keys of an accelerator, so
  // the plus key is spelled "Plus", while "-" can stand for itself.
  const view: MenuDefinition = {
    label: 'View',
    items: [
      role('reload', 'Reload', 'CmdOrCtrl+R'),
      role('forceReload', 'Force Reload', 'Shift+CmdOrCtrl+R'),
      role('toggleDevTools', 'Toggle Developer Tools', mac ? 'Alt+Command+I' : 'Ctrl+Shift+I'),
      separator,
      role('resetZoom', 'Actual Size', 'CmdOrCtrl+0'),
      role('zoomIn', 'Zoom In', 'CmdOrCtrl+Plus'),
      role('zoomOut', 'Zoom Out', 'CmdOrCtrl+-'),
      separator,
      role('toggleFullScreen', 'Toggle Full Screen', mac ? 'Ctrl+Command+F' : 'F11'),
    ],
  };

  // The program menu has to stay first in the list, ahead of File.
  if (mac) {
    return {
      platform: 'darwin',
      menus: [
        {
          label: APP_NAME,
          items: [
            role('about', `About ${APP_NAME}`),
            checkForUpdates,
            separator,
            role('services', 'Services'),
            separator,
            role('hide', `Hide ${APP_NAME}`, 'Command+H'),
            role('hideOthers', 'Hide Others', 'Command+Alt+H'),
            role('unhide', 'Show All'),
            separator,
            quit,
          ],
        },
        file,
        edit,
        view,
        {
          label: 'Window',
          items: [role('minimize', 'Minimize', 'CmdOrCtrl+M'), role('zoom', 'Zoom'), separator, role('front', 'Bring All to Front')],
        },
      ],
    };
  }
  // With no program menu, the update check moves to Help, and Window offers Close where macOS has
  // Bring All to Front.
  return {
    platform: 'other',
    menus: [
      file,
      edit,
      view,
      {
        label: 'Window',
        items: [role('minimize', 'Minimize', 'CmdOrCtrl+M'), role('zoom', 'Zoom'), role('close', 'Close')],
      },
      { label: 'Help', items: [checkForUpdates] },
    ],
  };
}
