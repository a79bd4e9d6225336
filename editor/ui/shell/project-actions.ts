// The project file flows the menus, keys and buttons run: Save (optionally as a new file),
// Open with a dialog, and the unsaved-changes question asked before the open project is
// left. Opening by path is the store's own operation; these flows use it unchanged.
import type { HostBridge } from '../../bridge/host-bridge';
import type { ProjectStore } from '../../model/project-store';
import { parseProjectFile, serializeProject, suggestedProjectFileName } from '../../model/project-file';
import { postToast } from '../toast/toast-channel';
import type { ToastKind } from '../toast/toast-channel';

/** The host operations the flows need. */
export type ProjectFileBridge = Pick<HostBridge, 'saveProject' | 'openProject' | 'showUnsavedDialog'> &
  Partial<Pick<HostBridge, 'rejectProjectFile'>>;

export interface ProjectActionsOptions {
  store: ProjectStore;
  bridge: ProjectFileBridge;
  /** Where failures are shown; the toast channel by default. */
  toast?: (message: string, kind: ToastKind) => void;
}

function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'unknown error';
}

export class ProjectActions {
  private readonly store: ProjectStore;
  private readonly bridge: ProjectFileBridge;
  private readonly toast: (message: string, kind: ToastKind) => void;

  constructor(options: ProjectActionsOptions) {
    this.store = options.store;
    this.bridge = options.bridge;
    this.toast = options.toast ?? postToast;
  }

  /**
   * Writes the open project. Asks for a path when `saveAsNewFile` is on or the project has
   * no file yet. Returns the written path, or null when the dialog was cancelled. A failed
   * write rejects and leaves the store untouched (still dirty).
   */
  async save(saveAsNewFile = false): Promise<string | null> {
    const state = this.store.getState();
    const written = {
      pois: state.pois,
      cameraPath: state.cameraPath,
      settings: state.settings,
      exportSettings: state.exportSettings,
      soundtrack: state.soundtrack,
      titles: state.titles,
    };
    const json = serializeProject(written);
    const askForPath = saveAsNewFile || !state.projectFilePath;
    const path = await this.bridge.saveProject(json, askForPath, suggestedProjectFileName(state));
    if (!path) return null;
    // Edits made while the dialog was open are not in the written text: keep them dirty.
    const changedMeanwhile = !this.sameContent(state);
    // The written content is the clean state of the undo history, even if edits came since.
    this.store.getState().markProjectSaved(path, written);
    if (changedMeanwhile) this.store.setState({ isDirty: true });
    return path;
  }

  /** Asks for a project file and loads it; true when one was loaded. A failure keeps the open project as it is. */
  async openWithDialog(): Promise<boolean> {
    try {
      const opened = await this.bridge.openProject();
      if (!opened) return false;
      const parsed = parseProjectFile(opened.content);
      if (!parsed.ok) {
        // A rejected file must never become the target of the next plain save.
        this.bridge.rejectProjectFile?.(opened.filePath);
        this.toast(
          `Invalid project file: ${parsed.message}`,
          'error',
        );
        return false;
      }
      this.store.getState().loadProject(parsed.project, opened.filePath || null, parsed.warnings);
      return true;
    } catch (error) {
      this.toast(`Failed to open project: ${failureMessage(error)}`, 'error');
      return false;
    }
  }

  /** Opens a recent project by path (the store's operation, which posts its own failures). */
  openFromPath(path: string): Promise<boolean> {
    return this.store.getState().openProjectFromPath(path);
  }

  /**
   * The unsaved-changes question: true when the caller may go on (nothing unsaved, changes
   * discarded, or saved). A cancelled save answers false; a failed save rejects, so a
   * waiting New, Open, Close or Quit does not go on either.
   */
  async confirmLeaving(): Promise<boolean> {
    if (!this.store.getState().isDirty) return true;
    const answer = await this.bridge.showUnsavedDialog();
    if (answer === 'discard') return true;
    if (answer !== 'save') return false;
    return (await this.save(false)) !== null;
  }

  private sameContent(before: { pois: unknown; cameraPath: unknown; settings: unknown; exportSettings: unknown; titles: unknown }): boolean {
    const now = this.store.getState();
    return (
      now.titles === before.titles &&
      now.pois === before.pois &&
      now.cameraPath === before.cameraPath &&
      now.settings === before.settings &&
      now.exportSettings === before.exportSettings
    );
  }
}
