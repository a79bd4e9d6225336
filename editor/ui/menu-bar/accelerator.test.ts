/*
 * Checks the two accelerator helpers as pure functions, with tables of accelerator, platform flag
 * and expected result. Key presses are plain objects holding just a key and four modifier flags,
 * so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorLabel, matchesAccelerator } from './accelerator';

const press = (key: string, mods: Partial<{ ctrl: boolean; meta: boolean; shift: boolean; alt: boolean }> = {}) => ({
  key,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  shiftKey: !!mods.shift,
  altKey: !!mods.alt,
});

describe('matchesAccelerator', () => {
  // Modifiers must match exactly: an extra Shift makes Ctrl+S fail, and a bare w fails
  // CmdOrCtrl+W. Letter case is ignored, and Meta counts for CmdOrCtrl when isMac is true.
  it.each([
    ['CmdOrCtrl+S', press('s', { ctrl: true }), false, true],
    ['CmdOrCtrl+S', press('S', { ctrl: true }), false, true],
    ['CmdOrCtrl+S', press('s', { meta: true }), true, true],
    ['CmdOrCtrl+S', press('s', { meta: true }), false, false],
    ['CmdOrCtrl+S', press('s', { ctrl: true, shift: true }), false, false],
    ['CmdOrCtrl+Shift+S', press('S', { ctrl: true, shift: true }), false, true],
    ['CmdOrCtrl+Plus', press('+', { ctrl: true }), false, true],
    ['CmdOrCtrl+-', press('-', { ctrl: true }), false, true],
    ['F11', press('F11'), false, true],
    ['CmdOrCtrl+W', press('w'), false, false],
  ])('%s against %j (mac %s): %s', (accelerator, key, isMac, expected) => {
    expect(matchesAccelerator(accelerator, key, isMac)).toBe(expected);
  });
});

describe('acceleratorLabel', () => {
  // On macOS the modifiers become symbols without separators, Shift before Command.
  it.each([
    ['CmdOrCtrl+Shift+S', false, 'Ctrl+Shift+S'],
    ['CmdOrCtrl+Shift+S', true, '⇧⌘S'],
    ['CmdOrCtrl+N', false, 'Ctrl+N'],
    ['F11', false, 'F11'],
  ])('%s (mac %s) reads %s', (accelerator, isMac, label) => {
    expect(acceleratorLabel(accelerator, isMac)).toBe(label);
  });
});
