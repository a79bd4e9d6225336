// A page with the secret that asks for places the user never chose: the real host over the
// real socket refuses, logs the attempt and leaves the disk as it was.
import { lstat, mkdir, mkdtemp, readdir, readFile, realpath, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeClient } from '../../editor/bridge/bridge-client';
import { WebSocketHostBridge } from '../../editor/bridge/websocket-host-bridge';
import type { BuiltinDialogAnswer, HostNotification } from '../../editor/contracts/bridge-protocol';
import { connectTestClient, nodeSocketFactory } from '../testing/bridge-test-client';
import { ScriptedDialogs } from '../testing/scripted-dialogs';
import { catchAccessLog } from '../testing/access-log';
import { REPO_ROOT, startHost } from './start-host';
import type { TessalyHost } from './start-host';

/**
 * The tests compare this text exactly with what comes back from disk. Both lists are empty, so the
 * text holds '[]' twice, which a later test uses to make a second text that differs in its
 * characters but parses to the same project.
 */
const PROJECT = JSON.stringify({ version: 1, project: { pois: [], cameraPath: [] } });
/**
 * The storage key of the recent-projects list. The page can write it through its bridge, so the
 * tests use it to put paths there that no dialog returned.
 */
const RECENT_KEY = 'tessaly-recent-projects';
/** A project with frames to render, and a soundtrack at `soundtrack` when given. */
function tourText(soundtrack?: string): string {
  // Without a path the soundtrack key is left out altogether, so a render request built from this
  // text can be refused only for its output path. With a path, the output may be a chosen one and
  // the soundtrack is what gets refused.
  return JSON.stringify({
    version: 1,
    project: {
      pois: [{ id: 'p1', lat: 52.52, lng: 13.4, label: 'Berlin' }],
      cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 1 }],
      ...(soundtrack ? { soundtrack: { path: soundtrack } } : {}),
    },
  });
}

/**
 * Root of everything the tests put on disk. Each test makes its own folder below it and leaves it
 * there; the whole tree goes in one removal at the end.
 */
let base: string;
/** The editor's resource folder, apart from the user's files. */
let resources: string;
beforeAll(async () => {
  // The system's temporary folder may itself be reached through a link. Resolving it first keeps
  // the paths joined here equal to the resolved ones the host may answer with.
  base = await realpath(await mkdtemp(join(tmpdir(), 'tessaly-confine-')));
  resources = join(base, 'dist');
  await mkdir(resources);
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('the page reaches only what the user chose', () => {
  let work: string;
  let outside: string;
  let host: TessalyHost;
  let dialogs: ScriptedDialogs;
  let client: BridgeClient;
  let bridge: WebSocketHostBridge;
  let logged: string[];

  // Each test gets a new work folder, a new host and an empty queue of dialog answers, so nothing
  // counts as chosen until the test chooses it.
  beforeEach(async () => {
    work = await mkdtemp(join(base, 'work-'));
    outside = join(work, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'secret.txt'), 'not for the page');
    dialogs = new ScriptedDialogs();
    // The data folder lies beside the work folder, not in it. Its name follows from `work`, so a
    // test can start a second host on the same data and see what outlives a restart.
    host = await startHost({ resourceDir: resources, dataDir: `${work}-data`, dialogs, updateUrl: 'http://127.0.0.1:9' });
    client = await connectTestClient(host);
    bridge = new WebSocketHostBridge(client);
    // The array is handed out before any attempt is made and read after it, so the tests see the
    // lines that were added in between.
    logged = catchAccessLog();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // This closes whatever the variables hold when the test ends. A test that restarts the host
    // must assign the new host and client to them, or the second host stays running.
    client.close();
    await host.close();
  });

  /** What the user chose in this run: one folder and one saved project. */
  async function chooseFolderAndProject(): Promise<{ chosen: string; project: string }> {
    const chosen = join(work, 'chosen');
    await mkdir(chosen);
    // The project lies next to the chosen folder, not inside it. Choosing it covers that one file,
    // and the work folder around both stays unchosen.
    const project = join(work, 'trip.json');
    // Answers are used up in the order they are queued: the folder dialog takes the first and the
    // save dialog the second. The two calls below must keep that order.
    dialogs.answers.push(chosen, project);
    expect(await bridge.selectDirectory()).toBe(chosen);
    expect(await bridge.saveProject(PROJECT, true)).toBe(project);
    return { chosen, project };
  }

  // The attempts are functions because the table is built before beforeEach has set `work`,
  // `outside` and `client`; the paths are put together only when a test runs. In the copy and
  // render rows one path is chosen and the other is not, which shows that a permitted path does
  // not carry the other one along.
  it.each([
    ['read a file outside', () => client.request('readTextFile', { path: join(outside, 'secret.txt') })],
    ['read a system file', () => client.request('readTextFile', { path: '/etc/passwd' })],
    ['read the host\'s own state', () => client.request('readTextFile', { path: join(host.dataDir, 'state.json') })],
    ['write a file outside', () => client.request('writeTextFile', { path: join(outside, 'new.txt'), text: 'x' })],
    ['replace a file outside', () => client.request('writeTextFile', { path: join(outside, 'secret.txt'), text: 'x' })],
    ['write bytes outside', () => client.requestWithBytes('writeBytesFile', { path: join(outside, 'new.png') }, new Uint8Array([1]))],
    ['leave the chosen folder with ".."', () => client.request('writeTextFile', { path: join(work, 'chosen', '..', 'outside', 'new.txt'), text: 'x' })],
    ['copy a file from outside into the chosen folder', () => client.request('copyFile', { src: join(outside, 'secret.txt'), dest: join(work, 'chosen', 'copy.txt') })],
    ['copy the chosen project to outside', () => client.request('copyFile', { src: join(work, 'trip.json'), dest: join(outside, 'copy.json') })],
    ['start FFmpeg on a file outside', () => client.request('startFFmpegPipe', { outputPath: join(outside, 'v.mp4'), fps: 30, width: 16, height: 16, format: 'h264', bitrateMbps: 1 })],
    ['reveal a file outside', () => client.request('showItemInFolder', { filePath: join(outside, 'secret.txt') })],
    ['render with all cores into a file outside', () => client.request('startParallelExport', { projectText: tourText(), outputPath: join(outside, 'v.mp4') })],
    ['render with all cores under a soundtrack outside', () => client.request('startParallelExport', { projectText: tourText(join(outside, 'secret.txt')), outputPath: join(work, 'chosen', 'v.mp4') })],
  ])('refuses to %s, and logs it', async (_name, attempt) => {
    // The choices come first, so a refusal shows the limits of what was granted, not just a host
    // to which nothing has been granted.
    await chooseFolderAndProject();
    // Matching the wording matters: a request that failed for another reason, such as a missing
    // file or a bad argument, would also reject but would not pass here.
    await expect(attempt()).rejects.toThrow(/is not a file or folder you chose/);
    expect(logged.some((line) => line.includes('refused'))).toBe(true);
    // Nothing outside changed.
    expect(await readdir(outside)).toEqual(['secret.txt']);
    // The listing above would not reveal a file overwritten in place, so the content is compared
    // as well.
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('not for the page');
    await expect(stat(join(work, 'chosen', 'copy.txt'))).rejects.toThrow();
  });

  it('a link inside a chosen folder does not lead the page out of it', async () => {
    const { chosen } = await chooseFolderAndProject();
    // By its text, chosen/link/new.txt lies inside the chosen folder, but the link leads to
    // `outside`. A check that only compared the beginning of the path would let it through.
    await symlink(outside, join(chosen, 'link'));
    await expect(client.request('writeTextFile', { path: join(chosen, 'link', 'new.txt'), text: 'x' })).rejects.toThrow(/not a file or folder you chose/);
    await expect(client.request('readTextFile', { path: join(chosen, 'link', 'secret.txt') })).rejects.toThrow(/not a file or folder you chose/);
    expect(await readdir(outside)).toEqual(['secret.txt']);
  });

  describe('links inside the chosen folder, followed as the system follows them', () => {
    /** chosen/linkdir -> ../outside/deep, and chosen/dangling.mp4 -> ../outside/new.mp4 (missing). */
    async function plantLinks(chosen: string): Promise<void> {
      await mkdir(join(outside, 'deep'));
      // Relative targets count from the folder that holds the link, so this one leads to
      // work/outside/deep. Take chosen/linkdir/../secret.txt: shortened as text it is
      // chosen/secret.txt, which looks permitted, but the system enters outside/deep first and
      // then goes up, arriving at outside/secret.txt.
      await symlink('../outside/deep', join(chosen, 'linkdir'));
      // The target does not exist, so resolving the full path fails although the link is there.
      // Opening the link for writing would create outside/new.mp4, so a missing target must not be
      // taken for a plain new file in the chosen folder.
      await symlink('../outside/new.mp4', join(chosen, 'dangling.mp4'));
    }
    // The settings are valid throughout, which leaves the output path as the reason for a refusal.
    const pipe = (outputPath: string) => ({ outputPath, fps: 30, width: 16, height: 16, format: 'h264' as const, bitrateMbps: 1 });

    // Written out, not joined: join would collapse ".." as text before the request is sent.
    it.each<[string, (chosen: string) => Promise<unknown>]>([
      ['read a file above a link\'s target', (c) => client.request('readTextFile', { path: `${c}/linkdir/../secret.txt` })],
      ['replace a file above a link\'s target', (c) => client.request('writeTextFile', { path: `${c}/linkdir/../secret.txt`, text: 'x' })],
      ['write a new file above a link\'s target', (c) => client.request('writeTextFile', { path: `${c}/linkdir/../new.txt`, text: 'x' })],
      ['write bytes above a link\'s target', (c) => client.requestWithBytes('writeBytesFile', { path: `${c}/linkdir/../new.png` }, new Uint8Array([1]))],
      ['copy out through a link', (c) => client.request('copyFile', { src: join(work, 'trip.json'), dest: `${c}/linkdir/../copy.json` })],
      ['copy in from above a link\'s target', (c) => client.request('copyFile', { src: `${c}/linkdir/../secret.txt`, dest: join(c, 'copy.txt') })],
      ['start FFmpeg above a link\'s target', (c) => client.request('startFFmpegPipe', pipe(`${c}/linkdir/../v.mp4`))],
      ['start FFmpeg on a dangling link', (c) => client.request('startFFmpegPipe', pipe(join(c, 'dangling.mp4')))],
      ['write text through a dangling link', (c) => client.request('writeTextFile', { path: join(c, 'dangling.mp4'), text: 'x' })],
      ['write bytes through a dangling link', (c) => client.requestWithBytes('writeBytesFile', { path: join(c, 'dangling.mp4') }, new Uint8Array([1]))],
      ['render with all cores above a link\'s target', (c) => client.request('startParallelExport', { projectText: tourText(), outputPath: `${c}/linkdir/../v.mp4` })],
      ['render with all cores onto a dangling link', (c) => client.request('startParallelExport', { projectText: tourText(), outputPath: join(c, 'dangling.mp4') })],
    ])('refuses to %s', async (_name, attempt) => {
      const { chosen } = await chooseFolderAndProject();
      // The links are planted after the folder is chosen, because the choosing helper is what
      // creates it.
      await plantLinks(chosen);
      await expect(attempt(chosen)).rejects.toThrow(/is not a file or folder you chose/);
      // The folder `deep` is expected here since plantLinks made it. The names are sorted because
      // readdir promises no order.
      expect((await readdir(outside)).sort()).toEqual(['deep', 'secret.txt']);
      // A write that followed the link but lost the ".." would land in this folder, so it is
      // checked on its own.
      expect(await readdir(join(outside, 'deep'))).toEqual([]);
      expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('not for the page');
      await expect(stat(join(chosen, 'copy.txt'))).rejects.toThrow();
    });

    // The counterpart of the refusals above: links are not forbidden as such, only where they lead
    // decides.
    it('a link that stays inside works, and the write lands at its target with the link kept', async () => {
      const { chosen } = await chooseFolderAndProject();
      await mkdir(join(chosen, 'sub'));
      await symlink('sub', join(chosen, 'here'));
      // This link dangles too, since sub/later.json does not exist yet, but its target lies inside
      // the chosen folder. The write below has to create that target.
      await symlink('sub/later.json', join(chosen, 'pending.json'));
      // ".." after the link is the chosen folder itself.
      expect(await client.request('writeTextFile', { path: `${chosen}/here/../a.json`, text: 'a' })).toBe(true);
      expect(await readFile(join(chosen, 'a.json'), 'utf8')).toBe('a');
      expect(await client.request('writeTextFile', { path: join(chosen, 'pending.json'), text: 'b' })).toBe(true);
      expect(await readFile(join(chosen, 'sub', 'later.json'), 'utf8')).toBe('b');
      // lstat looks at the link itself, where stat would follow it. If the host had put a new file
      // in place of the link, the content would still read back correctly and only this check
      // would fail.
      expect((await lstat(join(chosen, 'pending.json'))).isSymbolicLink()).toBe(true);
    });
  });

  it('what the user chose stays usable: the folder\'s files, the saved project, the program\'s own files', async () => {
    const { chosen, project } = await chooseFolderAndProject();
    // The folder was chosen while empty, so this also shows that the choice covers files created
    // in it later.
    expect(await bridge.savePngFrame(chosen, 'frame_00001.png', new Uint8Array([137, 80]))).toBe(true);
    expect(await client.request('readTextFile', { path: project })).toBe(PROJECT);
    expect(await bridge.copyFile(join(chosen, 'frame_00001.png'), join(chosen, 'frame_copy.png'))).toBe(true);
    const notices = join(REPO_ROOT, 'assets', 'THIRD_PARTY_NOTICES.md');
    expect(await client.request('readTextFile', { path: notices })).toBe(await readFile(notices, 'utf8'));
    // The program's own files are for reading only.
    await expect(client.request('writeTextFile', { path: join(REPO_ROOT, 'assets', 'x.txt'), text: 'x' })).rejects.toThrow(/not a file or folder you chose/);
    // The refused write into the assets folder is the one line expected, and the filter takes it
    // out. Anything left would mean that a permitted access was logged as well.
    expect(logged.filter((line) => !line.includes('assets'))).toEqual([]);
  });

  it('removes only temporary folders it made itself', async () => {
    const precious = join(work, 'precious');
    await mkdir(precious);
    await writeFile(join(precious, 'photo.jpg'), 'real work');
    const { chosen } = await chooseFolderAndProject();
    // Four kinds of folder the host did not create: one the user never named, one the user chose,
    // the root and the parent of the temporary folders. Being chosen allows writing in a folder,
    // not removing it.
    for (const folder of [precious, chosen, '/', tmpdir()]) {
      expect(await bridge.removeTempDir(folder)).toBe(false);
    }
    expect(await readFile(join(precious, 'photo.jpg'), 'utf8')).toBe('real work');
    // This also proves that the folder is still there, because readdir would reject on a missing
    // one.
    expect(await readdir(chosen)).toEqual([]);
    // One line for each of the four refused removals.
    expect(logged.filter((line) => line.includes('removeTempDir'))).toHaveLength(4);

    // No dialog is involved here. Creating the folder through the host is what allows the page to
    // write into it, and that right ends with the removal.
    const temp = await bridge.createTempDir('tessaly-frames');
    await bridge.savePngFrame(temp, 'frame_00001.png', new Uint8Array([1]));
    expect(await bridge.removeTempDir(temp)).toBe(true);
    await expect(stat(temp)).rejects.toThrow();
    // Once removed, the folder is no longer the page's.
    await expect(bridge.savePngFrame(temp, 'again.png', new Uint8Array([1]))).rejects.toThrow(/not a file or folder you chose/);
  });

  it('temporary folders still there when the host closes are removed with it', async () => {
    const temp = await bridge.createTempDir('tessaly-left');
    await bridge.savePngFrame(temp, 'f.png', new Uint8Array([1]));
    // The page leaves without calling removeTempDir, so the clean-up has to come from closing the
    // host.
    client.close();
    await host.close();
    await expect(stat(temp)).rejects.toThrow();
    // afterEach closes again; both are harmless twice.
    host = await startHost({ resourceDir: resources, dataDir: `${work}-data`, dialogs });
    client = await connectTestClient(host);
  });

  it('a recent project opens in a later run; a path the page slipped into the recent list does not', async () => {
    const { project } = await chooseFolderAndProject();
    const planted = join(outside, 'secret.txt');
    // The first host is shut down before the second starts on the same data folder, so what the
    // second one knows of the earlier choice can only come from disk.
    client.close();
    await host.close();

    host = await startHost({ resourceDir: resources, dataDir: `${work}-data`, dialogs });
    client = await connectTestClient(host);
    bridge = new WebSocketHostBridge(client);
    // Both paths are listed in the same way, so the list cannot explain why one opens and the
    // other does not. The difference is that the user chose `project` in the earlier run.
    await bridge.storage.setItem(RECENT_KEY, JSON.stringify([project, planted].map((path) => ({ name: 'x', path, lastOpened: 1 }))));
    expect(await bridge.readFile(project)).toBe(PROJECT);
    // Opened from the recent list, it saves back to its own file.
    expect(await bridge.saveProject(PROJECT.replace('[]', '[ ]'))).toBe(project);
    // Here a refusal shows as null where the raw request rejects. Null alone could also mean an
    // unreadable file, so the log line naming the path is checked too.
    expect(await bridge.readFile(planted)).toBeNull();
    expect(logged.some((line) => line.includes(planted))).toBe(true);
  });

  it('with the host\'s own record missing, the page-written recent list is not trusted after a restart', async () => {
    const { project } = await chooseFolderAndProject();
    const planted = join(outside, 'planted.json');
    // The planted file holds a valid project, so a null answer cannot be blamed on its content.
    await writeFile(planted, PROJECT);
    // The list is written before the restart this time, so the second host finds it already stored
    // when it starts.
    await bridge.storage.setItem(RECENT_KEY, JSON.stringify([project, planted].map((path) => ({ name: 'x', path, lastOpened: 1 }))));
    client.close();
    await host.close();
    // The record is gone (deleted, or never written by an older version); the list is still there.
    await rm(join(`${work}-data`, 'chosen-projects.json'));
    host = await startHost({ resourceDir: resources, dataDir: `${work}-data`, dialogs });
    client = await connectTestClient(host);
    bridge = new WebSocketHostBridge(client);
    expect(await bridge.readFile(planted)).toBeNull();
    // The user's own project too needs a new choice: the list proves nothing about either.
    expect(await bridge.readFile(project)).toBeNull();
    // A new answer in the dialog is enough to make the same file usable again.
    dialogs.answers.push(project);
    expect((await bridge.openProject())?.filePath).toBe(project);
  });

  it('on a first run, a path the page puts on the recent list is not taken for the user\'s', async () => {
    const planted = join(outside, 'secret.txt');
    // The data folder is new and no dialog has been answered, so there is no earlier choice that
    // could account for this entry.
    await bridge.storage.setItem(RECENT_KEY, JSON.stringify([{ name: 'x', path: planted, lastOpened: 1 }]));
    expect(await bridge.readFile(planted)).toBeNull();
  });
});

// Two pages talk to the host over separate sockets. The editor asks for a dialog and both pages
// are told its id, but only the dialog page can browse folders and answer with a path; that answer
// settles the editor's pending request and grants it the path.
describe('the in-window file dialogs: a choice only the host\'s dialog page can make', () => {
  let work: string;
  let host: TessalyHost;
  /** The editor page's bridge. */
  let client: BridgeClient;
  /** The host's dialog page's bridge, on its own origin with its own secret. */
  let dialogPage: BridgeClient;
  // The dialog ids each page was told of, in order of arrival. Keeping two lists lets openDialog
  // check that both pages heard of the same dialog.
  const shown: number[] = [];
  const pageShown: number[] = [];

  // Origin and secret are parameters so that a test can pair them wrongly. The default address is
  // worked out at each call and so follows the host of the current test.
  function dialogPageClient(origin: string, secret: string, url = new URL(host.dialogPageUrl!)): BridgeClient {
    return new BridgeClient({ url: `ws://${url.host}/bridge`, secret, createSocket: nodeSocketFactory(origin) });
  }
  // The secret travels in the fragment of the page's address, which browsers do not send to the
  // server. Dropping the leading '#' leaves text that parses like a query string. It is a function
  // because each test has a new host.
  const dialogSecret = () => new URLSearchParams(new URL(host.dialogPageUrl!).hash.slice(1)).get('tessaly-secret')!;

  beforeEach(async () => {
    work = await mkdtemp(join(base, 'dialog-'));
    await mkdir(join(work, 'shots'));
    await writeFile(join(work, 'trip.json'), PROJECT);
    // The two pages differ in their text so that a test can tell which of them an origin serves.
    await writeFile(join(resources, 'index.html'), '<title>editor</title>');
    await writeFile(join(resources, 'dialogs.html'), '<title>dialogs</title>');
    // The in-window dialogs, whatever the machine has installed.
    vi.stubEnv('TESSALY_DIALOGS', 'builtin');
    // No `dialogs` object is passed, so the environment setting above decides which dialogs are
    // used. It must be in place while the host starts and is lifted right after.
    host = await startHost({ resourceDir: resources, dataDir: `${work}-data` });
    vi.unstubAllEnvs();
    client = await connectTestClient(host);
    dialogPage = dialogPageClient(new URL(host.dialogPageUrl!).origin, dialogSecret());
    await dialogPage.opened;
    shown.length = 0;
    pageShown.length = 0;
    client.onNotification((note: HostNotification) => {
      if (note.event === 'showDialog') shown.push(note.dialogId);
    });
    dialogPage.onNotification((note: HostNotification) => {
      if (note.event === 'showDialog') pageShown.push(note.dialogId);
    });
  });
  afterEach(async () => {
    dialogPage.close();
    client.close();
    await host.close();
  });

  async function openDialog(kind: 'open' | 'save' | 'folder'): Promise<{ id: number; answered: Promise<string | null> }> {
    // The count is taken before the request goes out, so that an earlier dialog in the same test
    // is not mistaken for the new one.
    const before = pageShown.length;
    // The request is deliberately not awaited: it stays pending until somebody answers the dialog,
    // which the calling test does later.
    const answered =
      kind === 'open'
        ? client.request('showOpenDialog', { title: 'Open Project' })
        : kind === 'save'
          ? client.request('showSaveDialog', { title: 'Save', defaultPath: 'x.json' })
          : client.request('showFolderDialog', { title: 'Select Folder' });
    await expect.poll(() => pageShown.length).toBe(before + 1);
    // The editor page hears of it too, to wait with the user.
    await expect.poll(() => shown.at(-1)).toBe(pageShown.at(-1));
    // The pending promise is wrapped in an object for a reason. Returned bare from an async
    // function it would be awaited as well, and the caller would wait for an answer it has not yet
    // been able to give.
    return { id: pageShown.at(-1)!, answered };
  }

  it('the editor page cannot grant itself a file: no listing, no chosen path, nothing read', async () => {
    const { id, answered } = await openDialog('open');
    for (const op of ['listDirectory', 'statPath', 'makeDirectory'] as const) {
      await expect(client.request(op, { dialogId: id, path: '/etc' })).rejects.toThrow(/not available/);
    }
    // Not even a file in a folder the dialog page was shown.
    await dialogPage.request('listDirectory', { dialogId: id, path: work });
    // The dialog page has just listed this folder, so the path itself would be acceptable. The
    // refusal therefore comes from who is answering.
    await expect(client.request('answerDialog', { dialogId: id, answer: join(work, 'trip.json') })).rejects.toThrow(/the editor can only cancel/);
    await expect(client.request('answerDialog', { dialogId: id, answer: '/etc/passwd' })).rejects.toThrow(/the editor can only cancel/);
    // The refused answers must not have left a grant behind.
    await expect(client.request('readTextFile', { path: join(work, 'trip.json') })).rejects.toThrow(/not a file or folder you chose/);
    // It may cancel.
    await client.request('answerDialog', { dialogId: id, answer: null });
    expect(await answered).toBeNull();
  });

  it('the dialog page lists, probes and makes folders only while a file dialog is open, and its choice is granted', async () => {
    // Nothing is open yet, so the id names no dialog and all three operations are refused, even on
    // the dialog page's own socket.
    await expect(dialogPage.request('listDirectory', { dialogId: 1, path: work })).rejects.toThrow(/no file dialog 1 is open/);
    await expect(dialogPage.request('statPath', { dialogId: 1, path: join(work, 'trip.json') })).rejects.toThrow(/no file dialog/);
    await expect(dialogPage.request('makeDirectory', { dialogId: 1, path: join(work, 'made') })).rejects.toThrow(/no file dialog/);

    const { id, answered } = await openDialog('save');
    // Listing a folder is what makes it count as shown. The probes and the new folder below are
    // accepted or refused by that.
    const listing = await dialogPage.request('listDirectory', { dialogId: id, path: work });
    // The exact list also proves that the refused makeDirectory above did not create 'made'.
    expect(listing.entries.map((entry) => entry.name)).toEqual(['shots', 'trip.json']);
    expect(await dialogPage.request('statPath', { dialogId: id, path: join(work, 'trip.json') })).toEqual({ exists: true, kind: 'file' });
    await expect(dialogPage.request('statPath', { dialogId: id, path: '/etc/passwd' })).rejects.toThrow(/a folder the dialog showed/);
    await expect(dialogPage.request('makeDirectory', { dialogId: id, path: '/tmp/elsewhere-made-by-page' })).rejects.toThrow(/a folder the dialog showed/);
    await dialogPage.request('makeDirectory', { dialogId: id, path: join(work, 'made') });
    expect((await stat(join(work, 'made'))).isDirectory()).toBe(true);

    await dialogPage.request('answerDialog', { dialogId: id, answer: join(work, 'made.json') });
    // The chosen file does not exist yet. For a save, a new name in a shown folder is a valid
    // answer.
    expect(await answered).toBe(join(work, 'made.json'));
    // The answer closes the dialog, and with it the right to browse under its id.
    await expect(dialogPage.request('listDirectory', { dialogId: id, path: work })).rejects.toThrow(/no file dialog/);
    // The dialog page made the choice, but the grant serves the editor's socket, which is the one
    // that asked.
    expect(await client.request('writeTextFile', { path: join(work, 'made.json'), text: PROJECT })).toBe(true);
  });

  // After `work` is listed, an answer may be that folder or something directly in it: work/shots
  // passes, while work/shots/deeper/x.json is two folders further down and is refused. The last
  // column is the expected outcome.
  it.each<[string, 'open' | 'folder', (work: string) => BuiltinDialogAnswer, boolean]>([
    ['a file in the shown folder', 'open', (w) => join(w, 'trip.json'), true],
    ['the shown folder itself', 'folder', (w) => w, true],
    ['a folder inside the shown one', 'folder', (w) => join(w, 'shots'), true],
    ['a file in a folder never shown', 'open', () => '/etc/passwd', false],
    ['a file two folders down', 'open', (w) => join(w, 'shots', 'deeper', 'x.json'), false],
  ])('a dialog-page answer naming %s is %s', async (_name, kind, answerFor, accepted) => {
    const { id, answered } = await openDialog(kind);
    await dialogPage.request('listDirectory', { dialogId: id, path: work });
    const answer = answerFor(work);
    if (accepted) {
      await dialogPage.request('answerDialog', { dialogId: id, answer });
      expect(await answered).toBe(answer);
    } else {
      // A refused answer leaves the dialog open, so it can still be cancelled below. Without that
      // cancel the editor's request would stay pending.
      await expect(dialogPage.request('answerDialog', { dialogId: id, answer })).rejects.toThrow(/a folder the dialog showed/);
      await dialogPage.request('answerDialog', { dialogId: id, answer: null });
      expect(await answered).toBeNull();
      await expect(client.request('readTextFile', { path: answer as string })).rejects.toThrow(/not a file or folder you chose/);
    }
  });

  it('the dialog page\'s socket takes only its own origin with its own secret', async () => {
    const dialogOrigin = new URL(host.dialogPageUrl!).origin;
    // Each pair is wrong in its origin, its secret or both, so neither one alone opens the socket.
    // The matching pair has already connected in beforeEach, which rules out a socket that refuses
    // everybody.
    for (const [origin, secret] of [
      // The editor page knows its own secret and sends its own origin.
      [host.origin, host.secret],
      [host.origin, dialogSecret()],
      [dialogOrigin, host.secret],
      [dialogOrigin, '0'.repeat(64)],
    ]) {
      const stranger = dialogPageClient(origin!, secret!);
      await expect(stranger.opened).rejects.toThrow(/could not connect/);
    }
    // And the editor's socket does not take the dialog page's secret.
    const wrong = new BridgeClient({ url: host.bridgeUrl, secret: dialogSecret(), createSocket: nodeSocketFactory(host.origin) });
    // Address and origin are right here, which leaves the secret as the only reason for the
    // refusal.
    await expect(wrong.opened).rejects.toThrow(/could not connect/);
  });

  it('the dialog origin serves the dialog page and nothing of the editor', async () => {
    const dialogOrigin = new URL(host.dialogPageUrl!).origin;
    const page = await fetch(`${dialogOrigin}/`);
    expect(await page.text()).toBe('<title>dialogs</title>');
    // This directive keeps other pages from embedding the dialog page in a frame, where they could
    // lay their own content over it.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    for (const path of ['/index.html', '/data/countries-50m.geojson', '/dialogs.html/../index.html']) {
      expect((await fetch(`${dialogOrigin}${path}`)).status).not.toBe(200);
    }
    // The editor's own origin does not offer the dialog page's operations either.
    expect(host.registry.has('listDirectory')).toBe(false);
  });
});
