// One interface for every dialog the host shows: the native tools of each platform and the
// editor's own in-window dialogs implement it.
import type {
  FileFilter,
  FolderDialogRequest,
  MessageBoxRequest,
  OpenDialogRequest,
  SaveDialogRequest,
} from '../../editor/contracts/bridge-protocol';

export interface DialogProvider {
  /** The name for logs ("zenity", "builtin", ...). */
  readonly name: string;
  /** The chosen path, or null when the user cancelled. */
  showSaveDialog(request: SaveDialogRequest): Promise<string | null>;
  /** The first chosen existing file, or null. */
  showOpenDialog(request: OpenDialogRequest): Promise<string | null>;
  /** The chosen folder, or null; the dialog offers to create a new folder. */
  showFolderDialog(request: FolderDialogRequest): Promise<string | null>;
  /** The pressed button's index; the box's `cancelId` when it was dismissed. */
  showMessageBox(request: MessageBoxRequest): Promise<number>;
}

export const DEFAULT_SAVE_TITLE = 'Save';
export const DEFAULT_OPEN_TITLE = 'Open';
export const DEFAULT_FOLDER_TITLE = 'Select Folder';

/** The answer of a dismissed box: its `cancelId`, else the last button's index. */
export function dismissedAnswer(request: MessageBoxRequest): number {
  return request.cancelId ?? Math.max(0, request.buttons.length - 1);
}

/** A filter as "*.json *.png" patterns. */
export function filterPatterns(filter: FileFilter): string[] {
  return filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`));
}

/** Characters that some tools read as filter syntax are dropped from the filter's name. */
export function cleanFilterName(name: string): string {
  return name.replace(/[|()\n\r]/g, ' ').replace(/\s+/g, ' ').trim() || 'Files';
}

/**
 * Fills the default titles, and answers "cancel" for a box whose reply is not one of its
 * buttons, so a misbehaving tool can never press a button nobody pressed.
 */
export function withDefaults(provider: DialogProvider): DialogProvider {
  return {
    name: provider.name,
    showSaveDialog: (request) => provider.showSaveDialog({ ...request, title: request.title || DEFAULT_SAVE_TITLE }),
    showOpenDialog: (request) => provider.showOpenDialog({ ...request, title: request.title || DEFAULT_OPEN_TITLE }),
    showFolderDialog: (request) => provider.showFolderDialog({ ...request, title: request.title || DEFAULT_FOLDER_TITLE }),
    showMessageBox: async (request) => {
      try {
        const answer = await provider.showMessageBox(request);
        return Number.isInteger(answer) && answer >= 0 && answer < request.buttons.length ? answer : dismissedAnswer(request);
      } catch {
        return dismissedAnswer(request);
      }
    },
  };
}
