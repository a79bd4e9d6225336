// Finds a Chromium-family browser: TESSALY_BROWSER first, then Chrome, Chromium, Edge and
// Brave on PATH and in their usual install locations on Linux, macOS and Windows.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const NO_BROWSER_MESSAGE =
  'no Chromium-family browser found; install Chromium, Google Chrome, Microsoft Edge or Brave ' +
  '(on Debian or Ubuntu: sudo apt-get install chromium), or set TESSALY_BROWSER to the browser\'s executable';

/**
 * Names in order of preference for each platform; a platform without its own list uses the Linux
 * one.
 */
const PATH_NAMES: Record<string, string[]> = {
  linux: [
    'google-chrome',
    'google-chrome-stable',
    'chromium',
    'chromium-browser',
    'microsoft-edge',
    'microsoft-edge-stable',
    'brave-browser',
    'brave',
  ],
  darwin: ['google-chrome', 'chromium', 'microsoft-edge', 'brave-browser'],
  win32: ['chrome.exe', 'msedge.exe', 'brave.exe', 'chromium.exe'],
};

/**
 * Lists candidate paths in order of preference without checking that they exist; findBrowser does
 * that.
 */
function installLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
    const roots = ['/Applications', join(env.HOME ?? '', 'Applications')];
    return roots.flatMap((root) => apps.map((app) => join(root, app)));
  }
  if (platform === 'win32') {
    // Unset variables are dropped, or their paths would start with the text "undefined".
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => !!root);
    const relative = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
    ];
    // Joined by hand because `join` uses the separator of the running system, which differs when
    // the platform option names Windows elsewhere.
    return roots.flatMap((root) => relative.map((path) => `${root}\\${path}`));
  }
  return [
    '/usr/bin/google-chrome',
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/brave-browser',
    '/opt/brave.com/brave/brave',
  ];
}

function isExecutable(path: string, platform: NodeJS.Platform): boolean {
  try {
    // Directories usually carry the execute bit too, so the access check alone would accept them.
    // A missing path throws here and counts as not executable.
    if (!statSync(path).isFile()) return false;
    accessSync(path, platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindBrowserOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** For tests. */
  exists?: (path: string) => boolean;
}

/** The browser's executable, or null. A TESSALY_BROWSER that is not executable is an error. */
export function findBrowser(options: FindBrowserOptions = {}): string | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const exists = options.exists ?? ((path: string) => isExecutable(path, platform));
  // An empty value counts as unset. Otherwise the value is taken as a path, not looked up on PATH,
  // and a bad one stops the search instead of falling through to another browser.
  if (env.TESSALY_BROWSER) {
    if (!exists(env.TESSALY_BROWSER)) {
      throw new Error(`TESSALY_BROWSER is set to ${JSON.stringify(env.TESSALY_BROWSER)}, which is not an executable file`);
    }
    return env.TESSALY_BROWSER;
  }
  // A plain object copied from a Windows environment may spell the key `Path`. Empty entries are
  // dropped, since joining one with a name would give a path relative to the working directory.
  const folders = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  const names = PATH_NAMES[platform] ?? PATH_NAMES.linux!;
  // Names are the outer loop, so preference beats PATH order: with PATH `/a:/b`, chromium in `/a`
  // and google-chrome in `/b`, the result is `/b/google-chrome`.
  for (const name of names) {
    for (const folder of folders) {
      const candidate = platform === 'win32' ? `${folder}\\${name}` : join(folder, name);
      if (exists(candidate)) return candidate;
    }
  }
  for (const candidate of installLocations(platform, env)) {
    if (exists(candidate)) return candidate;
  }
  return null;
}
