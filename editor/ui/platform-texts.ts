// Texts that follow the platform the editor runs on: key hints and the file manager's name.
// The editor always runs on the same machine as its host, so the browser's own platform is the
// host's.
import { acceleratorLabel } from './menu-bar/accelerator';

export type DesktopPlatform = 'mac' | 'windows' | 'other';

/** From a platform identifier: "macOS"/"MacIntel"/"darwin", "Windows"/"Win32"/"win32", anything else. */
export function desktopPlatformOf(identifier: string): DesktopPlatform {
  const id = identifier.toLowerCase();
  if (id.startsWith('mac') || id === 'darwin' || id.startsWith('iphone') || id.startsWith('ipad')) return 'mac';
  if (id.startsWith('win')) return 'windows';
  return 'other';
}

export function currentDesktopPlatform(): DesktopPlatform {
  if (typeof navigator === 'undefined') return 'other';
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return desktopPlatformOf(data?.platform || navigator.platform || '');
}

/** The label of the button that reveals a written file in the file manager. */
export function revealInFolderLabel(platform: DesktopPlatform): string {
  if (platform === 'mac') return 'Open in Finder';
  if (platform === 'windows') return 'Show in Explorer';
  return 'Show in Folder';
}

/** "⌘N" on macOS, "Ctrl+N" elsewhere, for an accelerator such as "CmdOrCtrl+N". */
export function keyHintText(accelerator: string, platform: DesktopPlatform): string {
  return acceleratorLabel(accelerator, platform === 'mac');
}
