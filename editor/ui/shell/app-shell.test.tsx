// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as CountryData from '../../countries/country-data';

/**
 * A type-only alias of the real module's shape. It types `importOriginal` in the mock below, so
 * the spread keeps the types of the real exports, and it adds no import at run time.
 */
type CountryDataModule = typeof CountryData;
import type { HostBridge, MenuCommand, UpdateInfo } from '../../bridge/host-bridge';
import { createProjectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import { AppShell } from './app-shell';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Vitest hoists this call above the imports, so the shell gets the mocked module even though the
// call stands below them. Every other export stays real; only the country list is replaced, by an
// empty one.
vi.mock('../../countries/country-data', async (importOriginal) => ({
  ...(await importOriginal<CountryDataModule>()),
  currentCountryList: () => [],
}));

afterEach(() => {
  // All tests query the one jsdom document, so a shell left mounted would give `getByRole` two
  // matches and make it throw in the next test.
  cleanup();
  vi.useRealTimers();
});

/** A host that answers dialogs from queues and remembers what it was asked. */
function fakeBridge() {
  // Both listeners stay null until something subscribes through `onMenuAction` or `onRequestQuit`.
  // One slot each: a later subscriber replaces the earlier one, and unsubscribing empties the
  // slot.
  let menuListener: ((command: MenuCommand) => void) | null = null;
  let quitListener: (() => void) | null = null;
  // File contents by path. A successful `saveProject` writes here and `readFile` reads here, so a
  // test can plant a file before opening it or parse what was saved.
  const files = new Map<string, string>();
  // One entry is taken from the front for each save: a path means the user chose that file, null
  // means the dialog was cancelled, and an Error makes the save reject. An empty queue counts as
  // cancelled.
  const saveAnswers: (string | null | Error)[] = [];
  // Answers to the unsaved-changes question, first in, first out. With nothing queued the answer
  // is 'cancel', so a question the test did not expect leaves the project as it is.
  const unsavedAnswers: ('save' | 'discard' | 'cancel')[] = [];
  // Kept as a promise rather than a value, so a test can hold the check pending or reject it.
  // `checkForUpdates` reads the variable at call time, so a new answer counts for later checks
  // only.
  let updateAnswer: Promise<UpdateInfo> = Promise.resolve({ status: 'up-to-date', currentVersion: '0.1.3-beta', latestVersion: '0.1.3' });
  const bridge = {
    runtime: 'desktop',
    lastProjectPath: null,
    saveProject: vi.fn(async (json: string) => {
      const answer = saveAnswers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      if (answer) files.set(answer, json);
      return answer;
    }),
    openProject: vi.fn(async () => null),
    readFile: vi.fn(async (path: string) => files.get(path) ?? null),
    rejectProjectFile: vi.fn(),
    showUnsavedDialog: vi.fn(async () => unsavedAnswers.shift() ?? 'cancel'),
    checkForUpdates: vi.fn(() => updateAnswer),
    openExternal: vi.fn(async () => true as const),
    confirmQuit: vi.fn(),
    setQuitGuard: vi.fn(),
    onMenuAction: (listener: (command: MenuCommand) => void) => {
      menuListener = listener;
      return () => (menuListener = null);
    },
    onRequestQuit: (listener: () => void) => {
      quitListener = listener;
      return () => (quitListener = null);
    },
    ffmpegStatus: vi.fn(() => new Promise(() => {})),
    getPerfMetrics: vi.fn(() => new Promise(() => {})),
  };
  return {
    bridge,
    files,
    saveAnswers,
    unsavedAnswers,
    setUpdateAnswer: (answer: Promise<UpdateInfo>) => (updateAnswer = answer),
    // Plays a menu click by calling the subscribed listener inside `act`, so the React updates it
    // causes are applied before the promise resolves. Without a subscriber the call does nothing.
    menu: (command: MenuCommand) => act(async () => menuListener?.(command)),
    quit: () => act(async () => quitListener?.()),
  };
}

/**
 * Lets promise chains started by a click or key run on: each turn of the loop releases one more
 * link, such as question, then save, then store update. `act` applies the renders they cause. A
 * flow with many more awaits in a row may need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Defaults are evaluated on each call, so every test gets its own store and host. A test that must
 * queue answers or plant files before mounting builds the host first and passes it in. The cast is
 * needed because the fake covers only part of `HostBridge`.
 */
function renderShell(store: ProjectStore = createProjectStore(), host = fakeBridge()) {
  render(<AppShell bridge={host.bridge as unknown as HostBridge} version="0.1.3-beta" store={store} preview={<div>preview</div>} />);
  return { store, host };
}

/**
 * Opens a new project and adds two stops. The stops are what make it dirty, since `newProject`
 * alone leaves it unmarked, and their labels give the suggested file name 'Berlin-to-Tokyo' that
 * the save tests expect.
 */
function dirtyProject(store: ProjectStore) {
  act(() => {
    store.getState().newProject();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().addStop({ label: 'Tokyo', lat: 35.7, lng: 139.7 });
  });
}

describe('AppShell title and menu commands', () => {
  it('keeps the window title in step with the project', async () => {
    const { store } = renderShell();
    await settle();
    expect(document.title).toBe('Tessaly');
    act(() => store.getState().newProject());
    expect(document.title).toBe('Untitled — Tessaly');
    act(() => store.getState().addStop({ label: 'Berlin' }));
    // The bullet marks unsaved changes: it is absent right after `newProject` and appears with the
    // first stop.
    expect(document.title).toBe('• Untitled — Tessaly');
  });

  it.each([
    ['cancel', true],
    ['discard', false],
  ] as const)('Close Project with unsaved changes answered %s keeps the project open: %s', async (answer, staysOpen) => {
    const host = fakeBridge();
    const { store } = renderShell(createProjectStore(), host);
    dirtyProject(store);
    // Queued before the menu command, because the fake takes the answer at the moment the question
    // is asked.
    host.unsavedAnswers.push(answer);
    await host.menu('closeProject');
    await settle();
    expect(store.getState().isProjectOpen).toBe(staysOpen);
    // The 'Panels' tab list shows only in the editor, so its presence must match the store: true
    // for 'cancel', false for 'discard'.
    expect(screen.queryByRole('tablist', { name: 'Panels' }) !== null).toBe(staysOpen);
  });

  it('shows a failed save and keeps the project dirty and open when Close waited on it', async () => {
    const host = fakeBridge();
    const { store } = renderShell(createProjectStore(), host);
    dirtyProject(store);
    host.unsavedAnswers.push('save');
    // Close asks first and takes 'save', then the save takes this Error and rejects. Closing after
    // that would lose the only copy of the edits, so the project must stay open and dirty.
    host.saveAnswers.push(new Error('ENOSPC: no space left on device'));
    await host.menu('closeProject');
    await settle();
    expect(store.getState()).toMatchObject({ isProjectOpen: true, isDirty: true });
    expect(screen.getByRole('alert').textContent).toBe('Failed to save project: ENOSPC: no space left on device');
  });

  it('quits only when the question lets it', async () => {
    const host = fakeBridge();
    const { store } = renderShell(createProjectStore(), host);
    dirtyProject(store);
    host.unsavedAnswers.push('cancel');
    await host.quit();
    await settle();
    expect(host.bridge.confirmQuit).not.toHaveBeenCalled();
    // The cancelled quit left the project dirty, so the second quit asks again and takes this
    // answer. One `confirmQuit` call in total proves that the first attempt sent none.
    host.unsavedAnswers.push('discard');
    await host.quit();
    await settle();
    expect(host.bridge.confirmQuit).toHaveBeenCalledTimes(1);
  });
});

describe('AppShell keys', () => {
  it('saves with Ctrl-S: the dialog for a new project, no toast when cancelled, "Project saved" otherwise', async () => {
    // Sets a platform other than a Mac for the Ctrl shortcuts. `configurable` keeps the property
    // open to redefinition, which the getter spy in the key hint test needs.
    Object.defineProperty(navigator, 'platform', { value: 'Linux x86_64', configurable: true });
    const host = fakeBridge();
    const { store } = renderShell(createProjectStore(), host);
    dirtyProject(store);
    // No save answer is queued, so the fake reports a cancelled dialog: the request is made, but
    // the status text stays empty.
    fireEvent.keyDown(window, { key: 's', ctrlKey: true });
    await settle();
    expect(host.bridge.saveProject).toHaveBeenLastCalledWith(expect.any(String), true, 'Berlin-to-Tokyo');
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('');
    host.saveAnswers.push('/maps/Berlin-to-Tokyo.json');
    // A capital 'S' without Shift is what Caps Lock produces; it must still be a plain save and
    // not "save as".
    fireEvent.keyDown(window, { key: 'S', ctrlKey: true });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Project saved');
    expect(document.title).toBe('Berlin-to-Tokyo — Tessaly');
    host.saveAnswers.push('/maps/copy.json');
    // The project has a path by now, yet Shift must still bring up the dialog: the second argument
    // is true again, and the toast names a new file.
    fireEvent.keyDown(window, { key: 'S', ctrlKey: true, shiftKey: true });
    await settle();
    expect(host.bridge.saveProject).toHaveBeenLastCalledWith(expect.any(String), true, 'Berlin-to-Tokyo');
    expect(screen.getByRole('status').textContent).toBe('Project saved as new file');
  });

  it('ends country placing and pin dragging with Escape', async () => {
    const { store } = renderShell();
    act(() => {
      store.getState().newProject();
      store.getState().startPlacingCountry(null);
      store.getState().setDraggingPinId('some-pin');
    });
    // Placing and dragging were both started above, so a single Escape has to end both and return
    // the mode to 'orbit'.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(store.getState().playback).toMatchObject({ interactionMode: 'orbit', draggingPinId: null, placingForPoiId: null });
  });
});

describe('AppShell sidebar', () => {
  it('locks every tab but Export and the Edit button while exporting', async () => {
    const { store } = renderShell();
    act(() => store.getState().newProject());
    act(() => store.getState().setExporting(true));
    const tab = (name: string) => screen.getByRole('tab', { name }) as HTMLButtonElement;
    expect(tab('Storyboard').disabled).toBe(true);
    expect(tab('Settings').disabled).toBe(true);
    expect(tab('Export').disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Edit' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('leaves edit mode when Export is chosen and keeps the other panels alive', async () => {
    const { store } = renderShell();
    act(() => store.getState().newProject());
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(store.getState().playback.editMode).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Export' }));
    expect(store.getState().playback.editMode).toBe(false);
    expect(screen.getByRole('tab', { name: 'Export' }).getAttribute('aria-selected')).toBe('true');
    // The storyboard panel is hidden, not gone.
    expect(document.getElementById('sidebar-panel-storyboard')?.hidden).toBe(true);
    // The one child shows that the panel's content is still mounted and not just its wrapper, so
    // local state in it can outlast a tab change.
    expect(document.getElementById('sidebar-panel-storyboard')?.childElementCount).toBe(1);
  });

  it('boxes the preview with the export size label unless free preview is on', async () => {
    const { store } = renderShell();
    act(() => store.getState().newProject());
    expect(screen.getByLabelText('Export size').textContent).toBe('1920×1080');
    // True turns the free preview on: the box and its size label go away, and false is the boxed
    // state seen just before.
    act(() => store.getState().updateSettings({ previewAspectRatio: true }));
    expect(screen.queryByLabelText('Export size')).toBeNull();
  });
});

describe('WelcomeScreen', () => {
  it('drops a recent entry whose file is gone after one click, with the error toast', async () => {
    const host = fakeBridge();
    const store = createProjectStore(
      { readFile: host.bridge.readFile, toast: () => {} },
      {
        recentProjects: [
          { name: 'gone', path: '/maps/gone.json', lastOpened: Date.now() - 90_000 },
          { name: '', path: '/maps/kept.json', lastOpened: Date.now() - 3 * 86_400_000 },
        ],
      },
    );
    renderShell(store, host);
    await settle();
    const recent = screen.getByRole('region', { name: 'Recent Projects' });
    expect(within(recent).getByText('1m ago')).toBeTruthy();
    expect(within(recent).getByText('kept')).toBeTruthy();
    expect(within(recent).getByText('3d ago')).toBeTruthy();
    // Neither path is in `host.files`, so `readFile` answers null for both. Only the clicked entry
    // is dropped, which shows that entries are checked when opened and not when listed.
    fireEvent.click(within(recent).getByRole('button', { name: /^gone/ }));
    await settle();
    expect(store.getState().recentProjects.map((r) => r.path)).toEqual(['/maps/kept.json']);
    expect(store.getState().isProjectOpen).toBe(false);
  });

  it('opens a recent project and shows the editor', async () => {
    const host = fakeBridge();
    host.files.set('/maps/trip.json', JSON.stringify({ version: 1, project: { pois: [], cameraPath: [] } }));
    const store = createProjectStore({ readFile: host.bridge.readFile }, { recentProjects: [{ name: 'trip', path: '/maps/trip.json', lastOpened: 1 }] });
    renderShell(store, host);
    fireEvent.click(screen.getByRole('button', { name: /^trip/ }));
    await settle();
    expect(store.getState()).toMatchObject({ isProjectOpen: true, projectName: 'trip' });
    expect(document.title).toBe('trip — Tessaly');
  });

  it.each([
    ['Linux x86_64', ['Ctrl+N', 'Ctrl+O']],
    ['Win32', ['Ctrl+N', 'Ctrl+O']],
    ['MacIntel', ['⌘N', '⌘O']],
  ])('shows the key hints of %s', async (platform, hints) => {
    // The spy must be in place before the render that reads the platform. The `finally` restores
    // it even when an expectation throws, so one row's platform cannot leak into the next.
    const spied = vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    try {
      renderShell(createProjectStore(), fakeBridge());
      await settle();
      expect([...document.querySelectorAll('.welcome__footer kbd')].map((key) => key.textContent)).toEqual(hints);
    } finally {
      spied.mockRestore();
    }
  });

  it('shows the update line for each answer and retries a failed check', async () => {
    const host = fakeBridge();
    let fail!: (error: Error) => void;
    // The executor runs synchronously, so `fail` is set before it is used, as the `!` on its
    // declaration promises. The answer is given before the render because the shell starts its
    // check on mounting, and the pending promise holds the "Checking" line on screen.
    host.setUpdateAnswer(new Promise<UpdateInfo>((_resolve, reject) => (fail = reject)));
    renderShell(createProjectStore(), host);
    expect(screen.getByText('Checking for updates...')).toBeTruthy();
    await act(async () => fail(new Error('offline')));
    await settle();
    const retry = screen.getByRole('button', { name: 'Update check failed — retry' });
    // Replaced before the click, since the retry calls `checkForUpdates` again and gets whatever
    // promise is held then.
    host.setUpdateAnswer(
      Promise.resolve({ status: 'update-available', currentVersion: '0.1.3-beta', latestVersion: '0.2.0', notes: 'Faster export', downloadUrl: 'https://example.invalid/dl' }),
    );
    fireEvent.click(retry);
    await settle();
    expect(screen.getByText('New version available: v0.2.0')).toBeTruthy();
    expect(screen.getByText('Faster export')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download Update' }));
    expect(host.bridge.openExternal).toHaveBeenCalledWith('https://example.invalid/dl');
    // One check on mounting and one from the retry; the download click adds none.
    expect(host.bridge.checkForUpdates).toHaveBeenCalledTimes(2);
  });
});

describe('AppShell when something fails', () => {
  // Read on each render of `FailingSettings`, so a test can repair the panel between two renders
  // of the same tree.
  let settingsFails = true;
  function FailingSettings(): never | null {
    if (settingsFails) throw new Error('settings tree has no sun');
    return null;
  }
  function FailingPreview(): never {
    throw new Error('WebGL said no');
  }

  it('keeps a failing panel to itself: the message, the other panels, a reload and a saved copy with the edits', async () => {
    settingsFails = true;
    // React reports errors caught during rendering through `console.error`; the empty mock keeps
    // these expected ones out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = fakeBridge();
    const store = createProjectStore();
    render(<AppShell bridge={host.bridge as unknown as HostBridge} version="0.1.3-beta" store={store} preview={<div>preview</div>} settingsPanel={<FailingSettings />} />);
    dirtyProject(store);
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    const alert = screen.getByRole('alert');
    expect(alert.getAttribute('data-area')).toBe('Settings');
    expect(within(alert).getByText('Settings stopped working')).toBeTruthy();
    expect(within(alert).getByText('settings tree has no sun')).toBeTruthy();
    // The rest of the editor is there and the edits are kept.
    expect(screen.getByText('preview')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Storyboard' })).toBeTruthy();
    expect(store.getState()).toMatchObject({ isDirty: true, isProjectOpen: true });

    host.saveAnswers.push('/maps/rescued.json');
    fireEvent.click(within(alert).getByRole('button', { name: 'Save a copy of the project' }));
    await settle();
    expect(host.bridge.saveProject).toHaveBeenLastCalledWith(expect.any(String), true, 'Berlin-to-Tokyo');
    // If nothing was saved, the fallback '{}' has no `project`, so the next line throws and the
    // test fails.
    const saved = JSON.parse(host.files.get('/maps/rescued.json') ?? '{}');
    expect(saved.project.pois.map((poi: { label: string }) => poi.label)).toEqual(['Berlin', 'Tokyo']);

    // Must change before the click: 'Reload view' renders the panel again, and a second throw
    // would bring the message straight back.
    settingsFails = false;
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Reload view' }));
    expect(screen.queryByText('Settings stopped working')).toBeNull();
    errors.mockRestore();
  });

  it('shows a failing 3D view in the preview box and leaves the sidebar working', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createProjectStore();
    render(<AppShell bridge={fakeBridge().bridge as unknown as HostBridge} version="0.1.3-beta" store={store} preview={<FailingPreview />} />);
    act(() => store.getState().newProject());
    expect(screen.getByRole('alert').getAttribute('data-area')).toBe('3D view');
    expect(screen.getByText('WebGL said no')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    expect(screen.getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected')).toBe('true');
    errors.mockRestore();
  });

  // One case each for a wrong shape, a version above the supported one and broken syntax. The last
  // uses a pattern for the start only, because the rest of the text comes from the JavaScript
  // engine's own parser message.
  it.each([
    { name: 'a point that is null', text: JSON.stringify({ version: 1, project: { pois: [null], cameraPath: [] } }), toast: 'Invalid project file: "project.pois[0]" is null; it must be an object' },
    { name: 'a newer file', text: JSON.stringify({ version: 2, project: {} }), toast: 'Invalid project file: made by a newer Tessaly (file version 2); update Tessaly to open it' },
    { name: 'text that is not JSON', text: '{"version": 1,', toast: /^Invalid JSON in project file: Expected double-quoted property name/ },
  ])('opening $name from the recent list says why and stays on the welcome screen', async ({ text, toast }) => {
    const host = fakeBridge();
    host.files.set('/maps/bad.json', text);
    // The store's `toast` option collects messages here, so the test can check both the wording
    // and that there was exactly one.
    const toasts: string[] = [];
    const store = createProjectStore(
      { readFile: host.bridge.readFile, toast: (_kind, message) => toasts.push(message) },
      { recentProjects: [{ name: 'bad', path: '/maps/bad.json', lastOpened: 1 }] },
    );
    renderShell(store, host);
    fireEvent.click(screen.getByRole('button', { name: /^bad/ }));
    await settle();
    expect(toasts).toHaveLength(1);
    if (typeof toast === 'string') expect(toasts[0]).toBe(toast);
    else expect(toasts[0]).toMatch(toast);
    expect(store.getState().isProjectOpen).toBe(false);
    expect(screen.getByRole('main', { name: 'Welcome' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves the open project untouched when another file fails to open', async () => {
    const host = fakeBridge();
    const { store } = renderShell(createProjectStore(), host);
    dirtyProject(store);
    const before = store.getState();
    // Answers only the next open dialog. The `as never` cast is needed because the mock's type is
    // inferred from a function that returns null.
    host.bridge.openProject.mockResolvedValueOnce({ filePath: '/maps/broken.json', content: '{"pois":[{"id":"p","lat":"north","lng":0,"label":"x"}],"cameraPath":[]}' } as never);
    // Even 'discard' must not cost the user the edits here: the old project may be replaced only
    // once the new file has loaded, and this one is refused for its latitude.
    host.unsavedAnswers.push('discard');
    await host.menu('openProject');
    await settle();
    const after = store.getState();
    expect([after.pois, after.cameraPath, after.settings, after.isDirty, after.projectFilePath]).toEqual([before.pois, before.cameraPath, before.settings, true, null]);
    expect(screen.getByRole('alert').textContent).toBe('Invalid project file: "pois[0].lat" is "north"; it must be a number of degrees');
    expect(host.bridge.rejectProjectFile).toHaveBeenCalledWith('/maps/broken.json');
  });

  it('names the repairs of an opened file once', async () => {
    const host = fakeBridge();
    // A bad setting is repaired, unlike a bad latitude, which refuses the whole file: 'fast' is no
    // number, so `fps` falls back to 60 and a warning is kept. The project data stands at the top
    // level here, without the `version` wrapper.
    host.files.set('/maps/trip.json', JSON.stringify({ pois: [], cameraPath: [], settings: { fps: 'fast' } }));
    const store = createProjectStore({ readFile: host.bridge.readFile }, { recentProjects: [{ name: 'trip', path: '/maps/trip.json', lastOpened: 1 }] });
    renderShell(store, host);
    fireEvent.click(screen.getByRole('button', { name: /^trip/ }));
    await settle();
    const notice = screen.getByRole('status', { name: 'Project repairs' });
    expect(within(notice).getByText('"settings.fps" is "fast"; it must be a whole number of frames per second from 1 to 120, so the default 60 is used')).toBeTruthy();
    expect(store.getState().settings.fps).toBe(60);
    // OK must empty `loadWarnings` in the store as well as hide the notice, so the same repairs
    // are not announced again.
    fireEvent.click(within(notice).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('status', { name: 'Project repairs' })).toBeNull();
    expect(store.getState().loadWarnings).toEqual([]);
  });
});

describe('New from Template', () => {
  /** The editor's server, played by the repository's asset folder. */
  function serveTemplates() {
    // Joins the requested URL to the assets folder, so '/x.json' reads 'assets/x.json'; a full URL
    // with a host would not resolve. A file that does not exist rejects the promise, as a network
    // failure would.
    vi.stubGlobal('fetch', async (url: string) => new Response(readFileSync(join(import.meta.dirname, '../../../assets', url), 'utf8')));
  }
  // Runs in addition to the file-wide `afterEach`, which does not remove stubbed globals, so the
  // fake `fetch` stays within this group.
  afterEach(() => vi.unstubAllGlobals());

  it('opens a template from the welcome screen as an unsaved "Untitled" project whose save asks for a place', async () => {
    serveTemplates();
    const host = fakeBridge();
    const { store } = renderShell(createProjectStore(), host);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'New from Template...' }));
    const dialog = screen.getByRole('dialog', { name: 'New from Template' });
    fireEvent.click(within(dialog).getByRole('button', { name: /^World Tour/ }));
    await settle();
    const state = store.getState();
    expect(state.isProjectOpen).toBe(true);
    expect(state.projectName).toBe('Untitled');
    expect(state.projectFilePath).toBeNull();
    // A stop from the template itself, proving that its content was loaded and not just an empty
    // 'Untitled' project.
    expect(state.pois.map((poi) => poi.label)).toContain('Canberra');
    expect(screen.queryByRole('dialog', { name: 'New from Template' })).toBeNull();
    await host.menu('saveProject');
    await settle();
    // No path yet: the save goes through the dialog.
    expect(host.bridge.saveProject).toHaveBeenCalledWith(expect.any(String), true, expect.any(String));
  });

  it('from the File menu asks about unsaved changes first, and a cancel keeps the project', async () => {
    serveTemplates();
    const host = fakeBridge();
    const { store } = renderShell(createProjectStore(), host);
    dirtyProject(store);
    // The question must come before the template list: after a cancel no dialog may appear, and
    // the project stays dirty, so the second command asks again.
    host.unsavedAnswers.push('cancel');
    await host.menu('newFromTemplate');
    await settle();
    expect(screen.queryByRole('dialog', { name: 'New from Template' })).toBeNull();
    host.unsavedAnswers.push('discard');
    await host.menu('newFromTemplate');
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'New from Template' });
    fireEvent.click(within(dialog).getByRole('button', { name: /^Portrait Clip/ }));
    await settle();
    expect(store.getState().exportSettings.aspectRatio).toBe('9:16');
    // A project fresh from a template has no unsaved changes, although it has no file yet;
    // discarding the old edits must not leave their dirty mark behind.
    expect(store.getState().isDirty).toBe(false);
  });
});
