// `tessaly` (and `tessaly open`): the editor in its own window. One program per user: a
// second start brings the running window to the front instead. `--dev` (or TESSALY_DEV=1)
// loads the editor from the Vite development server on TESSALY_DEV_PORT (default 3000).
import { join } from 'node:path';
import type { CommandIo } from './command-io';
import { ensureEditorBuilt } from '../app/ensure-editor-built';
import { REPO_ROOT, startHost } from '../app/start-host';
import { appDataDir } from '../ffmpeg/ffmpeg-location';
import { AppWindow } from '../window/app-window';
import { findBrowser, NO_BROWSER_MESSAGE } from '../window/find-browser';
import { acquireSingleInstanceLock } from '../window/single-instance-lock';
import { usageLine } from './command-usage';

/**
 * Only the exact value "1" turns development mode on from the environment, and --dev can add it
 * but not take it away. Any other argument is an error.
 */
export function parseOpenArgs(args: string[], env: NodeJS.ProcessEnv = process.env): { dev: boolean } | { error: string } {
  let dev = env.TESSALY_DEV === '1';
  for (const arg of args) {
    if (arg === '--dev') dev = true;
    else return { error: `unknown argument ${JSON.stringify(arg)}` };
  }
  return { dev };
}

/** Extra browser flags from TESSALY_BROWSER_ARGS (space-separated), e.g. for software WebGL. */
function extraBrowserArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  // Words that do not start with "--" are dropped, including the empty string left by an unset
  // variable. A value containing a space is therefore cut at the space.
  return (env.TESSALY_BROWSER_ARGS ?? '').split(/\s+/).filter((arg) => arg.startsWith('--'));
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  const parsed = parseOpenArgs(args);
  if ('error' in parsed) {
    io.stderr(`tessaly: ${parsed.error}\n${usageLine('open')}\n`);
    return 2;
  }
  const dataDir = appDataDir();
  let window: AppWindow | null = null;
  let focusWanted = false;
  const lock = await acquireSingleInstanceLock(dataDir, () => {
    if (window) void window.focus();
    else focusWanted = true;
  });
  if (lock.kind === 'running') {
    io.stdout('Tessaly is already running; its window was brought to the front.\n');
    return 0;
  }

  let stopDevServer: (() => Promise<void>) | null = null;
  try {
    let executable: string | null;
    try {
      executable = findBrowser();
    } catch (error) {
      io.stderr(`tessaly: ${error instanceof Error ? error.message : String(error)}\n`);
      return 1;
    }
    if (!executable) {
      io.stderr(`tessaly: ${NO_BROWSER_MESSAGE}\n`);
      return 1;
    }

    let pageUrl: string | null = null;
    const extraOrigins: string[] = [];
    if (parsed.dev) {
      const port = Number(process.env.TESSALY_DEV_PORT ?? 3000);
      const { createServer } = await import('vite');
      const dev = await createServer({ configFile: join(REPO_ROOT, 'vite.config.ts'), root: join(REPO_ROOT, 'editor'), server: { port } });
      await dev.listen();
      stopDevServer = () => dev.close();
      pageUrl = `http://127.0.0.1:${port}/`;
      extraOrigins.push(`http://127.0.0.1:${port}`, `http://localhost:${port}`);
    } else {
      await ensureEditorBuilt(io);
    }

    const host = await startHost({ dataDir, extraOrigins });
    // The editor's page connects its bridge once it runs in the window: from then on it is there to use.
    host.events.once('connection', () => io.stderr('[host] ready: the editor is open in its window\n'));
    try {
      window = await AppWindow.open({
        host,
        executable,
        pageUrl: pageUrl ?? `${host.origin}/`,
        profileDir: join(dataDir, 'browser-profile'),
        extraArgs: extraBrowserArgs(),
      });
      const opened = window;
      if (focusWanted) void opened.focus();
      const stop = () => void opened.quit();
      // `on`, not `once`: a bundler that watched the same signals (when this run built the
      // editor) would otherwise end the process itself once ours had been taken off.
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
      await opened.closed;
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
    } finally {
      await host.close();
    }
    return 0;
  } catch (error) {
    io.stderr(`tessaly: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    await stopDevServer?.();
    lock.release();
  }
}
