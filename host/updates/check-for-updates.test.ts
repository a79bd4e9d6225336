/*
 * Checks the version comparison on its own, then drives the fetch and the message boxes against a
 * real HTTP server on the loopback address. The server answers from a fixed table keyed by path,
 * so a test picks its scenario by the segment it adds to `base`. `base` is set once the server
 * listens, and the list of received requests is shared by the tests and never cleared. Boxes and
 * opened addresses go to recorders that stand in for the user.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageBoxRequest } from '../../editor/contracts/bridge-protocol';
import { checkForUpdates, fetchUpdateInfo, isNewerVersion, updateCheckUrl } from './check-for-updates';

describe('isNewerVersion', () => {
  // The suffix is cut before comparing: "0.1.3" and "0.1.3-beta" both become 0, 1, 3, so neither
  // is newer. "1.x.1" becomes 1, 0, 1 and wins over 1, 0, 0 at the third part.
  it.each([
    ['0.1.4', '0.1.3-beta', true],
    ['0.1.3', '0.1.3-beta', false],
    ['0.1.3-rc.2', '0.1.3', false],
    ['1.0', '0.9.9', true],
    ['0.9.9', '1.0', false],
    ['1.x', '1.0.0', false], // "x" counts as 0
    ['1.x.1', '1.0.0', true],
    ['0.2', '0.10', false], // parts compare as numbers, not text
    ['1.0.0.9', '1.0.0', false], // only three parts count
    ['', '0.0.0', false],
    ['2', '1.9.9', true],
  ])('%j newer than %j: %s', (remote, local, expected) => {
    expect(isNewerVersion(remote, local)).toBe(expected);
  });
});

describe('update check against a local server', () => {
  let server: Server;
  let base: string;
  // Keys are whole request paths: the first segment names the scenario, and `updateCheckUrl`
  // appends the rest.
  const replies: Record<string, { status: number; body: string }> = {
    '/newer/api/tessaly/update': {
      status: 200,
      body: JSON.stringify({ version: '0.2.0', notes: 'Faster export', downloadUrl: 'https://example.com/tessaly-0.2.0' }),
    },
    '/same/api/tessaly/update': { status: 200, body: JSON.stringify({ version: '0.1.3' }) },
    '/broken/api/tessaly/update': { status: 500, body: 'oops' },
    '/garbage/api/tessaly/update': { status: 200, body: '<html>not json' },
    '/bare/api/tessaly/update': { status: 200, body: JSON.stringify({ version: '9.0.0' }) },
  };
  const requested: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      requested.push(`${request.method} ${request.url}`);
      // A path outside the table gets a 404, so a wrongly built address ends as an "error" record
      // instead of a hanging request.
      const reply = replies[request.url ?? ''] ?? { status: 404, body: '' };
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Equal to the "same" manifest's 0.1.3 once the suffix is dropped, and older than 0.2.0 and
  // 9.0.0.
  const current = '0.1.3-beta';

  it('GETs the manifest path on the configured server', async () => {
    expect(updateCheckUrl(`${base}/newer`)).toBe(`${base}/newer/api/tessaly/update`);
    // An address that already ends in the manifest path must not get it twice.
    expect(updateCheckUrl(`${base}/newer/api/tessaly/update`)).toBe(`${base}/newer/api/tessaly/update`);
    await fetchUpdateInfo({ currentVersion: current, url: updateCheckUrl(`${base}/newer`) });
    // Earlier requests stay in the list, so only the last entry belongs to the call just awaited.
    expect(requested.at(-1)).toBe('GET /newer/api/tessaly/update');
  });

  it.each([
    ['newer', { status: 'update-available', currentVersion: current, latestVersion: '0.2.0', notes: 'Faster export', downloadUrl: 'https://example.com/tessaly-0.2.0' }],
    ['same', { status: 'up-to-date', currentVersion: current, latestVersion: '0.1.3' }],
    ['broken', { status: 'error', currentVersion: current, error: 'HTTP 500' }],
  ])('the %s manifest answers %j', async (name, expected) => {
    expect(await fetchUpdateInfo({ currentVersion: current, url: updateCheckUrl(`${base}/${name}`) })).toEqual(expected);
  });

  it('a body that is not JSON, or no server at all, answers "error" with a message', async () => {
    const garbage = await fetchUpdateInfo({ currentVersion: current, url: updateCheckUrl(`${base}/garbage`) });
    expect(garbage).toMatchObject({ status: 'error', currentVersion: current });
    // The status test also narrows the union type, without which `error` could not be read.
    expect(garbage.status === 'error' && garbage.error.length > 0).toBe(true);
    // Port 9 is on the Fetch standard's list of blocked ports, so the request is refused before
    // any connection is tried.
    const nobody = await fetchUpdateInfo({ currentVersion: current, url: 'http://127.0.0.1:9/api/tessaly/update' });
    expect(nobody).toMatchObject({ status: 'error', currentVersion: current });
  });

  // Plays a user who presses the button at index `answer` in every box. Each call makes fresh
  // arrays, so scenarios do not mix.
  function recorder(answer: number) {
    const boxes: MessageBoxRequest[] = [];
    const opened: string[] = [];
    return {
      boxes,
      opened,
      options: {
        currentVersion: current,
        showMessageBox: async (box: MessageBoxRequest) => {
          boxes.push(box);
          return answer;
        },
        openExternal: (url: string) => opened.push(url),
      },
    };
  }

  it('the silent check shows nothing on error or when up to date; the menu check shows both', async () => {
    for (const name of ['broken', 'same']) {
      const silent = recorder(0);
      await checkForUpdates(true, { ...silent.options, url: updateCheckUrl(`${base}/${name}`) });
      expect(silent.boxes).toEqual([]);
    }
    const failed = recorder(0);
    await checkForUpdates(false, { ...failed.options, url: updateCheckUrl(`${base}/broken`) });
    // Comparing the whole list also proves that exactly one box was shown.
    expect(failed.boxes).toEqual([
      {
        type: 'warning',
        title: 'Update Check Failed',
        message: 'Could not check for updates.',
        detail: 'Please check your internet connection and try again.',
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    const upToDate = recorder(0);
    await checkForUpdates(false, { ...upToDate.options, url: updateCheckUrl(`${base}/same`) });
    expect(upToDate.boxes[0]).toMatchObject({
      title: 'No Updates Available',
      message: "You're up to date!",
      detail: `Tessaly v${current} is the latest version.`,
      buttons: ['OK'],
    });
  });

  it('"Update Available" shows even when silent; "Download" opens the address, "Later" does not', async () => {
    const download = recorder(0);
    // The answer 0 is the index of "Download", and the manifest's https address passes the
    // protocol check, so it is opened.
    await checkForUpdates(true, { ...download.options, url: updateCheckUrl(`${base}/newer`) });
    expect(download.boxes).toEqual([
      {
        type: 'info',
        title: 'Update Available',
        message: 'A new version of Tessaly is available: v0.2.0',
        detail: `Faster export\n\nYour version: v${current}`,
        buttons: ['Download', 'Later'],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(download.opened).toEqual(['https://example.com/tessaly-0.2.0']);

    const later = recorder(1);
    // This manifest has no notes, so the detail is the version line alone, without the blank line
    // that would follow notes.
    await checkForUpdates(false, { ...later.options, url: updateCheckUrl(`${base}/bare`) });
    expect(later.boxes[0]?.detail).toBe(`Your version: v${current}`);
    expect(later.opened).toEqual([]);
  });
});
