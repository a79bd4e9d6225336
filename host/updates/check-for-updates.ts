// The update check against the maker's server: a plain GET of the manifest, compared with
// the program's own version; the boxes of the menu's (and the silent start-up) check.
import type { MessageBoxRequest, UpdateInfo } from '../../editor/contracts/bridge-protocol';

export const UPDATE_PATH = '/api/tessaly/update';
/** The maker's server; TESSALY_UPDATE_URL points the check elsewhere (tests use a local server). */
export const DEFAULT_UPDATE_SERVER = 'https://tessaly.app';
const REQUEST_TIMEOUT_MS = 15_000;

/** The manifest's address for a server address (a full manifest address is kept as it is). */
export function updateCheckUrl(server: string = process.env.TESSALY_UPDATE_URL || DEFAULT_UPDATE_SERVER): string {
  const url = new URL(server);
  if (!url.pathname.endsWith(UPDATE_PATH)) url.pathname = url.pathname.replace(/\/$/, '') + UPDATE_PATH;
  return url.href;
}

function versionParts(version: string): number[] {
  const core = version.split('-', 1)[0] ?? '';
  const parts = core.split('.');
  return [0, 1, 2].map((index) => {
    const value = Number(parts[index]);
    return parts[index] !== undefined && parts[index] !== '' && Number.isFinite(value) ? value : 0;
  });
}

/** True when `remote` is newer than `local` in its first three numeric parts (suffixes ignored). */
export function isNewerVersion(remote: string, local: string): boolean {
  const a = versionParts(remote);
  const b = versionParts(local);
  for (let index = 0; index < 3; index += 1) {
    if (a[index] !== b[index]) return a[index]! > b[index]!;
  }
  return false;
}

export interface FetchUpdateInfoOptions {
  currentVersion: string;
  url?: string;
  fetch?: typeof fetch;
}

/** Never rejects: every failure becomes the "error" record. */
export async function fetchUpdateInfo(options: FetchUpdateInfoOptions): Promise<UpdateInfo> {
  const currentVersion = options.currentVersion;
  try {
    const response = await (options.fetch ?? fetch)(options.url ?? updateCheckUrl(), {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const manifest = (await response.json()) as Record<string, unknown> | null;
    if (!manifest || typeof manifest !== 'object' || typeof manifest.version !== 'string') {
      throw new Error('the update manifest has no version');
    }
    const latestVersion = manifest.version;
    if (isNewerVersion(latestVersion, currentVersion)) {
      return {
        status: 'update-available',
        currentVersion,
        latestVersion,
        notes: typeof manifest.notes === 'string' ? manifest.notes : '',
        downloadUrl: typeof manifest.downloadUrl === 'string' ? manifest.downloadUrl : '',
      };
    }
    return { status: 'up-to-date', currentVersion, latestVersion };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Unknown error';
    return { status: 'error', currentVersion, error: message };
  }
}

/** A download address from a manifest is opened only when it is http or https. */
export function isDownloadUrl(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function updateAvailableBox(info: Extract<UpdateInfo, { status: 'update-available' }>): MessageBoxRequest {
  const yourVersion = `Your version: v${info.currentVersion}`;
  return {
    type: 'info',
    title: 'Update Available',
    message: `A new version of Tessaly is available: v${info.latestVersion}`,
    detail: info.notes ? `${info.notes}\n\n${yourVersion}` : yourVersion,
    buttons: ['Download', 'Later'],
    defaultId: 0,
    cancelId: 1,
  };
}

export const UPDATE_FAILED_BOX: MessageBoxRequest = {
  type: 'warning',
  title: 'Update Check Failed',
  message: 'Could not check for updates.',
  detail: 'Please check your internet connection and try again.',
  buttons: ['OK'],
  defaultId: 0,
  cancelId: 0,
};

export function upToDateBox(currentVersion: string): MessageBoxRequest {
  return {
    type: 'info',
    title: 'No Updates Available',
    message: "You're up to date!",
    detail: `Tessaly v${currentVersion} is the latest version.`,
    buttons: ['OK'],
    defaultId: 0,
    cancelId: 0,
  };
}

export interface CheckForUpdatesOptions extends FetchUpdateInfoOptions {
  showMessageBox: (box: MessageBoxRequest) => Promise<number>;
  openExternal: (url: string) => void;
}

/**
 * Runs the check and shows its box: "Update Available" always (also when silent), the
 * failure and up-to-date boxes only when not silent. Answers the record.
 */
export async function checkForUpdates(silent: boolean, options: CheckForUpdatesOptions): Promise<UpdateInfo> {
  const info = await fetchUpdateInfo(options);
  if (info.status === 'update-available') {
    const answer = await options.showMessageBox(updateAvailableBox(info));
    if (answer === 0 && isDownloadUrl(info.downloadUrl)) options.openExternal(info.downloadUrl);
  } else if (!silent && info.status === 'error') {
    await options.showMessageBox(UPDATE_FAILED_BOX);
  } else if (!silent && info.status === 'up-to-date') {
    await options.showMessageBox(upToDateBox(info.currentVersion));
  }
  return info;
}
