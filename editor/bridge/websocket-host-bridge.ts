// The desktop bridge: every operation is one or two host requests over the bridge socket.
// The remembered project path lives here, on the editor side, for the life of the page.
import { CARD_IMAGE_FILTER } from '../model/card-image';
import { parseProjectFile } from '../model/project-file';
import { bridgeGeocodeRequest } from './bridge-geocode-request';
import type { BridgeClient } from './bridge-client';
import {
  CHOOSE_EXPORT_TITLE,
  DEFAULT_PROJECT_NAME,
  EXPORT_VIDEO_TITLE,
  OPEN_PROJECT_TITLE,
  PROJECT_FILTER,
  SAVE_PNG_TITLE,
  SAVE_PROJECT_TITLE,
  SELECT_OUTPUT_FOLDER_TITLE,
} from './host-bridge';
import type { BuiltinDialogChannel, BuiltinDialogRequestEvent, HostBridge, HostStorage } from './host-bridge';
import type { SoundtrackPreview, AppInfo, CardImageAnswer, BuiltinDialogAnswer, FFmpegDownloadResult, FFmpegEncodeOptions, FFmpegFinishResult, FFmpegPipeOptions, FFmpegStatus, MenuCommand, MenuTemplate, OpenedProject, ParallelExportRequest, ParallelExportResult, PerfMetrics, UnsavedAnswer, UpdateInfo, WindowAction, GeocodeAnswer, GeocodeRequest,  } from '../contracts/bridge-protocol';
import type { ExportProgress } from '../contracts/export-progress';

/** The text after the last "." of a file name ("" when there is none). */
function extensionOf(name: string): string {
  // "tour.mp4" has its last dot at 4, so slice(5) gives "mp4"; "tour." gives "". The test is `< 0`
  // because a dot at index 0 still counts: ".mp4" gives "mp4".
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * Narrowed to the four members the bridge calls, so any object that has them can stand in for the
 * full client.
 */
export type BridgeTransport = Pick<BridgeClient, 'request' | 'requestWithBytes' | 'notify' | 'onNotification'>;

/** The audio files FFmpeg and the browser's preview both read. */
const SOUNDTRACK_FILTER = { name: 'Audio', extensions: ['wav', 'mp3', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'flac'] };

/**
 * Most methods hand back the client's promise unchanged, so a host error reaches the caller as a
 * rejection. `readFile` and `removeTempDir` are different: they turn a rejection into null or
 * false. Events arrive through one shared notification stream, which each subscription filters by
 * `event`.
 */
export class WebSocketHostBridge implements HostBridge {
  readonly runtime = 'desktop' as const;
  readonly storage: HostStorage;
  readonly dialogs: BuiltinDialogChannel;
  /**
   * Null until a project has been saved or read; while it is null, `saveProject` has to ask for a
   * path.
   */
  private remembered: string | null = null;
  /** What `remembered` was before each read that set it, so a rejection can undo it. */
  private beforeRead = new Map<string, string | null>();

  /**
   * The storage and dialog objects close over the `client` parameter and never use `this`, so
   * their functions keep working when they are passed around on their own.
   */
  constructor(private readonly client: BridgeTransport) {
    this.storage = {
      getItem: (key) => client.request('storageGetItem', { key }),
      setItem: async (key, value) => {
        // The host's `true` is dropped to fit Promise<void>, but the await stays so that a failed
        // write still rejects for the caller.
        await client.request('storageSetItem', { key, value });
      },
      removeItem: async (key) => {
        await client.request('storageRemoveItem', { key });
      },
    };
    this.dialogs = {
      // The function that `onNotification` returns is passed straight on as the unsubscribe, so a
      // caller that drops it leaves the listener attached.
      onDialogRequest: (listener: (event: BuiltinDialogRequestEvent) => void) =>
        client.onNotification((note) => {
          if (note.event === 'showDialog') listener({ dialogId: note.dialogId, dialog: note.dialog });
        }),
      onDialogClosed: (listener: (dialogId: number) => void) =>
        client.onNotification((note) => {
          if (note.event === 'dialogClosed') listener(note.dialogId);
        }),
      answerDialog: async (dialogId: number, answer: BuiltinDialogAnswer) => {
        await client.request('answerDialog', { dialogId, answer });
      },
    };
  }

  get lastProjectPath(): string | null {
    return this.remembered;
  }

  async saveProject(json: string, forceNewPath = false, defaultName?: string): Promise<string | null> {
    // Forcing a new path only skips the remembered one here; `remembered` itself stays in place
    // until the write has succeeded.
    let target = forceNewPath ? null : this.remembered;
    if (target === null) {
      // The fallback uses `||`, so an empty `defaultName` also becomes "globe-project.json";
      // "Trip" becomes "Trip.json".
      target = await this.client.request('showSaveDialog', {
        title: SAVE_PROJECT_TITLE,
        defaultPath: `${defaultName || DEFAULT_PROJECT_NAME}.json`,
        filters: [PROJECT_FILTER],
      });
      // Cancelling leaves before anything is written, with `remembered` and the undo entries
      // untouched.
      if (target === null) return null;
    }
    // This must finish before the state below changes: if it rejects, the next plain save still
    // goes to the earlier file.
    await this.client.request('writeTextFile', { path: target, text: json });
    this.remembered = target;
    // After a save the target is a file the editor wrote itself, so the undo entries no longer
    // apply. A late `rejectProjectFile` finds no entry and cannot move the target away.
    this.beforeRead.clear();
    return target;
  }

  async openProject(): Promise<OpenedProject | null> {
    const filePath = await this.client.request('showOpenDialog', {
      title: OPEN_PROJECT_TITLE,
      filters: [PROJECT_FILTER],
    });
    if (filePath === null) return null;
    const content = await this.client.request('readTextFile', { path: filePath });
    // The content is returned whether or not it parses as a project; this call only decides
    // whether the path becomes the save target.
    this.rememberRead(filePath, content);
    return { content, filePath };
  }

  async readFile(filePath: string): Promise<string | null> {
    let content: string;
    try {
      content = await this.client.request('readTextFile', { path: filePath });
    } catch {
      return null;
    }
    this.rememberRead(filePath, content);
    return content;
  }

  rejectProjectFile(filePath: string): void {
    // Does nothing when another file has since become the target, when the file was never accepted
    // as a project, or when a save has cleared the entries.
    if (this.remembered !== filePath || !this.beforeRead.has(filePath)) return;
    // With a.json remembered, reading b.json stores b.json -> a.json and makes b.json the target;
    // rejecting b.json brings a.json back. A stored null means there was no target before, so the
    // next plain save asks for a path again.
    this.remembered = this.beforeRead.get(filePath) ?? null;
    this.beforeRead.delete(filePath);
  }

  /**
   * A plain save writes to the remembered file, so only a file that is a project may become
   * it: saving the open project over a file that failed to load would destroy that file.
   */
  private rememberRead(filePath: string, content: string): void {
    // Leaving here keeps the previous target, and a later `rejectProjectFile` for this path is
    // then a no-op unless the path was already the target.
    if (!parseProjectFile(content).ok) return;
    // Reading the current target again must not record it as its own predecessor, or a rejection
    // would restore the very path being rejected. An entry from an earlier read is kept.
    if (this.remembered !== filePath) this.beforeRead.set(filePath, this.remembered);
    this.remembered = filePath;
  }

  showUnsavedDialog(): Promise<UnsavedAnswer> {
    return this.client.request('showUnsavedDialog', {});
  }

  chooseExportPath(defaultName: string): Promise<string | null> {
    // The filter follows the suggested name: "tour.mp4" offers "Video (mp4)" with the extension
    // "mp4".
    const ext = extensionOf(defaultName);
    return this.client.request('showSaveDialog', {
      title: CHOOSE_EXPORT_TITLE,
      defaultPath: defaultName,
      filters: [{ name: `Video (${ext})`, extensions: [ext] }],
    });
  }

  selectDirectory(title?: string): Promise<string | null> {
    // `||` rather than `??`, so an empty title also gets the default.
    return this.client.request('showFolderDialog', { title: title || SELECT_OUTPUT_FOLDER_TITLE });
  }

  async savePngFrame(dirPath: string, filename: string, buffer: Uint8Array): Promise<true> {
    return this.client.requestWithBytes('writeBytesFile', { path: `${dirPath}/${filename}` }, buffer);
  }

  async savePngFile(buffer: Uint8Array, defaultName: string): Promise<string | null> {
    const path = await this.client.request('showSaveDialog', {
      title: SAVE_PNG_TITLE,
      defaultPath: defaultName,
      filters: [{ name: 'PNG Image', extensions: ['png'] }],
    });
    // The bytes are sent only after a path was chosen, so a cancelled dialog costs no transfer.
    if (path === null) return null;
    await this.client.requestWithBytes('writeBytesFile', { path }, buffer);
    return path;
  }

  async saveVideoFile(buffer: Uint8Array, defaultName: string): Promise<string | null> {
    // Anything that does not end in ".mp4" is offered as WebM, so a name without an extension
    // still gets a usable filter.
    const ext = defaultName.endsWith('.mp4') ? 'mp4' : 'webm';
    const path = await this.client.request('showSaveDialog', {
      title: EXPORT_VIDEO_TITLE,
      defaultPath: defaultName,
      filters: [{ name: `Video (${ext})`, extensions: [ext] }],
    });
    if (path === null) return null;
    await this.client.requestWithBytes('writeBytesFile', { path }, buffer);
    return path;
  }

  copyFile(src: string, dest: string): Promise<true> {
    return this.client.request('copyFile', { src, dest });
  }

  createTempDir(prefix: string): Promise<string> {
    return this.client.request('createTempDir', { prefix });
  }

  async removeTempDir(dirPath: string): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection escape this try, and
      // the caller would see an error instead of false.
      return await this.client.request('removeTempDir', { dirPath });
    } catch {
      return false;
    }
  }

  showItemInFolder(filePath: string): Promise<true> {
    return this.client.request('showItemInFolder', { filePath });
  }

  openExternal(url: string): Promise<true> {
    return this.client.request('openExternal', { url });
  }

  writeClipboardText(text: string): Promise<true> {
    return this.client.request('writeClipboardText', { text });
  }

  ffmpegStatus(): Promise<FFmpegStatus> {
    return this.client.request('ffmpegStatus', {});
  }

  ffmpegDownload(): Promise<FFmpegDownloadResult> {
    return this.client.request('ffmpegDownload', {});
  }

  ffmpegEncode(options: FFmpegEncodeOptions): Promise<true> {
    return this.client.request('ffmpegEncode', options);
  }

  chooseSoundtrackFile(): Promise<string | null> {
    return this.client.request('showOpenDialog', { title: 'Choose Soundtrack', filters: [SOUNDTRACK_FILTER] });
  }

  openSoundtrackPreview(path: string): Promise<SoundtrackPreview> {
    return this.client.request('openSoundtrackPreview', { path });
  }

  chooseCardImageFile(): Promise<string | null> {
    return this.client.request('showOpenDialog', { title: 'Choose Image', filters: [CARD_IMAGE_FILTER] });
  }

  openCardImage(path: string): Promise<CardImageAnswer> {
    return this.client.request('openCardImage', { path });
  }

  async startParallelExport(request: ParallelExportRequest, onProgress: (progress: ExportProgress) => void): Promise<ParallelExportResult> {
    // Subscribed before the request goes out, so that no early progress is missed.
    const stopListening = this.client.onNotification((note) => {
      if (note.event === 'exportProgress') onProgress(note.progress);
    });
    try {
      // Awaited so that the finally block runs when the export has ended. Without the await it
      // would run at once and remove the listener before any progress arrived.
      return await this.client.request('startParallelExport', request);
    } finally {
      stopListening();
    }
  }

  async stopParallelExport(): Promise<void> {
    // Resolves with the host's acknowledgement; the export's outcome still comes through the
    // promise of `startParallelExport`.
    await this.client.request('stopParallelExport', {});
  }

  startFFmpegPipe(options: FFmpegPipeOptions): Promise<true> {
    return this.client.request('startFFmpegPipe', options);
  }

  writeFrameToFFmpeg(frame: Uint8Array): Promise<boolean> {
    // A refused frame resolves to false, while a failed request rejects, so callers have to handle
    // both. `FrameStream` sends the same operation through the client directly.
    return this.client.requestWithBytes('writeFrameToFFmpeg', {}, frame);
  }

  finishFFmpegPipe(): Promise<FFmpegFinishResult> {
    return this.client.request('finishFFmpegPipe', {});
  }

  killFFmpegPipe(): Promise<true> {
    return this.client.request('killFFmpegPipe', {});
  }

  checkForUpdates(): Promise<UpdateInfo> {
    return this.client.request('checkForUpdates', {});
  }

  getPerfMetrics(): Promise<PerfMetrics> {
    return this.client.request('getPerfMetrics', {});
  }

  getAppInfo(): Promise<AppInfo> {
    return this.client.request('getAppInfo', {});
  }

  geocode(request: GeocodeRequest, signal?: AbortSignal): Promise<GeocodeAnswer> {
    return bridgeGeocodeRequest(this.client, request, signal);
  }

  confirmQuit(): void {
    // A notification has no id and gets no reply, so the caller cannot learn from this call
    // whether the host acted on it.
    this.client.notify({ event: 'quitConfirmed' });
  }

  onMenuAction(listener: (command: MenuCommand) => void): () => void {
    return this.client.onNotification((note) => {
      if (note.event === 'menuCommand') listener(note.command);
    });
  }

  onRequestReload(listener: () => void): () => void {
    return this.client.onNotification((note) => {
      if (note.event === 'requestReload') listener();
    });
  }

  onRequestQuit(listener: () => void): () => void {
    return this.client.onNotification((note) => {
      if (note.event === 'requestQuit') listener();
    });
  }

  setQuitGuard(armed: boolean): void {
    // `installQuitGuard` calls this when the armed state changes, and lowers an armed guard before
    // it calls `confirmQuit`. The socket keeps message order, so the host sees the guard come off
    // first.
    this.client.notify({ event: 'quitGuard', armed });
  }

  reportExportProgress(progress: ExportProgress): void {
    // Shares its event name with the progress that `startParallelExport` listens for, but travels
    // the other way, from editor to host.
    this.client.notify({ event: 'exportProgress', progress });
  }

  getMenuTemplate(): Promise<MenuTemplate> {
    return this.client.request('getMenuTemplate', {});
  }

  async runMenuCommand(command: MenuCommand | 'checkForUpdates'): Promise<void> {
    await this.client.request('runMenuCommand', { command });
  }

  async windowAction(action: WindowAction): Promise<void> {
    // A rejection must reach the caller: the quit guard relies on it to fall back to
    // `location.reload()` when the host cannot reload the window.
    await this.client.request('windowAction', { action });
  }
}
