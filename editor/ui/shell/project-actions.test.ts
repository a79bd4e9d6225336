/*
 * Runs the save, open and leave-confirmation flows against a real project store and a host whose
 * disk is a map in memory. A test queues the dialog answers before it calls an action, then checks
 * the store, the written files and the toasts. An empty queue acts as a cancelled dialog, so a
 * test that expects a cancel simply queues nothing. Every setup call builds its own host and
 * store, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProjectStore } from '../../model/project-store';
import type { RecentProject } from '../../model/project-file';
import { ProjectActions } from './project-actions';
import type { ProjectFileBridge } from './project-actions';

/** A host with an in-memory disk; dialogs answer from queues the test fills. */
function fakeHost() {
  const files = new Map<string, string>();
  const saveDialogAnswers: (string | null)[] = [];
  const openDialogAnswers: (string | null)[] = [];
  const unsavedAnswers: ('save' | 'discard' | 'cancel')[] = [];
  // Set by a successful save only. Opening a file does not change it, so in this host a plain save
  // after an open does not target the opened file.
  let lastProjectPath: string | null = null;
  let failWrites = false;
  const saveCalls: { forceNewPath: boolean; defaultName?: string }[] = [];
  const bridge: ProjectFileBridge = {
    async saveProject(json, forceNewPath = false, defaultName) {
      saveCalls.push({ forceNewPath, defaultName });
      // A forced new path ignores the remembered one. An unforced save reuses it and falls back to
      // the dialog queue when nothing has been written yet.
      let target = forceNewPath ? null : lastProjectPath;
      if (!target) {
        target = saveDialogAnswers.shift() ?? null;
        if (!target) return null;
      }
      // Thrown after the path is chosen but before the map and the remembered path change, so a
      // failed write leaves both as they were.
      if (failWrites) throw new Error(`EACCES: permission denied, open '${target}'`);
      files.set(target, json);
      lastProjectPath = target;
      return target;
    },
    async openProject() {
      const path = openDialogAnswers.shift() ?? null;
      if (!path) return null;
      const content = files.get(path);
      // A missing file rejects, while a cancelled dialog resolves to null; the open flow reports
      // the first and stays silent on the second.
      if (content === undefined) throw new Error(`ENOENT: no such file, open '${path}'`);
      return { content, filePath: path };
    },
    async showUnsavedDialog() {
      return unsavedAnswers.shift() ?? 'cancel';
    },
    rejectProjectFile: vi.fn(),
  };
  return {
    files,
    bridge,
    saveDialogAnswers,
    openDialogAnswers,
    unsavedAnswers,
    saveCalls,
    // A setter is needed because saveProject reads the local variable; a boolean copied into the
    // returned object would have no effect on it.
    failWrites: (on: boolean) => (failWrites = on),
  };
}

/**
 * Wires one host, store and ProjectActions together. Toasts from the store and from the actions
 * land in the same list, so a test that counts them also catches a failure reported twice.
 */
function setup() {
  const host = fakeHost();
  const toasts: { message: string; kind: string }[] = [];
  const stored: RecentProject[][] = [];
  let clock = 1_700_000_000_000;
  const store = createProjectStore({
    readFile: async (path) => host.files.get(path) ?? null,
    saveRecentProjects: (list) => stored.push(list),
    toast: (kind, message) => toasts.push({ message, kind }),
    // Each reading moves the clock on by one second, so two opens in a row get different,
    // increasing times without real waiting.
    now: () => (clock += 1000),
  });
  const actions = new ProjectActions({
    store,
    bridge: host.bridge,
    // The store passes kind first and the actions pass message first; both are stored in the same
    // shape.
    toast: (message, kind) => toasts.push({ message, kind }),
  });
  return { host, store, actions, toasts, stored };
}

/**
 * Leaves an open project with unsaved changes and no file path, the starting point the save and
 * leave tests rely on.
 */
function buildBerlinToTokyo(store: ReturnType<typeof createProjectStore>) {
  const s = store.getState();
  s.newProject();
  s.addStop({ label: 'Berlin', lat: 52.52, lng: 13.4 });
  s.addStop({ label: 'Tokyo', lat: 35.68, lng: 139.69, subtext: 'Japan' });
  const { segmentId } = store.getState().addCameraStop(0);
  store.getState().setCustomView(segmentId, { px: 1, py: 2, pz: 3, lx: 0.5, ly: 0.5, lz: 0.5 });
  // 30 differs from the 60 a file without settings opens with, so the round trip would show it if
  // settings were not written.
  store.getState().updateSettings({ fps: 30 });
}

describe('ProjectActions.save', () => {
  it('asks for a path with the suggested name, marks the project saved, and reopens to the same project', async () => {
    const { host, store, actions, stored } = setup();
    buildBerlinToTokyo(store);
    host.saveDialogAnswers.push('/home/ann/Berlin-to-Tokyo.json');

    await expect(actions.save()).resolves.toBe('/home/ann/Berlin-to-Tokyo.json');
    expect(host.saveCalls).toEqual([{ forceNewPath: true, defaultName: 'Berlin-to-Tokyo' }]);
    const saved = store.getState();
    expect(saved).toMatchObject({ isDirty: false, projectName: 'Berlin-to-Tokyo', projectFilePath: '/home/ann/Berlin-to-Tokyo.json' });
    expect(saved.recentProjects.map((r) => r.path)).toEqual(['/home/ann/Berlin-to-Tokyo.json']);
    expect(stored.at(-1)?.[0].name).toBe('Berlin-to-Tokyo');

    // Compared by value after reopening, because the reopened project is parsed from text and
    // shares no objects with the saved one.
    const before = { pois: saved.pois, cameraPath: saved.cameraPath, settings: saved.settings, exportSettings: saved.exportSettings };
    store.getState().closeProject();
    host.openDialogAnswers.push('/home/ann/Berlin-to-Tokyo.json');
    await expect(actions.openWithDialog()).resolves.toBe(true);
    const reopened = store.getState();
    expect({ pois: reopened.pois, cameraPath: reopened.cameraPath, settings: reopened.settings, exportSettings: reopened.exportSettings }).toEqual(before);
    expect(reopened).toMatchObject({ isProjectOpen: true, isDirty: false, projectName: 'Berlin-to-Tokyo' });
  });

  it('writes a plain save of a saved project without a dialog and Save As through one', async () => {
    const { host, store, actions } = setup();
    buildBerlinToTokyo(store);
    host.saveDialogAnswers.push('/p/a.json');
    await actions.save();
    store.getState().updatePoi(store.getState().pois[0].id, { label: 'Munich' });
    await expect(actions.save()).resolves.toBe('/p/a.json');
    // The dialog queue is empty by now, so this save could only resolve to a path by reusing the
    // one from the first save.
    expect(host.saveCalls[1].forceNewPath).toBe(false);
    expect(JSON.parse(host.files.get('/p/a.json')!).project.pois[0].label).toBe('Munich');

    host.saveDialogAnswers.push('/p/b.json');
    await expect(actions.save(true)).resolves.toBe('/p/b.json');
    expect(host.saveCalls[2].forceNewPath).toBe(true);
    expect(store.getState().projectName).toBe('b');
  });

  it('leaves the store untouched when the dialog is cancelled', async () => {
    const { store, actions } = setup();
    buildBerlinToTokyo(store);
    const before = store.getState();
    await expect(actions.save()).resolves.toBeNull();
    // Identity, not equality: a cancelled save must return before it writes anything to the store,
    // even equal values.
    expect(store.getState()).toBe(before);
  });

  it('keeps edits made while the save dialog was open marked unsaved', async () => {
    const { host, store, actions } = setup();
    buildBerlinToTokyo(store);
    let release!: () => void;
    const original = host.bridge.saveProject.bind(host.bridge);
    host.bridge.saveProject = async (...args) => {
      // Holds the host call open like a waiting dialog. The release function exists only once
      // saveProject has been called, so the test must start the save before it can release it.
      await new Promise<void>((resolve) => (release = resolve));
      return original(...args);
    };
    host.saveDialogAnswers.push('/p/a.json');
    const saving = actions.save();
    await Promise.resolve();
    // This edit comes after the project was serialized. The save then finds a different pois
    // reference and sets the dirty flag again after marking the project saved, while the new path
    // is still recorded.
    store.getState().addStop({ label: 'Paris' });
    release();
    await saving;
    expect(store.getState().isDirty).toBe(true);
    expect(store.getState().projectFilePath).toBe('/p/a.json');
  });
});

describe('ProjectActions.confirmLeaving', () => {
  it('goes on at once without unsaved changes', async () => {
    const { store, actions, host } = setup();
    store.getState().newProject();
    const ask = vi.spyOn(host.bridge, 'showUnsavedDialog');
    await expect(actions.confirmLeaving()).resolves.toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    ['cancel', null, false],
    ['discard', null, true],
    ['save', '/p/saved.json', true],
    // "Save" and then a cancelled save dialog keeps the project open.
    ['save', null, false],
  ] as const)('answer %s with save dialog %s goes on: %s', async (answer, savePath, goesOn) => {
    const { store, actions, host } = setup();
    buildBerlinToTokyo(store);
    host.unsavedAnswers.push(answer);
    if (savePath) host.saveDialogAnswers.push(savePath);
    await expect(actions.confirmLeaving()).resolves.toBe(goesOn);
    // Clean only for the row that saves to a real path; discarding lets the caller go on but does
    // not itself clear the flag.
    expect(store.getState().isDirty).toBe(!(answer === 'save' && savePath));
  });

  it('stops a waiting Close when the save fails, and the project stays dirty', async () => {
    const { store, actions, host } = setup();
    buildBerlinToTokyo(store);
    host.failWrites(true);
    host.unsavedAnswers.push('save');
    host.saveDialogAnswers.push('/readonly/a.json');
    // Stands in for a caller such as Close. The rejection from confirmLeaving passes through the
    // await, so closeProject is never reached.
    const closeWhenAllowed = async () => {
      if (await actions.confirmLeaving()) store.getState().closeProject();
    };
    await expect(closeWhenAllowed()).rejects.toThrow('EACCES');
    expect(store.getState()).toMatchObject({ isProjectOpen: true, isDirty: true, projectFilePath: null });
  });
});

describe('ProjectActions.openWithDialog', () => {
  // Each row holds a name, the file text and the expected toast. The first pattern checks only the
  // prefix, leaving the parser's own wording open; the other two fix the whole message.
  const CASES = [
    ['not JSON', '{"pois": [', /^Invalid project file: /],
    ['pois not a list', '{"pois": {}, "cameraPath": []}', /^Invalid project file: missing pois or cameraPath$/],
    ['version 1 without cameraPath', '{"version": 1, "project": {"pois": []}}', /^Invalid project file: missing pois or cameraPath$/],
  ] as const;

  it.each(CASES)('rejects a file that is %s with an error toast and keeps the open project', async (_name, text, message) => {
    const { store, actions, host, toasts } = setup();
    buildBerlinToTokyo(store);
    const before = store.getState();
    host.files.set('/p/broken.json', text);
    host.openDialogAnswers.push('/p/broken.json');
    await expect(actions.openWithDialog()).resolves.toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0].kind).toBe('error');
    expect(toasts[0].message).toMatch(message);
    // Parsing fails before loadProject is called, so the state object itself must be the same one.
    expect(store.getState()).toBe(before);
    // The rejected file must not become the target of the next plain save.
    expect(host.bridge.rejectProjectFile).toHaveBeenCalledWith('/p/broken.json');
  });

  it('reports a host failure as "Failed to open project" and a cancel with nothing', async () => {
    const { actions, host, toasts } = setup();
    await expect(actions.openWithDialog()).resolves.toBe(false);
    expect(toasts).toEqual([]);
    host.openDialogAnswers.push('/p/missing.json');
    await expect(actions.openWithDialog()).resolves.toBe(false);
    expect(toasts).toEqual([{ message: "Failed to open project: ENOENT: no such file, open '/p/missing.json'", kind: 'error' }]);
  });

  it('opens a bare older file with default settings and adds it to the recent list once', async () => {
    const { store, actions, host } = setup();
    host.files.set('C:\\maps\\old.json', JSON.stringify({ pois: [{ id: 'a', lat: 1, lng: 2, label: 'A' }], cameraPath: [] }));
    // The same path is queued twice, so the second open must refresh the existing recent entry,
    // with a later time, instead of adding another.
    host.openDialogAnswers.push('C:\\maps\\old.json', 'C:\\maps\\old.json');
    await actions.openWithDialog();
    const first = store.getState().recentProjects[0].lastOpened;
    await actions.openWithDialog();
    const state = store.getState();
    expect(state.projectName).toBe('old');
    expect(state.settings.fps).toBe(60);
    expect(state.recentProjects).toHaveLength(1);
    expect(state.recentProjects[0].lastOpened).toBeGreaterThan(first);
  });
});
