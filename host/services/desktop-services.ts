// Revealing a file in the file manager, opening addresses with the system's handler and
// the clipboard, on Linux, macOS and Windows.
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchDetached, runProgram } from './run-program';
import type { ProgramRunner } from './run-program';

/** http, https and mailto only: anything else (file:, javascript:, custom schemes) is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export interface DesktopServicesOptions {
  platform?: NodeJS.Platform;
  run?: ProgramRunner;
  launch?: (command: string, args: string[]) => void;
  env?: NodeJS.ProcessEnv;
}

export class DesktopServices {
  private readonly platform: NodeJS.Platform;
  private readonly run: ProgramRunner;
  private readonly launch: (command: string, args: string[]) => void;
  private readonly env: NodeJS.ProcessEnv;

  constructor(options: DesktopServicesOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.run = options.run ?? runProgram;
    this.launch = options.launch ?? launchDetached;
    this.env = options.env ?? process.env;
  }

  /** Answers true at once; the file manager shows the item selected in its folder. */
  showItemInFolder(filePath: string): true {
    if (this.platform === 'darwin') {
      this.launch('open', ['-R', filePath]);
    } else if (this.platform === 'win32') {
      this.launch('explorer.exe', [`/select,${filePath}`]);
    } else {
      void this.revealOnLinux(filePath);
    }
    return true;
  }

  private async revealOnLinux(filePath: string): Promise<void> {
    // dbus-send splits array arguments at commas, so commas in the address are escaped.
    const uri = pathToFileURL(filePath).href.replace(/,/g, '%2C');
    const result = await this.run('dbus-send', [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.FileManager1',
      '--type=method_call',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      `array:string:${uri}`,
      'string:',
    ]);
    // Without a file manager that speaks the interface, open the folder instead.
    if (result.code !== 0) this.launch('xdg-open', [dirname(filePath)]);
  }

  /** Answers true at once; refuses (still answering true) anything but http, https, mailto. */
  openExternal(url: string): boolean {
    if (!isOpenableUrl(url)) return false;
    const href = new URL(url).href;
    if (this.platform === 'darwin') this.launch('open', [href]);
    else if (this.platform === 'win32') this.launch('rundll32.exe', ['url.dll,FileProtocolHandler', href]);
    else this.launch('xdg-open', [href]);
    return true;
  }

  async writeClipboardText(text: string): Promise<true> {
    const candidates: Array<[string, string[]]> =
      this.platform === 'darwin'
        ? [['pbcopy', []]]
        : this.platform === 'win32'
          ? [['powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', '$input | Set-Clipboard']]]
          : [
              ...(this.env.WAYLAND_DISPLAY ? ([['wl-copy', []]] as Array<[string, string[]]>) : []),
              ['xclip', ['-selection', 'clipboard']],
              ['xsel', ['--clipboard', '--input']],
            ];
    for (const [command, args] of candidates) {
      const result = await this.run(command, args, { input: text });
      if (result.code === 0) return true;
    }
    throw new Error(
      this.platform === 'linux'
        ? 'no clipboard tool found; install xclip (X11) or wl-clipboard (Wayland)'
        : 'the clipboard could not be written',
    );
  }
}
