/*
 * Runs platform identifiers through desktopPlatformOf and checks the reveal label and two key
 * hints that follow from the result. The rows cover several spellings per platform.
 */
import { describe, expect, it } from 'vitest';
import { desktopPlatformOf, keyHintText, revealInFolderLabel } from './platform-texts';

describe('platform texts', () => {
  it.each([
    // identifier as a browser or the host reports it, reveal label, New hint, Open hint
    ['macOS', 'Open in Finder', '⌘N', '⌘O'],
    ['MacIntel', 'Open in Finder', '⌘N', '⌘O'],
    ['darwin', 'Open in Finder', '⌘N', '⌘O'],
    ['Windows', 'Show in Explorer', 'Ctrl+N', 'Ctrl+O'],
    ['Win32', 'Show in Explorer', 'Ctrl+N', 'Ctrl+O'],
    ['Linux x86_64', 'Show in Folder', 'Ctrl+N', 'Ctrl+O'],
    ['Linux', 'Show in Folder', 'Ctrl+N', 'Ctrl+O'],
    ['', 'Show in Folder', 'Ctrl+N', 'Ctrl+O'],
  ])('%s: "%s", %s, %s', (identifier, reveal, newHint, openHint) => {
    // The empty identifier is a real case: currentDesktopPlatform passes '' when the browser names
    // no platform, and it must end up as 'other'.
    const platform = desktopPlatformOf(identifier);
    expect(revealInFolderLabel(platform)).toBe(reveal);
    expect(keyHintText('CmdOrCtrl+N', platform)).toBe(newHint);
    expect(keyHintText('CmdOrCtrl+O', platform)).toBe(openHint);
  });
});
