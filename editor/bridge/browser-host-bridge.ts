// The bridge of an editor opened in a plain browser, without the host: the project can be
// edited and previewed, but everything that needs files, dialogs or FFmpeg says that it
// needs the desktop app.
import { NEEDS_DESKTOP_MESSAGE } from './host-bridge';
import type { BuiltinDialogChannel, HostBridge, HostStorage } from './host-bridge';
import { buildMenuTemplate } from '../contracts/menu-template';
import type {
  SoundtrackPreview,
  CardImageAnswer,
  AppInfo,
  FFmpegDownloadResult,
  FFmpegFinishResult,
  FFmpegStatus,
  MenuCommand,
  MenuTemplate,
  OpenedProject,
  PerfMetrics,
  UnsavedAnswer,
  UpdateInfo,
  WindowAction,
  GeocodeAnswer,
} from '../contracts/bridge-protocol';

/**
 * Promise<never> fits any promised result type, so every method can return it whatever it
 * declares. It rejects instead of throwing, so callers see the failure where they await.
 */
function needsDesktop(): Promise<never> {
  return Promise.reject(new Error(NEEDS_DESKTOP_MESSAGE));
}

/** http, https and mailto addresses only; anything else is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    // The URL parser lower-cases the scheme and keeps its colon, so "MAILTO:" passes as 'mailto:'.
    // Text without a scheme makes the constructor throw and counts as refused.
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export interface BrowserHostBridgeOptions {
  /** Default: the page's localStorage (a memory map when there is none). */
  storage?: Storage;
  version?: string;
}

/**
 * Methods answer in one of three ways: reject with the desktop message, resolve with a value that
 * already means "nothing" or "failed" (null, false, an error result), or do nothing. Callers rely
 * on which one they get, so changing a method's kind changes their error handling.
 */
export class BrowserHostBridge implements HostBridge {
  readonly runtime = 'browser' as const;
  readonly lastProjectPath = null;
  readonly storage: HostStorage;
  readonly dialogs: BuiltinDialogChannel;
  private readonly menuListeners = new Set<(command: MenuCommand) => void>();
  private readonly version: string;

  constructor(options: BrowserHostBridgeOptions = {}) {
    this.version = options.version ?? '0.0.0';
    const memory = new Map<string, string>();
    // The typeof test avoids a ReferenceError where the global does not exist. The memory map then
    // takes over, and its contents last only as long as this object.
    const local = options.storage ?? (typeof localStorage === 'undefined' ? null : localStorage);
    this.storage = {
      // Being async turns a storage exception, such as a full quota, into a rejection. A missing
      // key reads as null from the map too, while a stored empty string stays an empty string.
      getItem: async (key) => (local ? local.getItem(key) : (memory.get(key) ?? null)),
      setItem: async (key, value) => {
        if (local) local.setItem(key, value);
        else memory.set(key, value);
      },
      removeItem: async (key) => {
        if (local) local.removeItem(key);
        else memory.delete(key);
      },
    };
    // Subscribing still returns a function, so callers can unsubscribe without checking which
    // bridge they have.
    this.dialogs = {
      onDialogRequest: () => () => {},
      onDialogClosed: () => () => {},
      answerDialog: async () => {},
    };
  }

  saveProject(): Promise<string | null> {
    return needsDesktop();
  }
  openProject(): Promise<OpenedProject | null> {
    return needsDesktop();
  }
  async readFile(): Promise<string | null> {
    return null;
  }
  rejectProjectFile(): void {}
  async showUnsavedDialog(): Promise<UnsavedAnswer> {
    // Nothing can be saved here, so the only choices are to drop the changes or stay.
    if (typeof window === 'undefined' || typeof window.confirm !== 'function') return 'cancel';
    // OK means 'discard' and Cancel means 'cancel'; with no window to ask in, the answer is
    // 'cancel', which keeps the changes.
    return window.confirm('You have unsaved changes. Discard them?') ? 'discard' : 'cancel';
  }
  chooseExportPath(): Promise<string | null> {
    return needsDesktop();
  }
  selectDirectory(): Promise<string | null> {
    return needsDesktop();
  }
  savePngFrame(): Promise<true> {
    return needsDesktop();
  }
  savePngFile(): Promise<string | null> {
    return needsDesktop();
  }
  saveVideoFile(): Promise<string | null> {
    return needsDesktop();
  }
  copyFile(): Promise<true> {
    return needsDesktop();
  }
  createTempDir(): Promise<string> {
    return needsDesktop();
  }
  async removeTempDir(): Promise<boolean> {
    return false;
  }
  showItemInFolder(): Promise<true> {
    return needsDesktop();
  }
  async openExternal(url: string): Promise<true> {
    // A refused address is skipped without an error, and the result is true either way. With
    // 'noopener' the new page gets no handle on the editor, and window.open returns null even on
    // success.
    if (isOpenableUrl(url) && typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
    return true;
  }
  async writeClipboardText(text: string): Promise<true> {
    await navigator.clipboard.writeText(text);
    return true;
  }
  async ffmpegStatus(): Promise<FFmpegStatus> {
    return { installed: false, path: null, source: null };
  }
  async ffmpegDownload(): Promise<FFmpegDownloadResult> {
    return { success: false, error: NEEDS_DESKTOP_MESSAGE };
  }
  ffmpegEncode(): Promise<true> {
    return needsDesktop();
  }
  async chooseSoundtrackFile(): Promise<string | null> {
    return null;
  }
  async openSoundtrackPreview(): Promise<SoundtrackPreview> {
    return { ok: false, error: NEEDS_DESKTOP_MESSAGE };
  }
  async chooseCardImageFile(): Promise<string | null> {
    return null;
  }
  async openCardImage(): Promise<CardImageAnswer> {
    return { ok: false, problem: `cannot be shown here: ${NEEDS_DESKTOP_MESSAGE}` };
  }
  startFFmpegPipe(): Promise<true> {
    return needsDesktop();
  }
  async writeFrameToFFmpeg(): Promise<boolean> {
    // No pipe can be started here, so no frame is ever accepted.
    return false;
  }
  async finishFFmpegPipe(): Promise<FFmpegFinishResult> {
    return { success: false, error: NEEDS_DESKTOP_MESSAGE };
  }
  async killFFmpegPipe(): Promise<true> {
    // With no pipe to stop, this succeeds, so cleanup after a failed export does not fail as well.
    return true;
  }
  async checkForUpdates(): Promise<UpdateInfo> {
    return { status: 'error', currentVersion: this.version, error: NEEDS_DESKTOP_MESSAGE };
  }
  getPerfMetrics(): Promise<PerfMetrics> {
    return needsDesktop();
  }
  /** A page cannot identify itself to the geocoding service; place search needs the host. */
  async geocode(): Promise<GeocodeAnswer> {
    // The same empty answer that a failed or cancelled request gives over the socket, so callers
    // need no special case.
    return { status: 0, body: null };
  }

  async getAppInfo(): Promise<AppInfo> {
    // Only Macs are told apart: 'MacIntel' gives 'darwin', 'Win32' gives 'browser'. The value also
    // selects the menu template below.
    const platform = typeof navigator !== 'undefined' && /Mac/.test(navigator.platform) ? 'darwin' : 'browser';
    return { name: 'Tessaly', version: this.version, platform, homeDir: '' };
  }
  confirmQuit(): void {}
  onMenuAction(listener: (command: MenuCommand) => void): () => void {
    // A set would merge a function subscribed twice; the wrapper gives each subscription its own
    // entry and its own removal.
    const wrapped = (command: MenuCommand) => listener(command);
    this.menuListeners.add(wrapped);
    return () => this.menuListeners.delete(wrapped);
  }
  onRequestQuit(): () => void {
    return () => {};
  }
  setQuitGuard(): void {}
  reportExportProgress(): void {}
  async getMenuTemplate(): Promise<MenuTemplate> {
    return buildMenuTemplate((await this.getAppInfo()).platform);
  }
  async runMenuCommand(command: MenuCommand | 'checkForUpdates'): Promise<void> {
    // Without a host the menu's File commands go straight back to the editor.
    if (command === 'checkForUpdates') return;
    // Looping over a copy keeps listeners added or removed during the call from changing this
    // round.
    for (const listener of [...this.menuListeners]) listener(command);
  }
  async windowAction(_action: WindowAction): Promise<void> {}
}
