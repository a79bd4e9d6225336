// Which dialogs the host shows: TESSALY_DIALOGS=builtin forces the in-window ones; otherwise
// the platform's native tool when it is installed (zenity or kdialog on Linux, osascript on
// macOS, PowerShell on Windows), else the in-window ones.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { DialogProvider } from './dialog-provider';
import { KdialogDialogs } from './kdialog-dialogs';
import { OsascriptDialogs } from './osascript-dialogs';
import { PowershellDialogs } from './powershell-dialogs';
import { ZenityDialogs } from './zenity-dialogs';

/** The executable's path on PATH, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const names = platform === 'win32' ? [name, `${name}.exe`] : [name];
  for (const folder of (env.PATH ?? env.Path ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const candidate of names) {
      const path = join(folder, candidate);
      try {
        accessSync(path, platform === 'win32' ? constants.F_OK : constants.X_OK);
        return path;
      } catch {
        // Not here.
      }
    }
  }
  return null;
}

export function nativeDialogProvider(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): DialogProvider | null {
  if (platform === 'darwin') return findOnPath('osascript', env, platform) ? new OsascriptDialogs() : null;
  if (platform === 'win32') return findOnPath('powershell', env, platform) ? new PowershellDialogs() : null;
  // A desktop needs a display for either tool.
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  const kde = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase().includes('KDE');
  const zenity = findOnPath('zenity', env, platform);
  const kdialog = findOnPath('kdialog', env, platform);
  if (kde && kdialog) return new KdialogDialogs();
  if (zenity) return new ZenityDialogs({ command: zenity });
  if (kdialog) return new KdialogDialogs();
  return null;
}

export function wantsBuiltinDialogs(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TESSALY_DIALOGS === 'builtin';
}
