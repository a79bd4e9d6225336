// The editor's only way to the host: dialogs, files, FFmpeg, updates, metrics, the menu and
// the quit handshake. The desktop implementation talks over the bridge socket
// (WebSocketHostBridge); an editor opened in a plain browser gets BrowserHostBridge; tests
// inject a fake.
import type { AppInfo, BuiltinDialog, CardImageAnswer, BuiltinDialogAnswer, FFmpegDownloadResult, FFmpegEncodeOptions, FFmpegFinishResult, FFmpegPipeOptions, FFmpegStatus, MenuCommand, MenuTemplate, OpenedProject, ParallelExportRequest, ParallelExportResult, PerfMetrics, SoundtrackPreview, UnsavedAnswer, UpdateInfo, WindowAction, GeocodeAnswer, GeocodeRequest,  } from '../contracts/bridge-protocol';
import type { ExportProgress } from '../contracts/export-progress';

export type {
  AppInfo,
  FFmpegDownloadResult,
  FFmpegEncodeOptions,
  FFmpegFinishResult,
  FFmpegPipeOptions,
  FFmpegStatus,
  MenuCommand,
  MenuTemplate,
  OpenedProject,
  ParallelExportRequest,
  ParallelExportResult,
  PerfMetrics,
  SoundtrackPreview,
  UnsavedAnswer,
  UpdateInfo,
} from '../contracts/bridge-protocol';

/** "desktop": the host is there; "browser": an editor opened without the host. */
export type HostRuntime = 'desktop' | 'browser';

/** Per-user key-value storage that survives restarts (the recent-projects list lives here). */
export interface HostStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A dialog the host asks the editor to draw in the window. */
export interface BuiltinDialogRequestEvent {
  dialogId: number;
  dialog: BuiltinDialog;
}

/**
 * The host side of the in-window dialogs. The editor draws the message boxes and answers
 * them; a file dialog is drawn by the host's own dialog page, and the editor is only told that
 * one is open (and when it closes), and may cancel it with a null answer.
 */
export interface BuiltinDialogChannel {
  onDialogRequest(listener: (event: BuiltinDialogRequestEvent) => void): () => void;
  onDialogClosed(listener: (dialogId: number) => void): () => void;
  answerDialog(dialogId: number, answer: BuiltinDialogAnswer): Promise<void>;
}

export interface HostBridge {
  readonly runtime: HostRuntime;

  /**
   * The file a plain save writes to: set by a successful `saveProject`, and by `openProject`
   * and `readFile` when what they read is a project. A file that turns out not to be a
   * project (bad JSON, no `pois` or `cameraPath` list) never becomes the target; nor does
   * one that the caller rejects with `rejectProjectFile`.
   */
  readonly lastProjectPath: string | null;

  /**
   * Writes the project text. Asks for a path (dialog "Save Project", suggested
   * `defaultName` or "globe-project", plus ".json") when `forceNewPath` is true or there is
   * no remembered path. Answers the path written, or null when the dialog was cancelled.
   * A failed write rejects with the system's message and leaves `lastProjectPath` as it was.
   */
  saveProject(json: string, forceNewPath?: boolean, defaultName?: string): Promise<string | null>;
  /** Dialog "Open Project" for one .json file; null when cancelled. Read failures reject. */
  openProject(): Promise<OpenedProject | null>;
  /** The file's text, or null on any failure. */
  readFile(filePath: string): Promise<string | null>;
  /**
   * The caller found the file it just read not to be a usable project: if it had become the
   * remembered path, the path from before that read comes back.
   */
  rejectProjectFile(filePath: string): void;
  showUnsavedDialog(): Promise<UnsavedAnswer>;

  /** Save dialog "Choose Export Location" with the filter "Video ({ext})"; nothing is written. */
  chooseExportPath(defaultName: string): Promise<string | null>;
  /** Folder dialog, titled `title` or "Select Output Folder". */
  selectDirectory(title?: string): Promise<string | null>;
  /** Writes `dirPath` + "/" + `filename`. */
  savePngFrame(dirPath: string, filename: string, buffer: Uint8Array): Promise<true>;
  /** Save dialog "Save PNG", then writes the bytes; null when cancelled. */
  savePngFile(buffer: Uint8Array, defaultName: string): Promise<string | null>;
  /** Save dialog "Export Video", then writes the bytes; null when cancelled. */
  saveVideoFile(buffer: Uint8Array, defaultName: string): Promise<string | null>;
  copyFile(src: string, dest: string): Promise<true>;
  createTempDir(prefix: string): Promise<string>;
  /** True when the folder is gone (a missing folder counts); false on any failure. */
  removeTempDir(dirPath: string): Promise<boolean>;
  showItemInFolder(filePath: string): Promise<true>;
  /** Opens http, https and mailto addresses only; answers true without waiting. */
  openExternal(url: string): Promise<true>;
  writeClipboardText(text: string): Promise<true>;

  ffmpegStatus(): Promise<FFmpegStatus>;
  ffmpegDownload(): Promise<FFmpegDownloadResult>;
  ffmpegEncode(options: FFmpegEncodeOptions): Promise<true>;
  startFFmpegPipe(options: FFmpegPipeOptions): Promise<true>;
  /** True once the pipe has taken the frame; false when there is no pipe or writing failed. */
  writeFrameToFFmpeg(frame: Uint8Array): Promise<boolean>;
  finishFFmpegPipe(): Promise<FFmpegFinishResult>;
  killFFmpegPipe(): Promise<true>;
  /** The open dialog for an audio file; null when cancelled. */
  chooseSoundtrackFile(): Promise<string | null>;
  /** Checks a chosen audio file and answers its length and an address the preview plays it from. */
  openSoundtrackPreview(path: string): Promise<SoundtrackPreview>;
  /** The open dialog for a card's photo (PNG, JPEG, WebP); null when cancelled. */
  chooseCardImageFile(): Promise<string | null>;
  /** Checks a card's photo and answers an address on the host the page loads it from, or why it cannot be used. */
  openCardImage(path: string): Promise<CardImageAnswer>;
  /**
   * "Render with all cores": the host renders the project with renderers of its own and
   * answers when they have finished; `onProgress` hears every frame over all of them. Absent
   * where there is no host to run them.
   */
  startParallelExport?(request: ParallelExportRequest, onProgress: (progress: ExportProgress) => void): Promise<ParallelExportResult>;
  /** Stops the parallel export after the frames in flight; what was written is kept. */
  stopParallelExport?(): Promise<void>;

  /** The update record, with no dialog. */
  checkForUpdates(): Promise<UpdateInfo>;
  getPerfMetrics(): Promise<PerfMetrics>;
  getAppInfo(): Promise<AppInfo>;

  /**
   * One place-search request, sent by the host with the program's identification. Never
   * rejects: a failed or cancelled request answers status 0. Aborting `signal` cancels it
   * on the host too.
   */
  geocode(request: GeocodeRequest, signal?: AbortSignal): Promise<GeocodeAnswer>;

  /** The editor agrees to quit; the host closes the window and ends. Does not wait. */
  confirmQuit(): void;
  /** One subscription for all five File commands; the returned function removes it. */
  onMenuAction(listener: (command: MenuCommand) => void): () => void;
  /** The user closed the window while the editor had not agreed to quit. */
  onRequestQuit(listener: () => void): () => void;
  /**
   * A reload of the window was held back by the unsaved-changes guard. Optional: bridges
   * without a window never send it.
   */
  onRequestReload?(listener: () => void): () => void;
  /** Tells the host whether the page's beforeunload guard is armed (unsaved changes). */
  setQuitGuard(armed: boolean): void;
  /** Hands an export's progress to the host (the command-line render shows it). */
  reportExportProgress(progress: ExportProgress): void;

  getMenuTemplate(): Promise<MenuTemplate>;
  /** A program item of the menu was chosen: File commands come back via `onMenuAction`. */
  runMenuCommand(command: MenuCommand | 'checkForUpdates'): Promise<void>;
  windowAction(action: WindowAction): Promise<void>;

  readonly storage: HostStorage;
  readonly dialogs: BuiltinDialogChannel;
}

/** Every way a bridge can decide where plain saves go; shared by the implementations. */
export const SAVE_PROJECT_TITLE = 'Save Project';
export const OPEN_PROJECT_TITLE = 'Open Project';
export const PROJECT_FILTER = { name: 'Globe Project', extensions: ['json'] };
export const DEFAULT_PROJECT_NAME = 'globe-project';
export const CHOOSE_EXPORT_TITLE = 'Choose Export Location';
export const SELECT_OUTPUT_FOLDER_TITLE = 'Select Output Folder';
export const SAVE_PNG_TITLE = 'Save PNG';
export const EXPORT_VIDEO_TITLE = 'Export Video';
export const NEEDS_DESKTOP_MESSAGE = 'This needs the Tessaly desktop app: exports and files are not available in a plain browser.';
