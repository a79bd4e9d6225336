// Starts the host without a window: the HTTP server for the editor, the bridge socket with
// this launch's secret, and every host service behind it. `tessaly serve`, the window and
// the end-to-end tests all start here.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRIDGE_PATH, SECRET_BYTES, SECRET_FRAGMENT_KEY } from '../../editor/contracts/bridge-protocol';
import type { EditorNotification, MessageBoxRequest, UpdateInfo } from '../../editor/contracts/bridge-protocol';
import type { ExportProgress } from '../../editor/contracts/export-progress';
import { BridgeEndpoint } from '../bridge/bridge-endpoint';
import { OperationRegistry } from '../bridge/operation-registry';
import { BuiltinDialogs } from '../dialogs/builtin-dialogs';
import { nativeDialogProvider, wantsBuiltinDialogs } from '../dialogs/choose-dialog-provider';
import { withDefaults } from '../dialogs/dialog-provider';
import { recordingChoices } from '../dialogs/record-choices';
import type { DialogProvider } from '../dialogs/dialog-provider';
import { appDataDir } from '../ffmpeg/ffmpeg-location';
import { registerFFmpegOperations } from '../ffmpeg/ffmpeg-operations';
import { createLogger } from '../log';
import { PerfMetricsSampler } from '../metrics/perf-metrics';
import { serveEditor } from '../server/serve-editor';
import { serveDialogPage } from '../server/serve-dialog-page';
import type { DialogPageServer } from '../server/serve-dialog-page';
import { registerSoundtrackOperations, SoundtrackPreviews } from '../ffmpeg/soundtrack-preview';
import { DesktopServices } from '../services/desktop-services';
import { KeyValueStore } from '../services/key-value-store';
import { PathAccess } from '../services/path-access';
import { isCardImageOfChosenProject, isSoundtrackOfChosenProject } from '../services/project-soundtrack';
import { CardImageLoans, checkCardImageFile } from '../services/card-image-file';
import { canonicalPath } from '../services/path-access';
import { checkPath, validateShape } from '../bridge/operation-registry';
import { checkForUpdates, fetchUpdateInfo, updateCheckUrl } from '../updates/check-for-updates';
import { registerGeocodeOperations } from '../geocode/geocode-operations';
import { registerHostOperations } from './register-host-operations';
import { registerParallelExportOperations } from './parallel-export-operations';
import type { WindowController } from '../window/window-host';

const log = createLogger('host');

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The editor's resource folder: "dist" beside the host program's folder. */
export const DEFAULT_RESOURCE_DIR = join(REPO_ROOT, 'dist');
/** TESSALY_RESOURCE_DIR serves another build of the editor (tests use a small page). */
export function resourceDirSetting(env: NodeJS.ProcessEnv = process.env): string {
  return env.TESSALY_RESOURCE_DIR || DEFAULT_RESOURCE_DIR;
}

/** How long an in-window dialog waits for a page to connect before it counts as cancelled. */
const PAGE_WAIT_MS = 10_000;

/** The per-user key-value file (the recent-projects list). */
export const STATE_FILE_NAME = 'state.json';
/** The host's own record of project files the user chose, which the page cannot write. */
export const CHOSEN_PROJECTS_FILE_NAME = 'chosen-projects.json';
/** The storage key under which the editor keeps its recent list. */
const RECENT_PROJECTS_KEY = 'tessaly-recent-projects';

/** The paths of the stored recent list (the editor writes it; unreadable counts as empty). */
async function recentProjectPaths(storage: KeyValueStore): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await storage.getItem(RECENT_PROJECTS_KEY)) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.flatMap((entry: unknown) => {
      const path = (entry as { path?: unknown } | null)?.path;
      return typeof path === 'string' && path !== '' ? [path] : [];
    });
  } catch {
    return [];
  }
}

export function programVersion(): string {
  try {
    const data = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof data.version === 'string' ? data.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export interface HostEvents {
  quitConfirmed: [connectionId: number];
  quitGuard: [armed: boolean];
  exportProgress: [progress: ExportProgress];
  connection: [connectionId: number];
  disconnect: [connectionId: number];
}

export interface StartHostOptions {
  resourceDir?: string;
  /** Default: TESSALY_DATA_DIR or the platform's per-user data folder. */
  dataDir?: string;
  /** Default 0: a free port. */
  port?: number;
  /** Extra page origins the bridge accepts (the Vite dev server in development). */
  extraOrigins?: string[];
  /** Default: the in-window dialogs when TESSALY_DIALOGS=builtin or no native tool exists. */
  dialogs?: DialogProvider;
  updateUrl?: string;
}

export interface TessalyHost {
  port: number;
  /** http://127.0.0.1:PORT */
  origin: string;
  /** ws://127.0.0.1:PORT/bridge */
  bridgeUrl: string;
  secret: string;
  /** The editor's address with the secret in its fragment (for `tessaly serve`). */
  editorUrl: string;
  dataDir: string;
  version: string;
  registry: OperationRegistry;
  endpoint: BridgeEndpoint;
  dialogs: DialogProvider;
  builtinDialogs: BuiltinDialogs;
  /**
   * The host's own page for the in-window file dialogs, with its secret in the fragment, or
   * null when the dialogs are native. It goes to the window the host opens, or to the
   * terminal under `tessaly serve`; never to the editor page.
   */
  dialogPageUrl: string | null;
  /**
   * The places the page may touch. A command that names its output on the command line
   * allows it here before the page writes there.
   */
  access: PathAccess;
  storage: KeyValueStore;
  metrics: PerfMetricsSampler;
  events: EventEmitter<HostEvents>;
  /** The update check with its boxes; silent shows nothing on error or when up to date. */
  checkForUpdates(silent: boolean): Promise<UpdateInfo>;
  attachWindow(controller: WindowController): void;
  close(): Promise<void>;
}

export async function startHost(options: StartHostOptions = {}): Promise<TessalyHost> {
  const secret = randomBytes(SECRET_BYTES).toString('hex');
  const dataDir = options.dataDir ?? appDataDir();
  const version = programVersion();
  const registry = new OperationRegistry();
  const events = new EventEmitter<HostEvents>();
  let windowController: WindowController | null = null;
  let origin = '';

  const endpoint = new BridgeEndpoint({
    secret,
    allowedOrigins: () => [origin, ...(options.extraOrigins ?? [])],
    registry,
    onNotification: (notification: EditorNotification, connectionId) => {
      if (notification.event === 'quitConfirmed') events.emit('quitConfirmed', connectionId);
      else if (notification.event === 'quitGuard') events.emit('quitGuard', notification.armed === true);
      else if (notification.event === 'exportProgress') events.emit('exportProgress', notification.progress);
    },
    onConnection: (connectionId) => events.emit('connection', connectionId),
    onDisconnect: (connectionId) => {
      // The page that would answer in-window dialogs is gone: they count as cancelled.
      if (endpoint.connectionCount === 0) builtinDialogs.cancelAll();
      geocoding.cancelConnection(connectionId);
      parallelExports.connectionClosed(connectionId);
      events.emit('disconnect', connectionId);
    },
  });
  let dialogPage: DialogPageServer | null = null;
  const builtinDialogs = new BuiltinDialogs({
    send: (notification) => {
      if (endpoint.connectionCount === 0) return false;
      endpoint.broadcast(notification);
      return true;
    },
    sendToDialogPage: (notification) => dialogPage?.send(notification) ?? false,
    showDialogPage: () => {
      if (dialogPage && windowController?.showDialogPage) void Promise.resolve(windowController.showDialogPage(dialogPage.url)).catch(() => {});
    },
    onFileDialogsDone: () => void Promise.resolve(windowController?.closeDialogPage?.()).catch(() => {}),
    waitForPage: () =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          events.off('connection', onConnection);
          resolve(false);
        }, PAGE_WAIT_MS);
        timer.unref();
        const onConnection = () => {
          clearTimeout(timer);
          resolve(true);
        };
        events.once('connection', onConnection);
      }),
  });
  const storage = new KeyValueStore(join(dataDir, STATE_FILE_NAME));
  const resourceDir = options.resourceDir ?? resourceDirSetting();
  const access = new PathAccess({
    readableFolders: [resourceDir, join(REPO_ROOT, 'assets'), join(dataDir, 'textures')],
    recentPaths: () => recentProjectPaths(storage),
    chosenProjectsFile: join(dataDir, CHOSEN_PROJECTS_FILE_NAME),
  });
  // Before the server listens: no page has had a chance to write the recent list yet.
  await access.ready();
  const native = wantsBuiltinDialogs() ? null : nativeDialogProvider();
  const dialogs = recordingChoices(withDefaults(options.dialogs ?? native ?? builtinDialogs), access);
  log.debug('dialogs:', dialogs.name);
  // The in-window file dialogs get their own page, listener and secret.
  if (!options.dialogs && !native) dialogPage = await serveDialogPage({ resourceDir, dialogs: builtinDialogs });

  const desktop = new DesktopServices();
  const metrics = new PerfMetricsSampler({
    readGpuPercent: async () => (windowController ? windowController.readGpuPercent() : null),
    readBrowserProcesses: async () => (await windowController?.readBrowserProcesses?.()) ?? [],
  });
  const updateUrl = updateCheckUrl(options.updateUrl ?? (process.env.TESSALY_UPDATE_URL || undefined));
  const runUpdateCheck = (silent: boolean) =>
    checkForUpdates(silent, {
      currentVersion: version,
      url: updateUrl,
      showMessageBox: (box: MessageBoxRequest) => dialogs.showMessageBox(box),
      openExternal: (url) => desktop.openExternal(url),
    });

  registerHostOperations({
    registry,
    dialogs,
    builtinDialogs,
    desktop,
    access,
    storage,
    metrics,
    appInfo: {
      name: 'Tessaly',
      version,
      platform: process.platform,
      homeDir: homedir(),
      // The built editor's copy of the assets, else the repository's own (a development run).
      templatesDir: existsSync(join(resourceDir, 'templates')) ? join(resourceDir, 'templates') : join(REPO_ROOT, 'assets', 'templates'),
    },
    fetchUpdateInfo: () => fetchUpdateInfo({ currentVersion: version, url: updateUrl }),
    checkForUpdatesFromMenu: () => void runUpdateCheck(false),
    sendMenuCommand: (command) => endpoint.broadcast({ event: 'menuCommand', command }),
    windowAction: (action) => {
      // Without a window (tessaly serve) the page does what it can itself.
      if (!windowController) throw new Error(`${action}: there is no application window`);
      return windowController.windowAction(action);
    },
  });
  registerFFmpegOperations(registry);
  // A soundtrack is read when the user chose it, or when a project the user opened names it
  // (its file may lie anywhere: the project says where).
  const checkSoundtrack = async (op: string, path: string) => {
    if (access.allows(path, 'read')) return;
    if (await isSoundtrackOfChosenProject(access.chosenFiles(), path)) return;
    await access.check(op, path, 'read');
  };
  // FFmpeg opens the resolved path, never the page's name for it, which may be a link.
  registry.guard('startFFmpegPipe', async (args) => {
    args.outputPath = await access.check('startFFmpegPipe', args.outputPath, 'write');
    if (args.audio) await checkSoundtrack('startFFmpegPipe', args.audio.path);
  });
  registry.guard('ffmpegEncode', async (args) => {
    args.inputPattern = await access.check('ffmpegEncode', args.inputPattern, 'read');
    args.outputPath = await access.check('ffmpegEncode', args.outputPath, 'write');
  });
  registry.guard('openSoundtrackPreview', (args) => checkSoundtrack('openSoundtrackPreview', args.path));
  const soundtrackPreviews = new SoundtrackPreviews();
  registerSoundtrackOperations(registry, soundtrackPreviews);
  // A card's photo is read like a soundtrack: chosen by the user, or named by a project the
  // user opened. The file is checked and served at its resolved path, never the page's name for it.
  const cardImages = new CardImageLoans();
  registry.register('openCardImage', {
    validate: (raw) => {
      const args = validateShape<{ path: string }>('openCardImage', raw, { path: 'string' });
      return { path: checkPath('openCardImage', 'path', args.path) };
    },
    handle: async ({ path }) => {
      const check = await checkCardImageFile(path);
      return check.ok ? { ok: true, url: cardImages.lend(path, check.contentType) } : { ok: false, problem: check.problem };
    },
  });
  const checkCardImage = async (op: string, path: string): Promise<string> => {
    if (access.allows(path, 'read') || (await isCardImageOfChosenProject(access.chosenFiles(), path))) return canonicalPath(path);
    return access.check(op, path, 'read');
  };
  registry.guard('openCardImage', async (args) => {
    args.path = await checkCardImage('openCardImage', args.path);
  });
  // Place search: the host sends the requests with the program's User-Agent.
  const geocoding = registerGeocodeOperations(registry);
  // "Render with all cores": renderers of the host's own, beside the window.
  const parallelExports = registerParallelExportOperations({
    registry,
    access,
    notify: (connectionId, notification) => endpoint.notify(connectionId, notification),
    checkSoundtrack,
    checkCardImage,
  });

  const server = await serveEditor({
    resourceDir,
    userTexturesDir: join(dataDir, 'textures'),
    port: options.port ?? 0,
    soundtrackPreviews,
    cardImages,
    onUpgrade: (request, socket, head) => endpoint.handleUpgrade(request, socket, head),
  });
  origin = server.origin;

  return {
    port: server.port,
    origin,
    bridgeUrl: `ws://127.0.0.1:${server.port}${BRIDGE_PATH}`,
    secret,
    editorUrl: `${origin}/#${SECRET_FRAGMENT_KEY}=${secret}`,
    dataDir,
    version,
    registry,
    endpoint,
    dialogs,
    builtinDialogs,
    dialogPageUrl: dialogPage?.url ?? null,
    access,
    storage,
    metrics,
    events,
    checkForUpdates: runUpdateCheck,
    attachWindow: (controller) => {
      windowController = controller;
    },
    close: async () => {
      builtinDialogs.cancelAll();
      await parallelExports.close();
      endpoint.close();
      await server.close();
      await dialogPage?.close();
      await access.removeAllTempDirs();
    },
  };
}
