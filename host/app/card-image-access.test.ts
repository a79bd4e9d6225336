// A card's photo reaches the page only when the user chose it, or a project the user chose
// names it: the real host over the real socket, links resolved before the check, and the
// page gets an address on the host's server, never a file path of its own.
import { mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '../../editor/bridge/bridge-client';
import { WebSocketHostBridge } from '../../editor/bridge/websocket-host-bridge';
import { connectTestClient } from '../testing/bridge-test-client';
import { ScriptedDialogs } from '../testing/scripted-dialogs';
import { catchAccessLog } from '../testing/access-log';
import { startHost } from './start-host';
import type { TessalyHost } from './start-host';

/**
 * Three by two pixels at four bytes each make the 24 bytes that `data` must hold. The tests
 * compare this encoded buffer with what the host serves, byte for byte.
 */
const photo = PNG.sync.write(Object.assign(new PNG({ width: 3, height: 2 }), { data: Buffer.alloc(24, 90) }));

let base: string;
let resources: string;
beforeAll(async () => {
  // The system's temporary folder can itself lie behind a link, as on macOS, so it is resolved
  // once here. Paths joined from `base` then start in resolved form and can be compared as plain
  // strings.
  base = await realpath(await mkdtemp(join(tmpdir(), 'tessaly-card-image-')));
  resources = join(base, 'dist');
  await mkdir(resources);
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('card photos and the places the user chose', () => {
  let work: string;
  let outside: string;
  let host: TessalyHost;
  let dialogs: ScriptedDialogs;
  let client: BridgeClient;
  let bridge: WebSocketHostBridge;
  let logged: string[];

  beforeEach(async () => {
    work = await mkdtemp(join(base, 'work-'));
    // No dialog ever answers with this folder. It lies inside `work`, next to whatever a test
    // chooses, so being near a chosen place must not be enough.
    outside = join(work, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'private.png'), photo);
    dialogs = new ScriptedDialogs();
    host = await startHost({ resourceDir: resources, dataDir: `${work}-data`, dialogs, updateUrl: 'http://127.0.0.1:9' });
    client = await connectTestClient(host);
    bridge = new WebSocketHostBridge(client);
    // Starts once the host is up and the client connected. The tests read the array after their
    // calls, so it has to fill in place.
    logged = catchAccessLog();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    client.close();
    await host.close();
  });

  /** The lent address's bytes and type, fetched from the host's own server. */
  async function fetchLent(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
    // `fetch` resolves on a 404 as well, which lets a test read the status of an address that was
    // never lent.
    const response = await fetch(`${host.origin}${url}`);
    return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
  }

  it('refuses a photo the user never chose, and logs it', async () => {
    // The photo exists and is a valid PNG, so the refusal can only be about access. A refusal
    // rejects the promise, while a chosen file that is unusable resolves with `ok: false`.
    await expect(bridge.openCardImage(join(outside, 'private.png'))).rejects.toThrow(/is not a file or folder you chose/);
    expect(logged.some((line) => line.includes('refused openCardImage'))).toBe(true);
  });

  it('lends a photo chosen in the dialog, with the dialog offering only pictures', async () => {
    const chosen = join(work, 'coast.png');
    await writeFile(chosen, photo);
    dialogs.answers.push(chosen);
    expect(await bridge.chooseCardImageFile()).toBe(chosen);
    expect(dialogs.asked[0]).toMatchObject({ kind: 'open', request: { filters: [{ extensions: ['png', 'jpg', 'jpeg', 'webp'] }] } });
    const answer = await bridge.openCardImage(chosen);
    // Narrows the answer to its successful form, so `url` can be read below, and puts the host's
    // own reason into the failure if there is one.
    if (!answer.ok) throw new Error(answer.problem);
    // The whole address is matched: 32 hex digits and the extension leave no room for `coast.png`
    // or its folder.
    expect(answer.url).toMatch(/^\/card-image\/[0-9a-f]{32}\.png$/);
    expect(await fetchLent(answer.url)).toEqual({ status: 200, type: 'image/png', bytes: photo });
    // An address the host never lent is nothing.
    expect((await fetchLent('/card-image/0123456789abcdef0123456789abcdef.png')).status).toBe(404);
  });

  it('lends the photos a chosen project names, relative ones from its folder, and nothing else', async () => {
    const folder = join(work, 'trip');
    await mkdir(join(folder, 'photos'), { recursive: true });
    await writeFile(join(folder, 'photos', 'day1.png'), photo);
    const project = join(folder, 'trip.json');
    // The relative path counts from the folder of `trip.json`, so it means `trip/photos/day1.png`
    // under `work`.
    const pois = [{ id: 'p1', lat: 1, lng: 2, label: 'Day 1', image: 'photos/day1.png' }];
    await writeFile(project, JSON.stringify({ version: 1, project: { pois, cameraPath: [] } }));
    dialogs.answers.push(project);
    // Opening the project is what brings its photo within reach; the picture dialog is never used
    // in this test.
    expect((await bridge.openProject())?.filePath).toBe(project);
    const answer = await bridge.openCardImage(join(folder, 'photos', 'day1.png'));
    expect(answer.ok).toBe(true);
    // A file beside it that the project does not name stays out of reach.
    await writeFile(join(folder, 'photos', 'day2.png'), photo);
    // The file exists by now and shares a folder with `day1.png`, so the refusal shows that access
    // is given per named file, not per folder.
    await expect(bridge.openCardImage(join(folder, 'photos', 'day2.png'))).rejects.toThrow(/is not a file or folder you chose/);
  });

  it('follows a link in a chosen folder before the check: one that leads out is refused', async () => {
    const chosen = join(work, 'chosen');
    await mkdir(chosen);
    dialogs.answers.push(chosen);
    expect(await bridge.selectDirectory()).toBe(chosen);
    // Written after the folder was chosen: the choice covers files that appear in it later.
    await writeFile(join(chosen, 'inside.png'), photo);
    await symlink(join(outside, 'private.png'), join(chosen, 'link.png'));
    expect((await bridge.openCardImage(join(chosen, 'inside.png'))).ok).toBe(true);
    await expect(bridge.openCardImage(join(chosen, 'link.png'))).rejects.toThrow(/is not a file or folder you chose/);
    // Built as a plain string because `join` would fold the `..` away, and the host would never
    // see a path that begins with the chosen folder.
    await expect(bridge.openCardImage(`${chosen}/../outside/private.png`)).rejects.toThrow(/is not a file or folder you chose/);
  });

  it('refuses to render with all cores a project whose photo lies outside, before any renderer starts', async () => {
    const chosen = join(work, 'chosen');
    await mkdir(chosen);
    dialogs.answers.push(chosen);
    expect(await bridge.selectDirectory()).toBe(chosen);
    const pois = [{ id: 'p1', lat: 1, lng: 2, label: 'Here', image: join(outside, 'private.png') }];
    const projectText = JSON.stringify({ version: 1, project: { pois, cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 1 }], exportSettings: { format: 'png-sequence' } } });
    // The output folder is a chosen one, which leaves the photo as the path that lies outside. The
    // request goes through the client directly, so the project text reaches the host as written
    // here.
    await expect(client.request('startParallelExport', { projectText, outputPath: chosen })).rejects.toThrow(/is not a file or folder you chose/);
    expect(logged.some((line) => line.includes('refused startParallelExport'))).toBe(true);
  });

  it('answers why a chosen file cannot be a photo instead of lending it', async () => {
    const chosen = join(work, 'notes.png');
    // The name ends in `.png` but the content is text, so the answer has to come from the bytes
    // and not from the extension.
    await writeFile(chosen, 'plain words');
    dialogs.answers.push(chosen);
    await bridge.chooseCardImageFile();
    expect(await bridge.openCardImage(chosen)).toEqual({ ok: false, problem: 'is not a PNG, JPEG or WebP image' });
    expect(await readFile(chosen, 'utf8')).toBe('plain words');
  });
});
