// The messages of the one WebSocket between the editor and the host. Both sides import this
// module, so a renamed operation or a changed record fails to compile on both.
//
// Text messages are JSON:
//   request       editor -> host   { id, op, args, bytes? }
//   reply         host -> editor   { id, ok: true, value } | { id, ok: false, error }
//   notification  either way       { event, ... }   (no id, no reply)
//
// Byte payloads (PNG files, raw RGBA frames of 8 MB at 1080p) never travel as base64: a
// request that carries bytes says how many in its `bytes` field, and the very next binary
// message on the same socket holds exactly those bytes. A socket keeps message order, so
// the pairing needs no ids inside the binary message and the sender can hand its typed
// array to `WebSocket.send` without copying it into a larger frame first.
//
// Back-pressure for frame streaming: the reply of `writeFrameToFFmpeg` arrives only once
// FFmpeg's pipe has taken the frame (after a drain when its buffer was full). A sender may
// keep a small credit window of frames in flight (see `FrameStream`); each reply returns
// one credit, so memory stays bounded however slowly FFmpeg encodes.

import type { ExportProgress } from './export-progress';

/** The bridge's path on the host's HTTP server. */
export const BRIDGE_PATH = '/bridge';
/** The subprotocol the host selects for an accepted bridge socket. */
export const BRIDGE_PROTOCOL = 'tessaly-bridge';
/**
 * The per-launch secret travels as a second offered subprotocol, "tessaly-secret." followed
 * by 64 hex digits, so it is never part of a URL that ends up in a log or history.
 */
export const SECRET_PROTOCOL_PREFIX = 'tessaly-secret.';
/** Bytes of randomness in the per-launch secret (hex-encoded to 64 characters). */
export const SECRET_BYTES = 32;
/**
 * Where `tessaly serve` puts the secret in the editor's address: the fragment, which the
 * browser never sends to a server.
 */
export const SECRET_FRAGMENT_KEY = 'tessaly-secret';
/** The global that the desktop window receives before any page script runs. */
export const BRIDGE_GLOBAL = '__TESSALY_BRIDGE__';

/** What the host hands to the page before its scripts run (desktop window only). */
export interface BridgeBootstrap {
  /** ws://127.0.0.1:PORT/bridge */
  url: string;
  secret: string;
}

// ---------------------------------------------------------------------------------------
// Records

export interface FileFilter {
  /** Shown in the dialog's type list. */
  name: string;
  /** Without the dot: ["json"]. */
  extensions: string[];
}

export interface SaveDialogRequest {
  /** Default "Save". */
  title?: string;
  /** A bare file name. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogRequest {
  /** Default "Open". */
  title?: string;
  filters?: FileFilter[];
}

export interface FolderDialogRequest {
  /** Default "Select Folder". */
  title?: string;
}

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxRequest {
  type: MessageBoxType;
  title: string;
  message: string;
  detail?: string;
  /** Button labels, in order. */
  buttons: string[];
  /** Index of the default button (Enter). Default 0. */
  defaultId?: number;
  /** The answer when the box is dismissed without a button (Escape, closing it). */
  cancelId?: number;
}

/** The index of the pressed button, or the box's `cancelId` when it was dismissed. */
export type MessageBoxAnswer = number;

export type UnsavedAnswer = 'save' | 'discard' | 'cancel';

export interface OpenedProject {
  content: string;
  filePath: string;
}

export interface FFmpegStatus {
  installed: boolean;
  path: string | null;
  source: 'app' | 'system' | null;
}

export type FFmpegDownloadResult = { success: true; path: string } | { success: false; error: string };

export interface FFmpegPipeOptions {
  outputPath: string;
  /** Whole frames per second. */
  fps: number;
  /** Pixels of each raw RGBA frame as it arrives (bottom row first). */
  width: number;
  height: number;
  /** "webm" for VP9 with alpha; anything else gives MP4 with H.264. */
  format: 'h264' | 'webm' | (string & {});
  bitrateMbps: number;
  /** VP9's effort: "fast" encodes in real-time mode, a little softer; H.264 ignores it. */
  encoderSpeed?: 'default' | 'fast';
  /** A soundtrack encoded in the same run; without one the video is silent. */
  audio?: FFmpegAudioTrack;
}

/** The soundtrack of one export, as FFmpeg reads it. */
export interface FFmpegAudioTrack {
  /** Absolute path of the audio file. */
  path: string;
  /** Where in the file the video's first frame starts, seconds. */
  offsetSeconds: number;
  /** 0 to 1. */
  volume: number;
  fadeInSeconds: number;
  fadeOutSeconds: number;
  /** The animation's length, seconds (total frames / fps): the audio is cut to it. */
  durationSeconds: number;
}

/** An audio file checked for the editor: its length and an address to play it from. */
export type SoundtrackPreview =
  | { ok: true; url: string; durationSeconds: number | null; description: string }
  | { ok: false; error: string };

export interface FFmpegEncodeOptions extends FFmpegPipeOptions {
  /** The numbered-image pattern FFmpeg reads, e.g. /tmp/x/frame_%05d.png. */
  inputPattern: string;
}

export interface FFmpegFinishResult {
  success: boolean;
  error: string | null;
}

export type UpdateInfo =
  | { status: 'update-available'; currentVersion: string; latestVersion: string; notes: string; downloadUrl: string }
  | { status: 'up-to-date'; currentVersion: string; latestVersion: string }
  | { status: 'error'; currentVersion: string; error: string };

export interface PerfMetrics {
  /**
   * Whole number 0..100: the processor time of the whole program (the host, its browser
   * processes and FFmpeg) since the last request, as a share of all the machine's cores.
   */
  cpuPercent: number;
  /** The browser's GPU process load as a share of all cores, or null where it cannot be read. */
  gpuPercent: number | null;
  /** The resident memory of those processes together. */
  ramUsedMB: number;
  ramTotalMB: number;
  /** How many processes the figures cover, and the machine's processor cores. */
  processCount?: number;
  cpuCount?: number;
}

/**
 * "Render with all cores": the host renders the project in headless renderers of its own,
 * side by side, while the window shows the progress. The project's text is the open project
 * with its unsaved edits; size, rate, format and bit rate are its export settings, and a
 * soundtrack's path is absolute.
 */
export interface ParallelExportRequest {
  projectText: string;
  /** The video file, or the folder of the PNG frames. */
  outputPath: string;
  encoderSpeed?: 'default' | 'fast';
}

export interface ParallelExportResult {
  outputPath: string;
  framesRendered: number;
  totalFrames: number;
  cancelled: boolean;
  renderers: number;
}

export interface DirectoryEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface DirectoryListing {
  /** The absolute folder that was listed. */
  path: string;
  /** Its parent folder, or null at a root. */
  parent: string | null;
  /** Folders first, then files, each sorted by name; hidden entries left out. */
  entries: DirectoryEntry[];
  /** The platform's path separator, so the in-window browser can join names. */
  separator: '/' | '\\';
}

export interface PathInfo {
  exists: boolean;
  kind: 'file' | 'directory' | 'other' | null;
}

export interface AppInfo {
  name: string;
  version: string;
  /** process.platform on the host: "darwin", "win32", "linux"... */
  platform: string;
  /** The user's home folder: where the in-window file browser starts. */
  homeDir: string;
  /** The program's templates folder on disk, where the photos of its example projects lie. */
  templatesDir?: string;
}

/** A card's photo lent to the page at an address on the host, or why it cannot be used ("is missing"). */
export type CardImageAnswer = { ok: true; url: string } | { ok: false; problem: string };

// ---------------------------------------------------------------------------------------
// Geocoding: a page cannot set User-Agent, so the host sends the place-search requests. The
// editor says what it wants; the host builds the address from these fields alone.

/**
 * "typeahead": up to 6 places for the search box; "lookup": the first place, for the bulk
 * import (paced by the host as well); "reverse": the place at a point.
 */
export type GeocodeRequest =
  | { kind: 'typeahead'; q: string }
  | { kind: 'lookup'; q: string }
  | { kind: 'reverse'; lat: number; lon: number };

/** The service's answer. `status` is 0 when none came (unreachable, timed out, cancelled). */
export interface GeocodeAnswer {
  status: number;
  /** The JSON body, or null when it was missing or unreadable. */
  body: unknown;
}

// ---------------------------------------------------------------------------------------
// The menu

/** The five File commands: the menu only forwards them to the editor. */
export type MenuCommand = 'newProject' | 'newFromTemplate' | 'openProject' | 'saveProject' | 'saveProjectAs' | 'closeProject';

export const MENU_COMMANDS: readonly MenuCommand[] = [
  'newProject',
  'newFromTemplate',
  'openProject',
  'saveProject',
  'saveProjectAs',
  'closeProject',
];

/** The platform's standard items; the editor's menu bar carries out each in the window. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'toggleFullScreen'
  | 'minimize'
  | 'zoom'
  | 'close'
  | 'front';

export type MenuItem =
  | { type: 'separator' }
  | {
      type: 'item';
      label: string;
      /** "CmdOrCtrl+Shift+S" form; absent when the item has no shortcut. */
      accelerator?: string;
      /** A standard item. */
      role?: MenuRole;
      /** One of the program's own items. */
      command?: MenuCommand | 'checkForUpdates';
    };

export interface MenuDefinition {
  label: string;
  items: MenuItem[];
}

export interface MenuTemplate {
  platform: 'darwin' | 'other';
  menus: MenuDefinition[];
}

/** Window actions behind the standard menu items that the page cannot do by itself. */
export type WindowAction =
  | 'minimize'
  | 'zoom'
  | 'toggleFullScreen'
  | 'close'
  | 'quit'
  | 'toggleDevTools'
  | 'front'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'reload'
  | 'forceReload'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut';

// ---------------------------------------------------------------------------------------
// In-window dialogs: when the host has no native dialog tool (or TESSALY_DIALOGS=builtin) it
// asks the editor to draw message boxes, which the editor answers with `answerDialog`. File
// dialogs are drawn by the host's own dialog page on an origin of its own; the editor is told
// that one is open and may only cancel it.

export type BuiltinDialog =
  | { kind: 'save'; request: SaveDialogRequest }
  | { kind: 'open'; request: OpenDialogRequest }
  | { kind: 'folder'; request: FolderDialogRequest }
  | { kind: 'message'; request: MessageBoxRequest };

/** The answer for each kind: a path or null for the file dialogs, a button index for a box. */
export type BuiltinDialogAnswer = string | null | number;

// ---------------------------------------------------------------------------------------
// Operations: every request the editor can make, with its arguments and its result.

type NoArgs = Record<string, never>;

export interface HostOperations {
  // Dialogs
  showSaveDialog: { args: SaveDialogRequest; result: string | null };
  showOpenDialog: { args: OpenDialogRequest; result: string | null };
  showFolderDialog: { args: FolderDialogRequest; result: string | null };
  showMessageBox: { args: MessageBoxRequest; result: MessageBoxAnswer };
  showUnsavedDialog: { args: NoArgs; result: UnsavedAnswer };
  answerDialog: { args: { dialogId: number; answer: BuiltinDialogAnswer }; result: true };
  // Only for an open in-window file dialog, named by its id, and only on the host's dialog
  // page's own bridge (the editor's answers "not available"); there `answerDialog` names the path.
  listDirectory: { args: { dialogId: number; path?: string }; result: DirectoryListing };
  makeDirectory: { args: { dialogId: number; path: string }; result: true };
  statPath: { args: { dialogId: number; path: string }; result: PathInfo };

  // Files
  writeTextFile: { args: { path: string; text: string }; result: true };
  readTextFile: { args: { path: string }; result: string };
  /** The file's bytes follow as the next binary message. */
  writeBytesFile: { args: { path: string }; result: true; bytes: true };
  copyFile: { args: { src: string; dest: string }; result: true };
  createTempDir: { args: { prefix: string }; result: string };
  removeTempDir: { args: { dirPath: string }; result: boolean };

  // Desktop
  showItemInFolder: { args: { filePath: string }; result: true };
  openExternal: { args: { url: string }; result: true };
  writeClipboardText: { args: { text: string }; result: true };

  // Per-user key-value storage (the recent-projects list)
  storageGetItem: { args: { key: string }; result: string | null };
  storageSetItem: { args: { key: string; value: string }; result: true };
  storageRemoveItem: { args: { key: string }; result: true };

  // FFmpeg
  ffmpegStatus: { args: NoArgs; result: FFmpegStatus };
  ffmpegDownload: { args: NoArgs; result: FFmpegDownloadResult };
  ffmpegEncode: { args: FFmpegEncodeOptions; result: true };
  startFFmpegPipe: { args: FFmpegPipeOptions; result: true };
  /** The frame's bytes follow as the next binary message. */
  writeFrameToFFmpeg: { args: NoArgs; result: boolean; bytes: true };
  finishFFmpegPipe: { args: NoArgs; result: FFmpegFinishResult };
  killFFmpegPipe: { args: NoArgs; result: true };
  /** Answers when the render has ended; progress comes as `exportProgress` notifications. */
  startParallelExport: { args: ParallelExportRequest; result: ParallelExportResult };
  /** Stops the running parallel export after the frames in flight, keeping what was written. */
  stopParallelExport: { args: NoArgs; result: true };
  /** Checks a chosen audio file and lends it an address on the host for the preview. */
  openSoundtrackPreview: { args: { path: string }; result: SoundtrackPreview };
  /** Checks a card's photo (chosen, or named by a chosen project) and lends it an address on the host. */
  openCardImage: { args: { path: string }; result: CardImageAnswer };

  // Geocoding. `requestId` (chosen by the editor) names the request for `cancelGeocode`.
  geocode: { args: GeocodeRequest & { requestId?: number }; result: GeocodeAnswer };
  cancelGeocode: { args: { requestId: number }; result: true };

  // Updates, metrics, the application
  checkForUpdates: { args: NoArgs; result: UpdateInfo };
  getPerfMetrics: { args: NoArgs; result: PerfMetrics };
  getAppInfo: { args: NoArgs; result: AppInfo };
  getMenuTemplate: { args: NoArgs; result: MenuTemplate };
  /** A menu item of the program's own was chosen: the host forwards File commands back, runs the non-silent update check. */
  runMenuCommand: { args: { command: MenuCommand | 'checkForUpdates' }; result: true };
  windowAction: { args: { action: WindowAction }; result: true };
}

export type OperationName = keyof HostOperations;
export type OperationArgs<Op extends OperationName> = HostOperations[Op]['args'];
export type OperationResult<Op extends OperationName> = HostOperations[Op]['result'];
/** The operations whose request is followed by a binary message. */
export type ByteOperationName = {
  [Op in OperationName]: HostOperations[Op] extends { bytes: true } ? Op : never;
}[OperationName];

/** The operations that the FFmpeg module registers on the host. */
export const FFMPEG_OPERATIONS = [
  'ffmpegStatus',
  'ffmpegDownload',
  'ffmpegEncode',
  'startFFmpegPipe',
  'writeFrameToFFmpeg',
  'finishFFmpegPipe',
  'killFFmpegPipe',
] as const satisfies readonly OperationName[];

/** The error an operation answers while nothing on the host serves it. */
export const NOT_AVAILABLE_MESSAGE = 'not available';

// ---------------------------------------------------------------------------------------
// Messages

export interface RequestMessage<Op extends OperationName = OperationName> {
  id: number;
  op: Op;
  args: OperationArgs<Op>;
  /** Length of the binary message that follows, for byte operations. */
  bytes?: number;
}

export type ReplyMessage = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** Host to editor. */
export type HostNotification =
  | { event: 'menuCommand'; command: MenuCommand }
  | { event: 'requestQuit' }
  /** A reload was refused because the page's guard is armed: ask, then reload again. */
  | { event: 'requestReload' }
  | { event: 'quitConfirmed' }
  | { event: 'showDialog'; dialogId: number; dialog: BuiltinDialog }
  /** A file dialog ended (chosen in the dialog page, or cancelled): every page drops it. */
  | { event: 'dialogClosed'; dialogId: number }
  /** The progress of the parallel export this page started, over all its renderers. */
  | { event: 'exportProgress'; progress: ExportProgress };

/** Editor to host. */
export type EditorNotification =
  | { event: 'quitConfirmed' }
  | { event: 'quitGuard'; armed: boolean }
  | { event: 'exportProgress'; progress: ExportProgress };

export type HostToEditorMessage = ReplyMessage | HostNotification;

export function isReplyMessage(message: HostToEditorMessage): message is ReplyMessage {
  return typeof (message as ReplyMessage).id === 'number' && typeof (message as ReplyMessage).ok === 'boolean';
}

/** The offered subprotocols that carry a secret. */
export function bridgeProtocols(secret: string): string[] {
  return [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + secret];
}
