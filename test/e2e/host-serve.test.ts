// `tessaly serve` as a user runs it: the editor's address with its secret on standard
// output, the built editor served there, and a clean end on SIGTERM, SIGINT and SIGHUP and
// when the program that started it is gone.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SECRET_FRAGMENT_KEY } from '../../editor/contracts/bridge-protocol';
import { launchTestBrowser } from './helpers/test-browser';

const REPO = resolve(import.meta.dirname, '..', '..');

describe('tessaly serve', () => {
  // Stays empty until the first test creates its folder; later tests fall back to the system's
  // temporary folder when that test was not run.
  let dataDir = '';
  afterAll(async () => {
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('prints the address with its secret, serves the editor, and ends on SIGTERM', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tessaly-serve-'));
    const child = spawn(process.execPath, [join(REPO, 'bin', 'tessaly.js'), 'serve'], {
      cwd: REPO,
      // No display here: the file dialogs are the host's own page.
      env: { ...process.env, TESSALY_DATA_DIR: dataDir, TESSALY_DIALOGS: 'builtin' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    const dialogLine = new Promise<string>((done) => {
      let text = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /file dialogs open in (\S+)/.exec(text);
        if (found) done(found[1]!);
      });
    });
    const line = await new Promise<string>((done, fail) => {
      let text = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) done(text.trim());
      });
      child.once('exit', (code) => fail(new Error(`serve ended with ${code} before printing its address`)));
    });
    expect(line).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/#${SECRET_FRAGMENT_KEY}=[0-9a-f]{64}$`));

    const response = await fetch(new URL('/', line));
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toContain('<div id="root">');

    // The real editor loads under the content policy without errors.
    const browser = await launchTestBrowser();
    const errors: string[] = [];
    const page = await browser.newPage();
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.goto(line);
    await page.waitForLoadState('networkidle');
    expect(errors.filter((text) => /Content Security Policy|Refused to/i.test(text))).toEqual([]);

    // The dialog page, on its own port with its own secret, loads and connects the same way.
    const dialogAddress = await dialogLine;
    expect(dialogAddress).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/#${SECRET_FRAGMENT_KEY}=[0-9a-f]{64}$`));
    expect(new URL(dialogAddress).origin).not.toBe(new URL(line).origin);
    expect(dialogAddress.split('=')[1]).not.toBe(line.split('=')[1]);
    const dialogPage = await browser.newPage();
    dialogPage.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await dialogPage.goto(dialogAddress);
    await dialogPage.getByRole('main', { name: 'Tessaly Dialogs' }).waitFor();
    // The key leaves the address bar at once.
    expect(dialogPage.url()).toBe(`${new URL(dialogAddress).origin}/`);
    expect(errors.filter((text) => /Content Security Policy|Refused to/i.test(text))).toEqual([]);
    await browser.close();

    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  });

  /** The address serve printed, once it printed it. */
  function addressOf(child: ReturnType<typeof spawn>): Promise<string> {
    return new Promise<string>((done, fail) => {
      let text = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) done(text.trim());
      });
      child.once('exit', (code) => fail(new Error(`serve ended with ${code} before printing its address`)));
    });
  }

  it.each(['SIGINT', 'SIGHUP'] as const)('ends cleanly on %s', async (signal) => {
    const child = spawn(process.execPath, [join(REPO, 'bin', 'tessaly.js'), 'serve'], {
      cwd: REPO,
      env: { ...process.env, TESSALY_DATA_DIR: dataDir || tmpdir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    const address = await addressOf(child);
    expect((await fetch(new URL('/', address))).status).toBe(200);
    child.kill(signal);
    expect(await exit).toBe(0);
    // fetch resolves for any HTTP status, even an error one, so a rejection means that nothing
    // answers at the address any more.
    await expect(fetch(new URL('/', address))).rejects.toThrow();
  });

  // The trailing "; true" gives the shell a further command to run, so it stays as serve's parent
  // instead of being replaced by it. The kill then hits the shell and not serve.
  it('ends when the program that started it is killed', async () => {
    // A launcher in the middle, as npx has: a shell that runs serve and waits for it.
    const launcher = spawn('sh', ['-c', `${JSON.stringify(process.execPath)} bin/tessaly.js serve; true`], {
      cwd: REPO,
      env: { ...process.env, TESSALY_DATA_DIR: dataDir || tmpdir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    launcher.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Serve inherits the shell's standard output, so its address arrives through the launcher's
    // pipe.
    const address = await addressOf(launcher);
    expect((await fetch(new URL('/', address))).status).toBe(200);
    // SIGKILL cannot be caught, so the shell has no chance to pass a signal on; serve has to find
    // out by itself.
    launcher.kill('SIGKILL');
    // Serve notices within its polling interval and stops answering.
    await expect
      .poll(() => fetch(new URL('/', address)).then(() => 'answering', () => 'ended'), { timeout: 10_000, interval: 200 })
      .toBe('ended');
    expect(stderr).not.toContain('Error');
  });

  it.each([
    [['--port', 'abc'], '--port needs a whole number from 0 to 65535, not "abc"'],
    [['--verbose'], 'unknown argument "--verbose"'],
  ])('refuses %j with a clear message', async (args, message) => {
    const child = spawn(process.execPath, [join(REPO, 'bin', 'tessaly.js'), 'serve', ...args], { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // No signal is sent here: serve must end on its own, and an accepted argument would leave this
    // waiting until the test times out.
    const code = await new Promise<number | null>((done) => child.once('exit', (value) => done(value)));
    expect(code).toBe(2);
    expect(stderr).toContain(message);
  });
});
