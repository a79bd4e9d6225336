// The editor's bridge operations end to end over the real socket, against real folders.
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketHostBridge } from '../../editor/bridge/websocket-host-bridge';
import type { BridgeClient } from '../../editor/bridge/bridge-client';
import { ScriptedDialogs } from '../testing/scripted-dialogs';
import { connectTestClient } from '../testing/bridge-test-client';
import { startHost } from './start-host';
import type { TessalyHost } from './start-host';

/**
 * The label is the part that differs, so comparing the whole text tells which save a file holds.
 */
const PROJECT = (label: string) => JSON.stringify({ version: 1, project: { pois: [{ id: 'p', lat: 0, lng: 0, label }], cameraPath: [] } });

describe('bridge operations', () => {
  let base: string;
  let work: string;
  let host: TessalyHost;
  let dialogs: ScriptedDialogs;
  let client: BridgeClient;
  let bridge: WebSocketHostBridge;

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'tessaly-ops-'));
    await mkdir(join(base, 'dist'));
  });
  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  beforeEach(async () => {
    work = await mkdtemp(join(base, 'work-'));
    dialogs = new ScriptedDialogs();
    await startWith();
  });

  // Kept apart from `beforeEach` so that a test can start a second run on the same work folder,
  // data folder and scripted dialogs. The data folder lies beside `work`, not in it, so a listing
  // of `work` shows just what the operations left there.
  async function startWith(): Promise<void> {
    host = await startHost({ resourceDir: join(base, 'dist'), dataDir: `${work}-data`, dialogs, updateUrl: 'http://127.0.0.1:9' });
    client = await connectTestClient(host);
    bridge = new WebSocketHostBridge(client);
  }

  /** A new run whose recent list holds these files, opened or saved by the user in an earlier run. */
  async function restartWithRecent(...paths: string[]): Promise<void> {
    // The old run ends before the files are written, so they are in place when the next host
    // starts and no longer compete with the old one.
    client.close();
    await host.close();
    await mkdir(`${work}-data`, { recursive: true });
    // Encoded twice: `state.json` maps keys to strings, so the list is JSON text inside the outer
    // JSON.
    await writeFile(join(`${work}-data`, 'state.json'), JSON.stringify({ 'tessaly-recent-projects': JSON.stringify(paths.map((path) => ({ name: 'p', path, lastOpened: 1 }))) }));
    // The same paths once more, here as a plain array encoded once.
    await writeFile(join(`${work}-data`, 'chosen-projects.json'), JSON.stringify(paths));
    // Replaces `host`, `client` and `bridge`, so `afterEach` closes the new run. A test must not
    // hold on to the earlier ones.
    await startWith();
  }
  afterEach(async () => {
    client.close();
    await host.close();
  });

  it('a plain save after opening writes to the opened file without a dialog', async () => {
    const file = join(work, 'trip.json');
    await writeFile(file, PROJECT('Berlin'));
    // Answers are queued before the call that opens the dialog, and are used up in order.
    dialogs.answers.push(file);
    expect(await bridge.openProject()).toEqual({ content: PROJECT('Berlin'), filePath: file });
    expect(dialogs.asked).toEqual([{ kind: 'open', request: { title: 'Open Project', filters: [{ name: 'Globe Project', extensions: ['json'] }] } }]);

    // The one queued answer is spent, so this save must find its target in the path remembered
    // from opening. A second dialog would raise the count below to two.
    expect(await bridge.saveProject(PROJECT('Tokyo'))).toBe(file);
    expect(dialogs.asked).toHaveLength(1);
    expect(await readFile(file, 'utf8')).toBe(PROJECT('Tokyo'));
    // Written through a temporary file that is gone afterwards.
    expect(await readdir(work)).toEqual(['trip.json']);
  });

  it('Save As always asks, suggesting the name with .json, and "globe-project" without one', async () => {
    const first = join(work, 'first.json');
    const second = join(work, 'second.json');
    dialogs.answers.push(first, second);
    expect(await bridge.saveProject(PROJECT('A'), true, 'Berlin-to-Tokyo')).toBe(first);
    // `true` asks again although `first.json` is already remembered.
    expect(await bridge.saveProject(PROJECT('B'), true)).toBe(second);
    expect(dialogs.asked.map((dialog) => dialog.request)).toEqual([
      { title: 'Save Project', defaultPath: 'Berlin-to-Tokyo.json', filters: [{ name: 'Globe Project', extensions: ['json'] }] },
      { title: 'Save Project', defaultPath: 'globe-project.json', filters: [{ name: 'Globe Project', extensions: ['json'] }] },
    ]);
    expect(bridge.lastProjectPath).toBe(second);
    // The first file still holds `A`, so the second save went to the newly chosen path only.
    expect(await readFile(first, 'utf8')).toBe(PROJECT('A'));
  });

  it('a cancelled dialog writes nothing and keeps the remembered path', async () => {
    const kept = join(work, 'kept.json');
    // One path and four cancellations, used in order by the second save, the open, the PNG and the
    // folder dialog. The folder request is therefore `asked[4]`.
    dialogs.answers.push(kept, null, null, null, null);
    await bridge.saveProject(PROJECT('A'), true);
    expect(await bridge.saveProject(PROJECT('B'), true)).toBeNull();
    expect(await bridge.openProject()).toBeNull();
    expect(await bridge.savePngFile(new Uint8Array([1, 2, 3]), 'still.png')).toBeNull();
    expect(await bridge.selectDirectory()).toBeNull();
    expect(bridge.lastProjectPath).toBe(kept);
    expect(await readFile(kept, 'utf8')).toBe(PROJECT('A'));
    // The listing shows that the cancelled PNG save left no file behind, not even a temporary one.
    expect(await readdir(work)).toEqual(['kept.json']);
    expect(dialogs.asked[4]).toEqual({ kind: 'folder', request: { title: 'Select Output Folder' } });
  });

  it('a file that is not a project never becomes the target of a plain save', async () => {
    const good = join(work, 'good.json');
    const broken = join(work, 'broken.json');
    const notProject = join(work, 'list.json');
    await writeFile(good, PROJECT('Good'));
    await writeFile(broken, '{ not json');
    await writeFile(notProject, JSON.stringify({ pois: 'nope' }));
    // Puts `list.json` among the recent files, so that `readFile` can reach it below without a
    // dialog.
    await restartWithRecent(notProject);
    dialogs.answers.push(good, broken);
    await bridge.openProject();
    // The editor rejects these two; the open project must still save to its own file.
    expect((await bridge.openProject())?.filePath).toBe(broken);
    // The text comes back although it is no project: reading a file and remembering it as the save
    // target are separate decisions.
    expect(await bridge.readFile(notProject)).toBe(JSON.stringify({ pois: 'nope' }));
    // Two other files have been read since `good.json`, and no dialog answer is left. The save
    // still lands there because neither of them parsed as a project.
    expect(await bridge.saveProject(PROJECT('Good, edited'))).toBe(good);
    expect(await readFile(broken, 'utf8')).toBe('{ not json');
    expect(await readFile(notProject, 'utf8')).toBe(JSON.stringify({ pois: 'nope' }));
  });

  it('a project the caller rejects gives the remembered path back', async () => {
    const a = join(work, 'a.json');
    const b = join(work, 'b.json');
    await writeFile(a, PROJECT('A'));
    await writeFile(b, PROJECT('B'));
    await restartWithRecent(a, b);
    await bridge.readFile(a);
    // Reading a valid project moves the remembered path just as opening one does, here from
    // `a.json` to `b.json`.
    await bridge.readFile(b);
    expect(bridge.lastProjectPath).toBe(b);
    // Rejecting goes back to the path held before `b.json`, not to none, so the project still open
    // in the editor keeps its own file.
    bridge.rejectProjectFile(b);
    expect(bridge.lastProjectPath).toBe(a);
  });

  it('readFile of a missing file answers null; openProject of one fails with the system message', async () => {
    const missing = join(work, 'gone.json');
    await restartWithRecent(missing);
    expect(await bridge.readFile(missing)).toBeNull();
    dialogs.answers.push(missing);
    // The same missing path that gave null above is an error here, because the user has just
    // picked it in a dialog and has to learn why nothing opened.
    await expect(bridge.openProject()).rejects.toThrow(/ENOENT/);
    expect(bridge.lastProjectPath).toBeNull();
  });

  it('a failed write rejects with the system message and leaves the path unchanged', async () => {
    // The parent folder does not exist, so the dialog succeeds and the write is what fails. This
    // keeps the case apart from a cancelled dialog.
    dialogs.answers.push(join(work, 'no-such-folder', 'x.json'));
    await expect(bridge.saveProject(PROJECT('A'), true)).rejects.toThrow(/ENOENT/);
    expect(bridge.lastProjectPath).toBeNull();
  });

  it('export paths and files: filters by extension, PNG frames, copies and temporary folders', async () => {
    dialogs.answers.push(join(work, 'video.mp4'), join(work, 'clip.webm'), join(work, 'raw.webm'));
    expect(await bridge.chooseExportPath('Berlin-v1.mp4')).toBe(join(work, 'video.mp4'));
    expect(await bridge.chooseExportPath('Berlin-v2.webm')).toBe(join(work, 'clip.webm'));
    // The suggested name ends in `.mkv`, but the filter expected below offers webm: `.mp4` gives
    // an mp4 filter, and this other extension falls back to webm.
    expect(await bridge.saveVideoFile(new Uint8Array([9, 9]), 'Berlin-v3.mkv')).toBe(join(work, 'raw.webm'));
    expect(dialogs.asked.map((dialog) => dialog.request)).toEqual([
      { title: 'Choose Export Location', defaultPath: 'Berlin-v1.mp4', filters: [{ name: 'Video (mp4)', extensions: ['mp4'] }] },
      { title: 'Choose Export Location', defaultPath: 'Berlin-v2.webm', filters: [{ name: 'Video (webm)', extensions: ['webm'] }] },
      { title: 'Export Video', defaultPath: 'Berlin-v3.mkv', filters: [{ name: 'Video (webm)', extensions: ['webm'] }] },
    ]);
    expect([...(await readFile(join(work, 'raw.webm')))]).toEqual([9, 9]);
    // Choosing an export path only returns it; the file is not created until something is written
    // there.
    await expect(stat(join(work, 'video.mp4'))).rejects.toThrow();

    const out = join(work, 'out');
    await mkdir(out);
    dialogs.answers.push(out);
    expect(await bridge.selectDirectory('Select PNG Output Folder')).toBe(out);
    // Four bytes are no complete PNG, so getting them back unchanged shows that the frame is
    // written as given, without being decoded.
    expect(await bridge.savePngFrame(out, 'frame_00001.png', new Uint8Array([137, 80, 78, 71]))).toBe(true);
    expect([...(await readFile(join(out, 'frame_00001.png')))]).toEqual([137, 80, 78, 71]);
    expect(await bridge.copyFile(join(out, 'frame_00001.png'), join(out, 'copy.png'))).toBe(true);
    expect([...(await readFile(join(out, 'copy.png')))]).toEqual([137, 80, 78, 71]);

    const temp = await bridge.createTempDir('tessaly-frames');
    // Only the start can be compared, because the rest of the folder's name is made up at each
    // call.
    expect(temp.startsWith(join(tmpdir(), 'tessaly-frames-'))).toBe(true);
    expect(await readdir(temp)).toEqual([]);
    expect(await bridge.savePngFrame(temp, 'f.png', new Uint8Array([1]))).toBe(true);
    // The folder still holds `f.png`, so removal has to take the contents along.
    expect(await bridge.removeTempDir(temp)).toBe(true);
    await expect(stat(temp)).rejects.toThrow();
    // Gone already counts as removed.
    expect(await bridge.removeTempDir(temp)).toBe(true);
  });

  // The numbers are positions in the `buttons` list below, so the two orders must stay in step. No
  // button has position 7: an unknown answer counts as cancel, which neither saves nor discards
  // the user's work.
  it.each([
    [0, 'save'],
    [1, 'discard'],
    [2, 'cancel'],
    [7, 'cancel'],
  ])('the unsaved-changes box answer %i means %s', async (button, answer) => {
    dialogs.answers.push(button);
    expect(await bridge.showUnsavedDialog()).toBe(answer);
    expect(dialogs.asked[0]).toEqual({
      kind: 'message',
      request: {
        type: 'warning',
        title: 'Unsaved Changes',
        message: 'You have unsaved changes. Do you want to save before continuing?',
        buttons: ['Save', "Don't Save", 'Cancel'],
        defaultId: 0,
        cancelId: 2,
      },
    });
  });

  it('keeps per-user state in the data folder across host runs', async () => {
    await bridge.storage.setItem('tessaly-recent-projects', '[{"name":"a","path":"/a.json","lastOpened":1}]');
    expect(await bridge.storage.getItem('missing')).toBeNull();
    // Read from disk straight after `setItem` resolved, so the value has to be stored by then and
    // not at some later moment.
    const stored = JSON.parse(await readFile(join(host.dataDir, 'state.json'), 'utf8')) as Record<string, string>;
    expect(stored['tessaly-recent-projects']).toBe('[{"name":"a","path":"/a.json","lastOpened":1}]');

    // A second host on the same data folder, with the first still running. It shares nothing with
    // it in memory that the test relies on; the value is expected from the folder.
    const again = await startHost({ resourceDir: join(base, 'dist'), dataDir: host.dataDir, dialogs });
    const otherClient = await connectTestClient(again);
    expect(await new WebSocketHostBridge(otherClient).storage.getItem('tessaly-recent-projects')).toBe(
      '[{"name":"a","path":"/a.json","lastOpened":1}]',
    );
    // Closed here because `afterEach` knows only the shared client and host.
    otherClient.close();
    await again.close();
  });

  it('menu commands come back once per subscription, and one unsubscribe removes all five', async () => {
    const seen: string[] = [];
    const listener = (command: string) => seen.push(command);
    const stopFirst = bridge.onMenuAction(listener);
    // The same function is registered a second time on purpose: subscriptions are counted one by
    // one, so a single command must reach it twice.
    const stopSecond = bridge.onMenuAction(listener);
    await bridge.runMenuCommand('saveProjectAs');
    await bridge.getAppInfo(); // the notification arrives before this reply
    expect(seen).toEqual(['saveProjectAs', 'saveProjectAs']);
    stopFirst();
    stopSecond();
    // Sends each of the five commands after both subscriptions ended, so a handler left behind for
    // any one of them would add to `seen`.
    for (const command of ['newProject', 'openProject', 'saveProject', 'saveProjectAs', 'closeProject'] as const) {
      await bridge.runMenuCommand(command);
    }
    // Waits for a reply again, so a stray notification would have arrived before the count is
    // checked. Without it the test could pass too early.
    await bridge.getAppInfo();
    expect(seen).toHaveLength(2);
  });

  it('"Check for Updates..." runs the check that shows its failure box', async () => {
    // Answers the failure box, which is a message dialog and so takes a button position instead of
    // a path.
    dialogs.answers.push(0);
    await bridge.runMenuCommand('checkForUpdates');
    // The box is polled for because the menu command may be answered before the update check has
    // finished.
    await expect.poll(() => dialogs.asked.length).toBe(1);
    expect(dialogs.asked[0]).toMatchObject({ kind: 'message', request: { title: 'Update Check Failed' } });
    // The bridge operation itself answers the record, with no box.
    expect(await bridge.checkForUpdates()).toMatchObject({ status: 'error', currentVersion: host.version });
    // Still the one box from the menu command, so the direct call reported its failure in its
    // answer alone.
    expect(dialogs.asked).toHaveLength(1);
  });

  it('metrics answer whole numbers, with no GPU figure without a window', async () => {
    const metrics = await bridge.getPerfMetrics();
    expect(Number.isInteger(metrics.cpuPercent) && metrics.cpuPercent >= 0 && metrics.cpuPercent <= 100).toBe(true);
    // Null, not zero: a missing figure must stay distinct from an idle GPU.
    expect(metrics.gpuPercent).toBeNull();
    expect(metrics.ramTotalMB).toBeGreaterThan(metrics.ramUsedMB);
    expect(metrics.ramUsedMB).toBeGreaterThan(0);
  });
});
