// Registers every host-side bridge operation (except FFmpeg's, which its own module adds)
// with its argument checks.
import type {
  AppInfo,
  FileFilter,
  MenuCommand,
  MessageBoxRequest,
  MessageBoxType,
  UnsavedAnswer,
  WindowAction,
} from '../../editor/contracts/bridge-protocol';
import { MENU_COMMANDS } from '../../editor/contracts/bridge-protocol';
import { buildMenuTemplate } from '../../editor/contracts/menu-template';
import { BadRequestError, checkPath, validateShape } from '../bridge/operation-registry';
import type { OperationRegistry } from '../bridge/operation-registry';
import type { BuiltinDialogs } from '../dialogs/builtin-dialogs';
import type { DialogProvider } from '../dialogs/dialog-provider';
import type { DesktopServices } from '../services/desktop-services';
import { copyFile, readTextFile, writeBytesFile, writeTextFile } from '../services/file-services';
import type { PathAccess } from '../services/path-access';
import type { KeyValueStore } from '../services/key-value-store';
import type { PerfMetricsSampler } from '../metrics/perf-metrics';
import type { UpdateInfo } from '../../editor/contracts/bridge-protocol';

/**
 * The order of the buttons is a contract with UNSAVED_ANSWERS: position 0 saves, 1 discards, 2
 * cancels. Change one list and the other must follow, along with defaultId and cancelId.
 */
export const UNSAVED_CHANGES_BOX: MessageBoxRequest = {
  type: 'warning',
  title: 'Unsaved Changes',
  message: 'You have unsaved changes. Do you want to save before continuing?',
  buttons: ['Save', "Don't Save", 'Cancel'],
  defaultId: 0,
  cancelId: 2,
};

/**
 * Indexed by the position of the pressed button in UNSAVED_CHANGES_BOX.
 */
const UNSAVED_ANSWERS: UnsavedAnswer[] = ['save', 'discard', 'cancel'];

/** The pressed button's position maps to "save", "discard", "cancel"; anything else is "cancel". */
export function unsavedAnswerFor(index: unknown): UnsavedAnswer {
  // 1 gives "discard". 3 and -1 are whole numbers but find no entry, so ?? turns them into
  // "cancel"; 1.5, null and the text "0" fail the first test and give "cancel" too.
  return typeof index === 'number' && Number.isInteger(index) ? (UNSAVED_ANSWERS[index] ?? 'cancel') : 'cancel';
}

/**
 * Shared by whoever has to ask before edits are lost: it takes the dialogs to ask with, and does
 * not reject when the box fails.
 */
export async function showUnsavedDialog(dialogs: DialogProvider): Promise<UnsavedAnswer> {
  try {
    return unsavedAnswerFor(await dialogs.showMessageBox(UNSAVED_CHANGES_BOX));
  } catch {
    // A box that could not be shown counts as "cancel", the one answer that neither writes the
    // project nor drops its edits.
    return 'cancel';
  }
}

/**
 * The types are gone at run time, so what the page sends is compared with this list. A new
 * MessageBoxType must be added here too, or showMessageBox refuses it.
 */
const MESSAGE_TYPES: MessageBoxType[] = ['none', 'info', 'warning', 'error', 'question'];
/**
 * The same kind of run-time list for windowAction: an action missing here is refused before the
 * window hears of it.
 */
const WINDOW_ACTIONS: WindowAction[] = [
  'minimize',
  'zoom',
  'toggleFullScreen',
  'close',
  'quit',
  'toggleDevTools',
  'front',
  'hide',
  'hideOthers',
  'unhide',
  'reload',
  'forceReload',
  'resetZoom',
  'zoomIn',
  'zoomOut',
];

/**
 * Filters are optional: undefined and null both come out as undefined. One bad entry refuses the
 * whole request, rather than being left out of the list.
 */
function checkFilters(op: string, value: unknown): FileFilter[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new BadRequestError(`${op}: "filters" must be a list`);
  return value.map((filter: unknown) => {
    // The shape takes the extensions as "any", so the lines below check by hand that they are a
    // list and that each is a text.
    const record = validateShape<{ name: string; extensions: unknown }>(op, filter, { name: 'string', extensions: 'any' });
    if (!Array.isArray(record.extensions) || !record.extensions.every((ext) => typeof ext === 'string')) {
      throw new BadRequestError(`${op}: a filter's "extensions" must be a list of texts`);
    }
    // Built anew from the two checked fields, so nothing else the page put in a filter reaches the
    // dialog.
    return { name: record.name, extensions: record.extensions as string[] };
  });
}

/**
 * For operations without arguments: nothing, null or an object passes, and whatever fields the
 * object has are dropped. Lists need their own test because typeof calls them "object" as well.
 */
function noArgs<T>(raw: unknown): T {
  if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) {
    throw new BadRequestError('the arguments must be an object');
  }
  return {} as T;
}

/** A bare name for a dialog's suggestion: no folders, no NUL. */
function checkBareName(op: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value.includes('\0')) throw new BadRequestError(`${op}: "defaultPath" must be a file name`);
  // Splits at both kinds of slash on every platform: "/home/me/out.mp4" and "C:\films\out.mp4"
  // both become "out.mp4".
  return value.split(/[\\/]/).pop();
}

export interface HostOperationServices {
  registry: OperationRegistry;
  dialogs: DialogProvider;
  /**
   * Kept apart from dialogs, which asks the questions: this one receives the page's answers to the
   * boxes it draws.
   */
  builtinDialogs: BuiltinDialogs;
  desktop: DesktopServices;
  /** The places the page may touch; every path it sends is checked here first. */
  access: PathAccess;
  storage: KeyValueStore;
  metrics: PerfMetricsSampler;
  appInfo: AppInfo;
  /** The update record, with no dialog. */
  fetchUpdateInfo: () => Promise<UpdateInfo>;
  /** The menu's "Check for Updates...": the non-silent check with its boxes. */
  checkForUpdatesFromMenu: () => void;
  /** A File command chosen in the menu goes back to the editor as a notification. */
  sendMenuCommand: (command: MenuCommand) => void;
  /**
   * May finish at once or later; the handler awaits it either way.
   */
  windowAction: (action: WindowAction) => Promise<void> | void;
}

/**
 * Each operation has two steps. validate turns the page's raw arguments into a checked record, and
 * handle gets that record alone. For a file path, validate calls checkPath and handle then asks
 * access.check, going on with the path that check returns rather than the one the page sent.
 */
export function registerHostOperations(services: HostOperationServices): void {
  const { registry, dialogs, access } = services;

  registry.register('showSaveDialog', {
    validate: (raw) => {
      const args = validateShape<{ title?: string; defaultPath?: string; filters?: unknown }>('showSaveDialog', raw, {
        title: 'string?',
        defaultPath: 'string?',
      });
      // The filters are not in the shape above; checkFilters is what checks them.
      return { title: args.title, defaultPath: checkBareName('showSaveDialog', args.defaultPath), filters: checkFilters('showSaveDialog', args.filters) };
    },
    handle: (args) => dialogs.showSaveDialog(args),
  });
  registry.register('showOpenDialog', {
    validate: (raw) => {
      const args = validateShape<{ title?: string; filters?: unknown }>('showOpenDialog', raw, { title: 'string?' });
      return { title: args.title, filters: checkFilters('showOpenDialog', args.filters) };
    },
    handle: (args) => dialogs.showOpenDialog(args),
  });
  registry.register('showFolderDialog', {
    validate: (raw) => validateShape('showFolderDialog', raw, { title: 'string?' }),
    handle: (args) => dialogs.showFolderDialog(args),
  });
  registry.register('showMessageBox', {
    validate: (raw) => {
      const args = validateShape<MessageBoxRequest>('showMessageBox', raw, {
        type: 'string',
        title: 'string',
        message: 'string',
        detail: 'string?',
        buttons: 'any',
        defaultId: 'number?',
        cancelId: 'number?',
      });
      if (!MESSAGE_TYPES.includes(args.type)) throw new BadRequestError(`showMessageBox: unknown type ${JSON.stringify(args.type)}`);
      // An empty list is refused because a box without buttons could not be answered by pressing
      // one.
      if (!Array.isArray(args.buttons) || args.buttons.length === 0 || !args.buttons.every((label) => typeof label === 'string')) {
        throw new BadRequestError('showMessageBox: "buttons" must be a non-empty list of labels');
      }
      return args;
    },
    handle: (args) => dialogs.showMessageBox(args),
  });
  // Takes no wording from the page: the host's own box is shown, so the positions of its buttons
  // are known.
  registry.register('showUnsavedDialog', { validate: noArgs, handle: () => showUnsavedDialog(dialogs) });
  // The editor page answers the message boxes it draws; a file dialog it may only cancel. The
  // file browser (listing, probing and making folders) and the choice of a path belong to the
  // host's dialog page alone (serve-dialog-page.ts): this bridge does not offer them.
  registry.register('answerDialog', {
    validate: (raw) => validateShape('answerDialog', raw, { dialogId: 'number', answer: 'any?' }),
    // An answer left out is passed on as null.
    handle: (args) => services.builtinDialogs.answer(args.dialogId, args.answer ?? null, 'editor'),
  });

  registry.register('writeTextFile', {
    validate: (raw) => {
      const args = validateShape<{ path: string; text: string }>('writeTextFile', raw, { path: 'string', text: 'string' });
      return { path: checkPath('writeTextFile', 'path', args.path), text: args.text };
    },
    // The order matters: a refused path throws before anything is written, and the project is
    // remembered only once the write has succeeded.
    handle: async (args) => {
      const path = await access.check('writeTextFile', args.path, 'write');
      const written = await writeTextFile(path, args.text);
      await access.rememberProject(path);
      return written;
    },
  });
  registry.register('readTextFile', {
    validate: (raw) => {
      const args = validateShape<{ path: string }>('readTextFile', raw, { path: 'string' });
      return { path: checkPath('readTextFile', 'path', args.path) };
    },
    handle: async (args) => {
      const path = await access.check('readTextFile', args.path, 'read');
      const text = await readTextFile(path);
      // Reading may be allowed where writing is not, as for a photo or a soundtrack. Only a file
      // that may also be written is remembered as a project.
      if (access.allows(path, 'write')) await access.rememberProject(path);
      return text;
    },
  });
  registry.register('writeBytesFile', {
    needsBytes: true,
    validate: (raw) => {
      const args = validateShape<{ path: string }>('writeBytesFile', raw, { path: 'string' });
      return { path: checkPath('writeBytesFile', 'path', args.path) };
    },
    // The non-null mark on bytes leans on needsBytes above; keep the two together.
    handle: async (args, context) => {
      // The bytes are a view into the received message, which stays valid while this waits.
      const bytes = context.bytes!;
      // The check is awaited before writeBytesFile is called. Unlike writeTextFile, this does not
      // remember the file as a project.
      return writeBytesFile(await access.check('writeBytesFile', args.path, 'write'), bytes);
    },
  });
  registry.register('copyFile', {
    validate: (raw) => {
      const args = validateShape<{ src: string; dest: string }>('copyFile', raw, { src: 'string', dest: 'string' });
      return { src: checkPath('copyFile', 'src', args.src), dest: checkPath('copyFile', 'dest', args.dest) };
    },
    // The two ends need different rights, and both are checked before the copy, so a refused
    // destination leaves nothing half done.
    handle: async (args) => {
      const src = await access.check('copyFile', args.src, 'read');
      const dest = await access.check('copyFile', args.dest, 'write');
      return copyFile(src, dest);
    },
  });
  registry.register('createTempDir', {
    validate: (raw) => validateShape('createTempDir', raw, { prefix: 'string' }),
    // The page sends only a prefix; access makes the folder and answers for it, so there is no
    // path to check here.
    handle: (args) => access.createTempDir(args.prefix),
  });
  registry.register('removeTempDir', {
    validate: (raw) => {
      const args = validateShape<{ dirPath: string }>('removeTempDir', raw, { dirPath: 'string' });
      return { dirPath: checkPath('removeTempDir', 'dirPath', args.dirPath) };
    },
    // Removal goes to access as well, instead of through access.check and a delete of its own.
    handle: (args) => access.removeTempDir(args.dirPath),
  });

  registry.register('showItemInFolder', {
    validate: (raw) => {
      const args = validateShape<{ filePath: string }>('showItemInFolder', raw, { filePath: 'string' });
      return { filePath: checkPath('showItemInFolder', 'filePath', args.filePath) };
    },
    handle: async (args) => {
      // The right to read is enough, since showing a file does not change it.
      return services.desktop.showItemInFolder(await access.check('showItemInFolder', args.filePath, 'read'));
    },
  });
  registry.register('openExternal', {
    validate: (raw) => validateShape('openExternal', raw, { url: 'string' }),
    handle: (args) => {
      services.desktop.openExternal(args.url);
      // Says that the request was handed over; the handler does not wait for a result from the
      // desktop.
      return true as const;
    },
  });
  registry.register('writeClipboardText', {
    validate: (raw) => validateShape('writeClipboardText', raw, { text: 'string' }),
    handle: (args) => services.desktop.writeClipboardText(args.text),
  });

  registry.register('storageGetItem', {
    validate: (raw) => validateShape('storageGetItem', raw, { key: 'string' }),
    handle: (args) => services.storage.getItem(args.key),
  });
  registry.register('storageSetItem', {
    validate: (raw) => validateShape('storageSetItem', raw, { key: 'string', value: 'string' }),
    handle: async (args) => {
      // Awaited so that true is answered only after the store has finished; a failed write rejects
      // instead.
      await services.storage.setItem(args.key, args.value);
      return true as const;
    },
  });
  registry.register('storageRemoveItem', {
    validate: (raw) => validateShape('storageRemoveItem', raw, { key: 'string' }),
    handle: async (args) => {
      await services.storage.removeItem(args.key);
      return true as const;
    },
  });

  // Answers the page with the record alone; the check with boxes is reached through
  // runMenuCommand.
  registry.register('checkForUpdates', { validate: noArgs, handle: () => services.fetchUpdateInfo() });
  registry.register('getPerfMetrics', { validate: noArgs, handle: () => services.metrics.sample() });
  registry.register('getAppInfo', { validate: noArgs, handle: () => services.appInfo });
  // The template follows the host's platform, not one named by the page.
  registry.register('getMenuTemplate', { validate: noArgs, handle: () => buildMenuTemplate(services.appInfo.platform) });
  registry.register('runMenuCommand', {
    validate: (raw) => {
      const args = validateShape<{ command: string }>('runMenuCommand', raw, { command: 'string' });
      // "checkForUpdates" is let through by name because the host handles it itself; the other
      // commands must be in MENU_COMMANDS.
      if (args.command !== 'checkForUpdates' && !MENU_COMMANDS.includes(args.command as MenuCommand)) {
        throw new BadRequestError(`runMenuCommand: unknown command ${JSON.stringify(args.command)}`);
      }
      return { command: args.command as MenuCommand | 'checkForUpdates' };
    },
    handle: (args) => {
      // The one command that stays in the host; the rest go back to the editor as notifications.
      // Neither is waited for, so true does not mean that the command has finished.
      if (args.command === 'checkForUpdates') services.checkForUpdatesFromMenu();
      else services.sendMenuCommand(args.command);
      return true as const;
    },
  });
  registry.register('windowAction', {
    validate: (raw) => {
      const args = validateShape<{ action: string }>('windowAction', raw, { action: 'string' });
      if (!WINDOW_ACTIONS.includes(args.action as WindowAction)) {
        throw new BadRequestError(`windowAction: unknown action ${JSON.stringify(args.action)}`);
      }
      return { action: args.action as WindowAction };
    },
    handle: async (args) => {
      // Awaited, so an action that fails rejects the page's call instead of answering true.
      await services.windowAction(args.action);
      return true as const;
    },
  });
}
