// What a window needs of the host whose editor it shows, and what it gives the host back. The
// window declares both here, on its own side, so it never imports the host's assembly
// (app/start-host.ts), which hands itself to the window as one of these.
import type { WindowAction } from '../../editor/contracts/bridge-protocol';
import type { GpuLoadReader } from '../metrics/perf-metrics';
import type { ProcessUsage } from '../metrics/process-tree';

/** What the window adds to the host once it is open. */
export interface WindowController {
  windowAction(action: WindowAction): Promise<void> | void;
  readGpuPercent: GpuLoadReader;
  /** The window browser's processes with their processor time, as the browser reports them. */
  readBrowserProcesses?: () => Promise<ProcessUsage[]>;
  /** Opens the host's dialog page at this address (with its secret) in a window of its own. */
  showDialogPage?: (url: string) => Promise<void> | void;
  /** Closes that window again: no file dialog is open. */
  closeDialogPage?: () => Promise<void> | void;
}

export interface WindowHost {
  /** ws://127.0.0.1:PORT/bridge */
  bridgeUrl: string;
  secret: string;
  events: { on(event: 'quitConfirmed', listener: () => void): unknown };
  attachWindow(controller: WindowController): void;
  builtinDialogs: { cancelFileDialogs(): void };
  endpoint: { broadcast(notification: { event: 'requestReload' } | { event: 'requestQuit' }): void };
  /** The update check with its boxes; silent shows nothing on error or when up to date. */
  checkForUpdates(silent: boolean): Promise<unknown>;
}
