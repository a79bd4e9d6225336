/*
 * Checks the shell's pure helpers with tables of inputs and results: the window title, the folder
 * and name parts of a path, and the box fitted to an aspect.
 */
import { describe, expect, it } from 'vitest';
import { aspectBox } from './aspect-box';
import { fileNameOfPath, folderOfPath, windowTitle } from './window-title';

describe('windowTitle', () => {
  // The dirty mark needs an open project; with none open, a leftover name and dirty flag are
  // ignored.
  it.each([
    [{ isProjectOpen: false, isDirty: true, projectName: 'Berlin-to-Tokyo' }, 'Tessaly'],
    [{ isProjectOpen: true, isDirty: true, projectName: 'Berlin-to-Tokyo' }, '• Berlin-to-Tokyo — Tessaly'],
    [{ isProjectOpen: true, isDirty: false, projectName: 'Berlin-to-Tokyo' }, 'Berlin-to-Tokyo — Tessaly'],
  ])('%o reads %s', (state, title) => {
    expect(windowTitle(state)).toBe(title);
  });
});

describe('path parts', () => {
  // Both separators count, a file at the root keeps "/" as its folder, and the .backup ending
  // stays in the name.
  it.each([
    ['/home/ann/maps/trip.json', '/home/ann/maps', 'trip'],
    ['C:\\Users\\ann\\trip.json', 'C:\\Users\\ann', 'trip'],
    ['/trip.json', '/', 'trip'],
    ['trip.backup', '', 'trip.backup'],
  ])('%s has folder %s and name %s', (path, folder, name) => {
    expect(folderOfPath(path)).toBe(folder);
    expect(fileNameOfPath(path)).toBe(name);
  });
});

describe('aspectBox', () => {
  it.each([
    // area, aspect, box
    [[1600, 900], 16 / 9, [1600, 900]],
    [[1600, 1200], 16 / 9, [1600, 900]], // wide aspect in a tall area: full width
    [[1600, 600], 16 / 9, [1066.67, 600]], // too tall at full width: full height
    [[1000, 800], 9 / 16, [450, 800]], // portrait: full height
    [[300, 800], 9 / 16, [300, 533.33]],
    [[0, 800], 1, [0, 0]],
  ])('area %o at aspect %f gives %o', ([w, h], aspect, [bw, bh]) => {
    const box = aspectBox(w, h, aspect);
    // One decimal of precision, because rows such as 600 × 16 / 9 = 1066.67 are rounded.
    expect(box.width).toBeCloseTo(bw, 1);
    expect(box.height).toBeCloseTo(bh, 1);
  });
});
