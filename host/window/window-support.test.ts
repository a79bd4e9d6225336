/*
 * Exercises the helpers around the browser window: picking an executable, building its command
 * line, talking over its debugging pipe, holding the single-instance lock and raising too small a
 * window to its floor size. The browser search takes its environment, platform and file probe as
 * arguments, and the pipe client runs on in-memory streams, so no browser is started. The lock
 * tests differ: they open real local sockets in a temporary folder, which is why that group has
 * setup and teardown.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { PassThrough } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CdpPipeClient } from './cdp-pipe-client';
import { findBrowser } from './find-browser';
import { boundsAtFloor } from './app-window';
import { browserArgs } from './launch-browser';
import { acquireSingleInstanceLock, lockAddress } from './single-instance-lock';

describe('findBrowser', () => {
  // Fake file probe: a path exists exactly when the row lists it, so browsers installed on the
  // test machine cannot change the result.
  const existing = (paths: string[]) => (path: string) => paths.includes(path);

  // In the second row Chromium sits in the earlier folder /a and Chrome in the later /b, yet
  // Chrome is expected: browser preference outranks the order of PATH. Finding nothing gives null
  // rather than an exception.
  it.each([
    ['TESSALY_BROWSER first', { TESSALY_BROWSER: '/opt/mine/chrome', PATH: '/usr/bin' }, ['/opt/mine/chrome', '/usr/bin/chromium'], '/opt/mine/chrome'],
    ['Chrome before Chromium on PATH', { PATH: '/a:/b' }, ['/b/google-chrome', '/a/chromium'], '/b/google-chrome'],
    ['Brave on PATH', { PATH: '/a' }, ['/a/brave-browser'], '/a/brave-browser'],
    ['an install location', { PATH: '/nowhere' }, ['/snap/bin/chromium'], '/snap/bin/chromium'],
    ['nothing', { PATH: '/nowhere' }, [], null],
  ])('on Linux: %s', (_name, env, paths, expected) => {
    expect(findBrowser({ env, platform: 'linux', exists: existing(paths) })).toBe(expected);
  });

  it('finds Edge on macOS and Windows in their install folders', () => {
    expect(
      findBrowser({ env: { PATH: '', HOME: '/Users/ada' }, platform: 'darwin', exists: existing(['/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge']) }),
    ).toBe('/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge');
    // The probe compares whole strings, so the search must build this path with backslashes even
    // when the tests run on another system.
    expect(
      findBrowser({
        env: { PATH: '', PROGRAMFILES: 'C:\\Program Files' },
        platform: 'win32',
        exists: existing(['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe']),
      }),
    ).toBe('C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe');
  });

  // An explicit setting that fails must not fall through to another browser or to the null of the
  // "nothing" row, or a typing error would go unnoticed.
  it('a TESSALY_BROWSER that is not there is an error that names it', () => {
    expect(() => findBrowser({ env: { TESSALY_BROWSER: '/typo/chrome' }, platform: 'linux', exists: () => false })).toThrow(
      'TESSALY_BROWSER is set to "/typo/chrome", which is not an executable file',
    );
  });
});

describe('browserArgs', () => {
  it('keeps the sandbox for ordinary users and never carries the secret', () => {
    const args = browserArgs({ profileDir: '/p', startUrl: 'about:blank', isRoot: false });
    expect(args).toContain('--remote-debugging-pipe');
    expect(args).toContain('--window-size=1600,1000');
    expect(args).toContain('--user-data-dir=/p');
    expect(args).not.toContain('--no-sandbox');
    expect(args).not.toContain('--test-type');
    // As root: no sandbox, and no warning bar about it over the page.
    expect(browserArgs({ profileDir: '/p', startUrl: 'about:blank', isRoot: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
    // A headless browser has no bar to leave out: it renders with the flags it always had.
    expect(browserArgs({ profileDir: '/p', startUrl: 'about:blank', isRoot: true, headless: true })).not.toContain('--test-type');
  });

  it('opens an app window, or for the commands no window, with the first page as the last word', () => {
    const window = browserArgs({ profileDir: '/p', startUrl: 'http://127.0.0.1:5/app', extraArgs: ['--x'] });
    expect(window[0]).toBe('--app=http://127.0.0.1:5/app');
    expect(window).not.toContain('--headless=new');
    const headless = browserArgs({ profileDir: '/p', startUrl: 'about:blank', headless: true, width: 640, height: 360, extraArgs: ['--use-angle=swiftshader'] });
    expect(headless[0]).toBe('--headless=new');
    expect(headless.some((arg) => arg.startsWith('--app='))).toBe(false);
    expect(headless).toContain('--window-size=640,360');
    // Extra switches go before the page address, which is a bare argument in headless mode; in app
    // mode the address travels inside --app instead.
    expect(headless.slice(-2)).toEqual(['--use-angle=swiftshader', 'about:blank']);
  });
});

describe('CdpPipeClient', () => {
  it('splits NUL-ended messages across chunks and matches replies to their commands', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const client = new CdpPipeClient(toBrowser, fromBrowser);
    const written: string[] = [];
    toBrowser.on('data', (chunk: Buffer) => written.push(chunk.toString()));
    const first = client.send('Target.getTargets');
    const second = client.send('Page.navigate', { url: 'http://127.0.0.1:1/' }, 'S1');
    const events: string[] = [];
    client.on((event) => events.push(`${event.method}@${event.sessionId}`));
    // Stream data arrives asynchronously; one turn of the event loop lets both commands reach the
    // listener before they are compared.
    await new Promise((next) => setImmediate(next));
    expect(written.join('')).toBe(
      '{"id":1,"method":"Target.getTargets","params":{}}\0{"id":2,"method":"Page.navigate","params":{"url":"http://127.0.0.1:1/"},"sessionId":"S1"}\0',
    );
    // The replies come in reverse order with an event between them, so matching by arrival order
    // would settle the wrong promise.
    const replies = '{"id":2,"error":{"message":"no"}}\0{"method":"Page.loadEventFired","params":{},"sessionId":"S1"}\0{"id":1,"result":{"targetInfos":[]}}\0';
    // The first message is 33 characters long plus its NUL. The cut at 17 falls inside it, and the
    // cut at 60 falls inside the event's method name, so the second chunk both ends one message
    // and begins the next.
    fromBrowser.write(Buffer.from(replies.slice(0, 17)));
    fromBrowser.write(Buffer.from(replies.slice(17, 60)));
    fromBrowser.write(Buffer.from(replies.slice(60)));
    expect(await first).toEqual({ targetInfos: [] });
    await expect(second).rejects.toThrow('Page.navigate: no');
    expect(events).toEqual(['Page.loadEventFired@S1']);
  });

  it('fails pending and later commands once the browser closes the pipe', async () => {
    const fromBrowser = new PassThrough();
    const client = new CdpPipeClient(new PassThrough(), fromBrowser);
    const pending = client.send('Browser.close');
    fromBrowser.destroy();
    await expect(pending).rejects.toThrow('Browser.close: the browser closed');
    await expect(client.send('Page.reload')).rejects.toThrow("the browser's debugging pipe is closed");
  });
});

describe('acquireSingleInstanceLock', () => {
  let dataDir: string;
  beforeEach(async () => {
    // A fresh folder gives each test its own lock address, on Windows too, where the pipe name is
    // a hash of the folder path.
    dataDir = await mkdtemp(join(tmpdir(), 'tessaly-lock-'));
  });
  afterEach(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('a second start asks the first to come to the front instead of running', async () => {
    let focused = 0;
    const first = await acquireSingleInstanceLock(dataDir, () => (focused += 1));
    expect(first.kind).toBe('acquired');
    // Both locks live in this process. The second finds the address in use, connects and sends its
    // focus request; the first runs its callback before it answers ok, so the count is already 1
    // when this call returns.
    expect((await acquireSingleInstanceLock(dataDir, () => {})).kind).toBe('running');
    expect(focused).toBe(1);
    // The expect above does not narrow the union for TypeScript, and release exists just on the
    // acquired variant.
    if (first.kind === 'acquired') first.release();
    const again = await acquireSingleInstanceLock(dataDir, () => {});
    expect(again.kind).toBe('acquired');
    if (again.kind === 'acquired') again.release();
  });

  it('takes over a lock left behind by a program that crashed', async () => {
    // A stale socket file with nobody listening.
    await writeFile(lockAddress(dataDir), '');
    // Listening fails because the path exists, and connecting fails because nobody answers. The
    // lock then removes the file and listens a second time.
    const lock = await acquireSingleInstanceLock(dataDir, () => {});
    expect(lock.kind).toBe('acquired');
    if (lock.kind === 'acquired') lock.release();
  });
});

describe('boundsAtFloor', () => {
  // Width and height are raised separately to 1024 and 700: 1300x600 becomes 1300x700, keeping its
  // width. Null means the window is left alone, and a missing windowState counts as normal.
  it.each([
    [{ width: 1600, height: 1000, windowState: 'normal' }, null],
    [{ width: 1024, height: 700, windowState: 'normal' }, null],
    [{ width: 800, height: 500, windowState: 'normal' }, { width: 1024, height: 700 }],
    [{ width: 1300, height: 600, windowState: 'normal' }, { width: 1300, height: 700 }],
    [{ width: 900, height: 900 }, { width: 1024, height: 900 }],
    // A minimised window reports a tiny size; it is not to be blown up again.
    [{ width: 0, height: 0, windowState: 'minimized' }, null],
    [{ width: 500, height: 300, windowState: 'fullscreen' }, null],
  ])('%j gives %j', (bounds, floor) => {
    expect(boundsAtFloor(bounds)).toEqual(floor);
  });
});
