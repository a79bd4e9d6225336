/*
 * Drives the parallel export operations through a real registry and a real path check, and needs
 * no browser for it. The first group sends bad requests and expects each to fail with its own
 * message while the output folder stays empty. The second holds one export open to see another
 * refused, then stops it before a frame is drawn. Each test has a folder of its own, removed
 * afterwards.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostNotification } from '../../editor/contracts/bridge-protocol';
import { OperationRegistry } from '../bridge/operation-registry';
import { PathAccess } from '../services/path-access';
import { ALREADY_RUNNING_MESSAGE, registerParallelExportOperations } from './parallel-export-operations';

/**
 * Compact JSON, with no space after a colon: the cases below splice a photo or a soundtrack in by
 * replacing "label": or "exportSettings", and would change nothing if that text did not match.
 */
const PROJECT = JSON.stringify({
  version: 1,
  project: {
    pois: [{ id: 'p1', lat: 52.52, lng: 13.4, label: 'Berlin' }],
    cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 4 }],
    exportSettings: { width: 320, height: 180, bitrateMbps: 4, format: 'h264' },
  },
});

const folders: string[] = [];
// splice(0) empties the list as it hands over the folders, so the next test's cleanup does not
// meet them again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function setUp() {
  const folder = mkdtempSync(join(tmpdir(), 'tessaly-all-cores-op-'));
  folders.push(folder);
  const registry = new OperationRegistry();
  const access = new PathAccess({ log: { warn: () => undefined, info: () => undefined, debug: () => undefined, error: () => undefined } as never });
  access.allowFolder(folder);
  const notes: HostNotification[] = [];
  // The soundtrack check lets everything through, so the relative path is refused by the operation
  // itself. Photos go through the real access check, which knows only this test's folder.
  registerParallelExportOperations({ registry, access, notify: (_id, note) => notes.push(note) > 0, checkSoundtrack: async () => undefined, checkCardImage: (op, path) => access.check(op, path, 'read') });
  const run = (op: string, args: unknown) => registry.run(op, args, { bytes: null, connectionId: 1 });
  return { folder, run, notes };
}

describe('the host\'s parallel export', () => {
  it.each([
    ['a project that is not one', { projectText: '{"version": 1, "project": {"pois": "none"}}' }, /^The project cannot be rendered: /],
    ['an output outside the places the user chose', { projectText: PROJECT, outputPath: join(tmpdir(), 'elsewhere.mp4') }, /is not a file or folder you chose/],
    ['a soundtrack named by a relative path', { projectText: PROJECT.replace('"exportSettings"', '"soundtrack": {"path": "music.wav"}, "exportSettings"') }, /must be absolute/],
    ['a photo named by a relative path', { projectText: PROJECT.replace('"label":', '"image": "day1.png", "label":') }, /the photo's path in pois\[0\]\.image must be absolute/],
    ['a photo outside the places the user chose', { projectText: PROJECT.replace('"label":', `"image": ${JSON.stringify(join(tmpdir(), 'private.png'))}, "label":`) }, /is not a file or folder you chose/],
    ['an unknown encoder speed', { projectText: PROJECT, encoderSpeed: 'ludicrous' }, /"encoderSpeed" must be "default" or "fast"/],
  ])('refuses %s before any renderer starts', async (_name, request, message) => {
    const { folder, run } = setUp();
    // The request is spread last, so a case can replace the good outputPath. The soundtrack and
    // photo cases need FFmpeg on the machine, since an h264 export looks for it before it gets to
    // them.
    await expect(run('startParallelExport', { outputPath: join(folder, 'out.mp4'), ...request })).rejects.toThrow(message);
    // Nothing was written, not even a folder for the parts.
    expect(readdirSync(folder)).toEqual([]);
  });

  it('runs one at a time, and a stop that comes before the renderers start renders nothing', async () => {
    const { folder, run } = setUp();
    // Not awaited, so that the second request arrives while this one holds the place.
    const first = run('startParallelExport', { projectText: PROJECT, outputPath: join(folder, 'out.mp4') });
    await expect(run('startParallelExport', { projectText: PROJECT, outputPath: join(folder, 'other.mp4') })).rejects.toThrow(ALREADY_RUNNING_MESSAGE);
    await run('stopParallelExport', {});
    // 4 s at the default 60 fps.
    expect(await first).toMatchObject({ outputPath: join(folder, 'out.mp4'), framesRendered: 0, totalFrames: 240, cancelled: true });
    expect(readdirSync(folder)).toEqual([]);
    // Ended, it makes room for the next.
    const next = run('startParallelExport', { projectText: PROJECT, outputPath: join(folder, 'next.mp4') });
    // This start is accepted only because the first one cleared its place before its promise
    // settled.
    await run('stopParallelExport', {});
    expect(await next).toMatchObject({ cancelled: true, framesRendered: 0 });
  });
});
