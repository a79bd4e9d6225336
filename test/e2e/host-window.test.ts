// The real window under a virtual display: a project with unsaved changes, the window
// closed with the keyboard as a user closes it, the unsaved-changes box answered "Cancel"
// (the window stays) and then "Don't Save" (the program quits and exits 0).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { watch } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBridgeTestPage } from './helpers/build-test-page';
import { startVirtualDisplay, xdotool, xdotoolWait } from './helpers/virtual-display';
import type { VirtualDisplay } from './helpers/virtual-display';

const REPO = resolve(import.meta.dirname, '..', '..');

async function pageLog(dataDir: string): Promise<string[]> {
  try {
    const state = JSON.parse(await readFile(join(dataDir, 'state.json'), 'utf8')) as Record<string, string>;
    return state['e2e-log'] ? (JSON.parse(state['e2e-log']) as string[]) : [];
  } catch {
    return [];
  }
}

/**
 * Waits until the page's log (kept in the host's state file) passes `test`, reading it again
 * whenever something in the data folder changes; fails after `timeoutMs`.
 */
async function waitForLog(what: string, dataDir: string, test: (log: string[]) => boolean, timeoutMs = 60_000): Promise<string[]> {
  const watcher = watch(dataDir);
  let changed = () => {};
  watcher.on('change', () => changed());
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), timeoutMs)));
  try {
    for (;;) {
      // Armed before the read, so a change during it is not missed.
      const next = new Promise<'changed'>((resolve) => (changed = () => resolve('changed')));
      const log = await pageLog(dataDir);
      if (test(log)) return log;
      if ((await Promise.race([next, timedOut])) === 'timeout') throw new Error(`timed out waiting for ${what}; the page's log: ${JSON.stringify(log)}`);
    }
  } finally {
    clearTimeout(timer);
    watcher.close();
  }
}

/** Polls a state of the X display that sends no event we can wait on (a window's size, its closing). */
async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 60_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((next) => setTimeout(next, 200));
  }
}

interface RunningWindow {
  display: VirtualDisplay;
  dataDir: string;
  program: ChildProcess;
  exitCode: Promise<number | null>;
  stderr: () => string;
  stop(): Promise<void>;
}

/**
 * `tessaly` in a virtual display, with the test page, a plan of in-window message box answers
 * and any further state for the test page.
 */
async function openWindow(plan: number[], state: Record<string, string> = {}): Promise<RunningWindow> {
  const resourceDir = await buildBridgeTestPage();
  const display = await startVirtualDisplay();
  const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-window-'));
  await writeFile(join(dataDir, 'state.json'), JSON.stringify({ 'e2e-dialog-plan': JSON.stringify(plan), ...state }));
  const program = spawn(process.execPath, [join(REPO, 'bin', 'tessaly.js')], {
    cwd: REPO,
    env: {
      ...process.env,
      DISPLAY: display.display,
      TESSALY_DATA_DIR: dataDir,
      TESSALY_DIALOGS: 'builtin',
      TESSALY_RESOURCE_DIR: resourceDir,
      TESSALY_BROWSER_ARGS: '--use-angle=swiftshader --enable-unsafe-swiftshader',
      // The silent update check at load goes nowhere.
      TESSALY_UPDATE_URL: 'http://127.0.0.1:9',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  program.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-8000)));
  const exitCode = new Promise<number | null>((done) => program.once('exit', (code) => done(code)));
  return {
    display,
    dataDir,
    program,
    exitCode,
    stderr: () => stderr,
    stop: async () => {
      if (program.exitCode === null) {
        program.kill();
        await exitCode;
      }
      await display.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe('the application window', () => {
  let window: RunningWindow;

  beforeAll(async () => {
    // The page answers the two unsaved-changes boxes with these buttons: Cancel, Don't Save.
    window = await openWindow([2, 1]);
  });
  afterAll(() => window?.stop());

  it('asks before closing with unsaved changes; Cancel keeps it open, "Don\'t Save" quits with exit code 0', async () => {
    const { display, dataDir, program, exitCode } = window;
    await waitForLog('the editor in the window', dataDir, (log) => log.includes('ready:desktop'));
    const windows = xdotool(display.display, ['search', '--name', 'Tessaly']).trim();
    expect(windows).not.toBe('');

    // No click first: the guard must hold without any user activation of our own. Ctrl-Shift-W
    // closes an app window (Ctrl-W reaches the editor there, as Close Project).
    xdotool(display.display, ['mousemove', '800', '500']);
    xdotool(display.display, ['key', 'ctrl+shift+w']);
    await waitForLog('the first answer', dataDir, (log) => log.includes('answer:cancel'));
    expect(program.exitCode).toBeNull();
    expect(xdotool(display.display, ['search', '--name', 'Tessaly']).trim()).not.toBe('');

    // Closing again asks again: the window and its editor stayed after Cancel (a program that
    // quit on Cancel would never show the second box that the log below holds).
    xdotool(display.display, ['key', 'ctrl+shift+w']);
    const code = await Promise.race([exitCode, new Promise<'timeout'>((done) => setTimeout(() => done('timeout'), 30_000))]);
    expect(code, window.stderr()).toBe(0);
    expect(await pageLog(dataDir)).toEqual([
      // The window's host reads the GPU process's load from the browser.
      'gpu:number',
      'ready:desktop',
      'dialog:Unsaved Changes',
      'answer:cancel',
      'dialog:Unsaved Changes',
      'answer:discard',
    ]);
  });
});

describe('reloading the window with unsaved changes', () => {
  let window: RunningWindow;

  beforeAll(async () => {
    window = await openWindow([2, 1]);
  });
  afterAll(() => window?.stop());

  it('asks first; Cancel keeps the page, "Don\'t Save" reloads it and the program keeps running', async () => {
    const { display, dataDir, program } = window;
    await waitForLog('the editor in the window', dataDir, (log) => log.includes('ready:desktop'));
    // A click gives the page the keyboard, so the menu bar sees Ctrl+R.
    xdotool(display.display, ['mousemove', '400', '300', 'click', '1']);
    xdotool(display.display, ['key', 'ctrl+r']);
    await waitForLog('the first answer', dataDir, (log) => log.includes('answer:cancel'));
    xdotool(display.display, ['key', 'ctrl+r']);
    // The reloaded page starts a fresh log.
    await waitForLog('the reloaded page', dataDir, (log) => log.length === 2 && log[1] === 'ready:desktop');
    expect(program.exitCode).toBeNull();
  });
});

describe('the window size floor', () => {
  let window: RunningWindow;

  beforeAll(async () => {
    window = await openWindow([]);
  });
  afterAll(() => window?.stop());

  const geometry = (display: string, id: string) => {
    const text = xdotool(display, ['getwindowgeometry', id]);
    const [, width, height] = /Geometry: (\d+)x(\d+)/.exec(text) ?? [];
    return { width: Number(width), height: Number(height) };
  };

  it('opens at 1600 x 1000 and goes back to 1024 x 700 when made smaller', async () => {
    const { display, dataDir } = window;
    await waitForLog('the editor in the window', dataDir, (log) => log.includes('ready:desktop'));
    const id = xdotool(display.display, ['search', '--name', 'Tessaly']).trim().split('\n')[0]!;
    expect(geometry(display.display, id)).toEqual({ width: 1600, height: 1000 });

    xdotool(display.display, ['windowsize', id, '800', '500']);
    const floor = await waitFor('the window back at its floor', async () => {
      const size = geometry(display.display, id);
      return size.width >= 1024 && size.height >= 700 ? size : null;
    }, 15_000);
    expect(floor).toEqual({ width: 1024, height: 700 });

    // Larger than the floor in one direction only: that side stays, the other comes back.
    xdotool(display.display, ['windowsize', id, '1300', '600']);
    await waitFor('the height back at its floor', async () => geometry(display.display, id).height === 700, 15_000);
    expect(geometry(display.display, id)).toEqual({ width: 1300, height: 700 });
  });
});

describe('a file dialog without a native tool', () => {
  let window: RunningWindow;

  beforeAll(async () => {
    // The test page asks for a project file as soon as it has loaded.
    window = await openWindow([], { 'e2e-open-file': 'yes' });
  });
  afterAll(() => window?.stop());

  it('opens in the host\'s own dialog window, takes the person\'s keys there, and closes with the answer', async () => {
    const { display, dataDir } = window;
    const find = (name: string) => xdotool(display.display, ['search', '--name', name]).trim();
    const dialogWindow = await xdotoolWait(display.display, ['search', '--sync', '--name', 'Open Project'], 60_000);
    // The editor's window stays, and draws no file browser of its own.
    expect(find('^Tessaly')).not.toBe('');
    const id = dialogWindow.split('\n')[0]!;
    // As a person does: bring the window up, click into the page beside the dialog (not the
    // window's address bar), press Escape, and press again while nothing has happened (a
    // window that has just opened may not have given the page the keyboard yet).
    await waitFor('the cancelled dialog', async () => {
      if ((await pageLog(dataDir)).includes('opened:none')) return true;
      xdotool(display.display, ['windowactivate', '--sync', id]);
      xdotool(display.display, ['mousemove', '--window', id, '20', '300', 'click', '1']);
      xdotool(display.display, ['key', 'Escape']);
      return false;
    });
    await waitFor('the dialog window to close', async () => find('Open Project') === '');
    expect(window.program.exitCode).toBeNull();
  });
});
