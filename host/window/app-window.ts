// The main window: the browser in app mode, showing the editor, driven over the debugging
// pipe. It delivers the bridge secret before any page script runs, turns a close of the
// window into the editor's quit request while the editor has not agreed to quit, runs the
// silent update check after each page load, and ends when the window is gone.
import { availableParallelism } from 'node:os';
import { BRIDGE_GLOBAL } from '../../editor/contracts/bridge-protocol';
import type { WindowAction } from '../../editor/contracts/bridge-protocol';
import type { WindowHost } from './window-host';
import type { ProcessUsage } from '../metrics/process-tree';
import { createLogger } from '../log';
import { WINDOW_START_PATH } from '../server/serve-editor';
import type { CdpEvent, CdpPipeClient } from './cdp-pipe-client';
import { launchBrowser } from './launch-browser';
import type { LaunchedBrowser } from './launch-browser';

const log = createLogger('window');

/** The smallest window the editor's layout is made for, in window pixels. */
export const MIN_WINDOW_WIDTH = 1024;
export const MIN_WINDOW_HEIGHT = 700;

/** What the window shows until the editor draws: the space behind the globe. */
export const WINDOW_BACKGROUND = { r: 0, g: 0, b: 8, a: 1 }; // #000008

/** The page's way to tell the host that the window became smaller than its floor. */
const UNDERSIZE_BINDING = '__tessalyWindowUndersize';

/**
 * Runs in every page of the window. Chromium has no minimum window size, so the page reports a
 * resize below the floor and the host sets the window back to it.
 */
export function minimumSizeScript(): string {
  return `addEventListener('resize', () => {
  if (outerWidth < ${MIN_WINDOW_WIDTH} || outerHeight < ${MIN_WINDOW_HEIGHT}) globalThis.${UNDERSIZE_BINDING}?.('');
});`;
}

/** The window's bounds raised to the floor, or null when they already meet it (or it is not a normal window). */
export function boundsAtFloor(bounds: { width?: number; height?: number; windowState?: string }): { width: number; height: number } | null {
  if (bounds.windowState !== undefined && bounds.windowState !== 'normal') return null;
  const width = Math.max(bounds.width ?? MIN_WINDOW_WIDTH, MIN_WINDOW_WIDTH);
  const height = Math.max(bounds.height ?? MIN_WINDOW_HEIGHT, MIN_WINDOW_HEIGHT);
  return width === bounds.width && height === bounds.height ? null : { width, height };
}

/** How long apart the two samples of the GPU process's processor time are taken. */
const GPU_SAMPLE_MS = 250;

export interface OpenAppWindowOptions {
  host: WindowHost;
  executable: string;
  /** The editor's start page (the host's own address, or the dev server's). */
  pageUrl: string;
  profileDir: string;
  extraArgs?: string[];
}

/** The page script that hands the bridge's address to the editor, on its own origin only. */
export function bootstrapScript(pageOrigin: string, bridgeUrl: string, secret: string): string {
  const value = JSON.stringify({ url: bridgeUrl, secret });
  return `if (location.origin === ${JSON.stringify(pageOrigin)}) {
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_GLOBAL)}, { value: Object.freeze(${value}), configurable: false });
}`;
}

async function findPageTarget(cdp: CdpPipeClient): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
    const page = targetInfos.find((target) => target.type === 'page');
    if (page) return page.targetId;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the browser opened no window');
}

export class AppWindow {
  /** True once the editor agreed to quit (or the program is quitting): closes go through. */
  private forceQuit = false;
  private windowGone = false;
  /** A reload the host started and that the page's guard may hold back. */
  private reloadPending = false;
  private resolveClosed!: () => void;
  readonly closed: Promise<void> = new Promise((resolve) => (this.resolveClosed = resolve));
  /** The window of the host's dialog page while one is open (or being opened). */
  private dialogTarget: Promise<string | null> | null = null;

  private constructor(
    private readonly browser: LaunchedBrowser,
    private readonly host: WindowHost,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  static async open(options: OpenAppWindowOptions): Promise<AppWindow> {
    const browser = launchBrowser(options.executable, {
      profileDir: options.profileDir,
      // Chromium opens "about:blank" as an ordinary tabbed window, not an app window.
      startUrl: new URL(WINDOW_START_PATH, options.pageUrl).href,
      isRoot: process.getuid?.() === 0,
      extraArgs: options.extraArgs,
    });
    const { cdp } = browser;
    try {
      await cdp.send('Target.setDiscoverTargets', { discover: true });
      const targetId = await findPageTarget(cdp);
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      const window = new AppWindow(browser, options.host, targetId, sessionId);
      await window.start(options);
      return window;
    } catch (error) {
      browser.process.kill();
      throw error;
    }
  }

  private get cdp(): CdpPipeClient {
    return this.browser.cdp;
  }

  private page(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.cdp.send(method, params, this.sessionId);
  }

  private async start(options: OpenAppWindowOptions): Promise<void> {
    const pageOrigin = new URL(options.pageUrl).origin;
    this.cdp.on((event) => this.handleEvent(event));
    this.cdp.onClose(() => this.markGone());
    void this.browser.exited.then(() => this.markGone());
    this.host.events.on('quitConfirmed', () => void this.quit());
    // Before the page loads, so its first requests already reach the window.
    this.host.attachWindow({
      windowAction: (action) => this.windowAction(action),
      readGpuPercent: () => this.readGpuPercent(),
      readBrowserProcesses: () => this.readBrowserProcesses(),
      showDialogPage: (url) => this.showDialogPage(url),
      closeDialogPage: () => this.closeDialogPage(),
    });

    await this.page('Page.enable');
    // Space-black instead of white while the page has not painted yet.
    await this.page('Emulation.setDefaultBackgroundColorOverride', { color: WINDOW_BACKGROUND }).catch(() => {});
    // The binding's calls arrive as events only while the Runtime domain is on.
    await this.page('Runtime.enable');
    await this.page('Runtime.addBinding', { name: UNDERSIZE_BINDING });
    await this.page('Page.addScriptToEvaluateOnNewDocument', { source: minimumSizeScript() });
    // Re-delivered on every reload; never on the command line, which any local user can read.
    await this.page('Page.addScriptToEvaluateOnNewDocument', {
      source: bootstrapScript(pageOrigin, this.host.bridgeUrl, this.host.secret),
    });
    await this.page('Page.navigate', { url: options.pageUrl });
  }

  private handleEvent(event: CdpEvent): void {
    if (event.method === 'Target.targetDestroyed' && event.params.targetId !== this.targetId) {
      // The person closed the dialog window: the next file dialog opens a new one.
      const closed = event.params.targetId;
      const pending = this.dialogTarget;
      void pending?.then((id) => {
        if (id !== closed || this.dialogTarget !== pending) return;
        // Closing the dialog window is the person's Cancel.
        this.dialogTarget = null;
        this.host.builtinDialogs.cancelFileDialogs();
      });
      return;
    }
    if (event.method === 'Target.targetDestroyed' && event.params.targetId === this.targetId) {
      this.markGone();
      return;
    }
    if (event.method === 'Target.detachedFromTarget' && event.params.sessionId === this.sessionId) {
      this.markGone();
      return;
    }
    if (event.sessionId !== this.sessionId) return;
    if (event.method === 'Runtime.bindingCalled' && event.params.name === UNDERSIZE_BINDING) {
      void this.keepMinimumSize();
      return;
    }
    if (event.method === 'Page.javascriptDialogOpening' && event.params.type === 'beforeunload') {
      // The editor's guard is armed (unsaved changes). Keep the window and let the editor ask.
      void this.page('Page.handleJavaScriptDialog', { accept: this.forceQuit }).catch(() => {});
      if (this.reloadPending && !this.forceQuit) {
        this.reloadPending = false;
        this.host.endpoint.broadcast({ event: 'requestReload' });
      } else if (!this.forceQuit) {
        log.debug('close refused; asking the editor');
        this.host.endpoint.broadcast({ event: 'requestQuit' });
      }
      return;
    }
    if (event.method === 'Page.loadEventFired') {
      this.reloadPending = false;
      // Chromium honours a beforeunload guard only after user activation; grant it so the
      // guard holds even before the first click.
      void this.page('Runtime.evaluate', { expression: 'void 0', userGesture: true }).catch(() => {});
      void this.host.checkForUpdates(true).catch(() => {});
    }
  }

  private markGone(): void {
    if (this.windowGone) return;
    this.windowGone = true;
    // The last window is gone: the browser has nothing left to show.
    if (!this.cdp.isClosed) void this.cdp.send('Browser.close').catch(() => {});
    void this.browser.exited.then(() => this.resolveClosed());
    setTimeout(() => {
      if (this.browser.process.exitCode === null) this.browser.process.kill();
    }, 5000).unref();
  }

  /** The editor agreed: close without a further request. */
  async quit(): Promise<void> {
    this.forceQuit = true;
    try {
      await this.cdp.send('Browser.close');
    } catch {
      this.browser.process.kill();
    }
  }

  /** Sets a window that was made smaller than the floor back to it. */
  private async keepMinimumSize(): Promise<void> {
    try {
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId })) as { windowId: number };
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { width?: number; height?: number; windowState?: string };
      };
      const floor = boundsAtFloor(bounds);
      if (floor) await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: floor });
    } catch (error) {
      log.debug('could not keep the minimum window size:', error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * The in-window file dialogs' own window: the host's dialog page, opened by the host with
   * its secret in the address, so the editor page never holds it. A second call brings the
   * open one to the front.
   */
  async showDialogPage(url: string): Promise<void> {
    if (this.dialogTarget) {
      const targetId = await this.dialogTarget;
      if (targetId) await this.cdp.send('Target.activateTarget', { targetId }).catch(() => {});
      return;
    }
    this.dialogTarget = this.cdp
      .send('Target.createTarget', { url, newWindow: true, width: 720, height: 600 })
      .then((reply) => (reply as { targetId: string }).targetId)
      .catch((error: unknown) => {
        log.warn('could not open the dialog window:', error instanceof Error ? error.message : String(error));
        return null;
      });
    await this.dialogTarget;
  }

  /** Closes the dialog window once no file dialog is open (also one that is still opening). */
  async closeDialogPage(): Promise<void> {
    const pending = this.dialogTarget;
    this.dialogTarget = null;
    const targetId = await pending;
    if (targetId) await this.cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  /** Brings the window to the front (a second start of the program asks for this). */
  async focus(): Promise<void> {
    try {
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId })) as { windowId: number };
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
      if (bounds.windowState === 'minimized') await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await this.cdp.send('Target.activateTarget', { targetId: this.targetId });
    } catch (error) {
      log.warn('could not bring the window to the front:', error instanceof Error ? error.message : String(error));
    }
  }

  private async setWindowState(toggle: 'maximized' | 'fullscreen' | 'minimized' | 'normal'): Promise<void> {
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId })) as { windowId: number };
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
    const next = toggle !== 'minimized' && bounds.windowState === toggle ? 'normal' : toggle;
    if (bounds.windowState !== 'normal' && next !== 'normal') {
      // Chromium moves between two non-normal states only through "normal".
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: next } });
  }

  async windowAction(action: WindowAction): Promise<void> {
    switch (action) {
      case 'minimize':
      case 'hide':
        return this.setWindowState('minimized');
      case 'zoom':
        return this.setWindowState('maximized');
      case 'toggleFullScreen':
        return this.setWindowState('fullscreen');
      case 'front':
      case 'unhide':
        return this.focus();
      case 'close':
      case 'quit':
        // Both close the window as the user would: the editor's guard and quit request apply,
        // so unsaved work is never dropped without the question.
        await this.page('Page.close');
        return;
      case 'reload':
      case 'forceReload':
        this.reloadPending = true;
        await this.page('Page.reload', { ignoreCache: action === 'forceReload' });
        return;
      default:
        // Zoom levels are handled in the page; the window has no developer tools to toggle.
        return;
    }
  }

  /** Every process of the window's browser with its processor time (the browser reports no memory). */
  async readBrowserProcesses(): Promise<ProcessUsage[]> {
    const { processInfo } = (await this.cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ id: number; cpuTime: number }>;
    };
    return processInfo.map((info) => ({ pid: info.id, cpuMicros: info.cpuTime * 1_000_000, rssBytes: 0 }));
  }

  /** The GPU process's processor load over a short interval as a share of all cores, or null. */
  async readGpuPercent(): Promise<number | null> {
    const sample = async (): Promise<number | null> => {
      const { processInfo } = (await this.cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: Array<{ type: string; cpuTime: number }>;
      };
      const gpu = processInfo.find((info) => info.type.toLowerCase() === 'gpu');
      return gpu ? gpu.cpuTime : null;
    };
    try {
      const startedAt = performance.now();
      const first = await sample();
      if (first === null) return null;
      await new Promise((resolve) => setTimeout(resolve, GPU_SAMPLE_MS));
      const second = await sample();
      const elapsedSeconds = (performance.now() - startedAt) / 1000;
      if (second === null || elapsedSeconds <= 0) return null;
      // A share of the whole machine, like the CPU meter: a software-rendering GPU process can
      // keep many cores busy.
      return Math.max(0, Math.min(100, ((second - first) / elapsedSeconds / availableParallelism()) * 100));
    } catch {
      return null;
    }
  }
}
