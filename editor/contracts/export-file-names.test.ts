/*
 * Checks how labels become file names, and how the version counter threads through them. Cases
 * build a small project with a helper, name an export from it and compare the whole string, so a
 * change to any separator or field order fails here.
 */
import { describe, expect, it } from 'vitest';
import type { CameraSegment, Poi } from '../model/records';
import { pngSequenceFileName, stillFileName, videoFileName } from './export-file-names';
import { nextExportVersion } from './export-version';
import { sanitizeFileLabel } from './sanitize-file-label';

/**
 * Ids follow position, so the two Paris stops of tour('Paris', 'Rome', 'Paris') are separate
 * places, p0 and p2, that share only their label. With no labels both lists are empty.
 */
function tour(...labels: string[]): { pois: Poi[]; cameraPath: CameraSegment[] } {
  const pois = labels.map((label, i) => ({ id: `p${i}`, lat: 0, lng: 0, label }));
  const cameraPath = labels.map((_, i) => ({ id: `s${i}`, poiId: `p${i}`, dwellSeconds: 2 }));
  return { pois, cameraPath };
}

describe('sanitizeFileLabel', () => {
  // Letters outside the kept set are dropped, not transliterated, so a label written wholly in
  // them ends up empty. Outer spaces vanish and an inner run of spaces becomes one hyphen.
  it.each([
    ['New York', 'New-York'],
    ['São Paulo', 'So-Paulo'],
    ['  Rio   de Janeiro ', 'Rio-de-Janeiro'],
    ['Rio\tde', 'Riode'], // a tab is not a space: it goes like any other character
    ['東京', ''],
    ['a/b\\c:d', 'abcd'],
    ['under_score-dash', 'under_score-dash'],
  ])('%j gives %j', (text, expected) => {
    expect(sanitizeFileLabel(text)).toBe(expected);
  });
});

describe('export file names', () => {
  // The version counter is one per run, so each case reads where it stands first.
  const next = () => nextExportVersion() + 1;

  // An empty label counts as none, so a labelled last stop alone still gives "Export".
  it.each([
    ['no stops', tour(), 'Export'],
    ['one stop', tour('Berlin'), 'Berlin'],
    ['equal first and last labels', tour('Paris', 'Rome', 'Paris'), 'Paris'],
    ['different labels', tour('Berlin', 'Tokyo'), 'Berlin-to-Tokyo'],
    ['labels differing only in removed letters', tour('São Paulo', 'So Paulo'), 'So-Paulo-to-So-Paulo'],
    ['an unlabelled first stop', tour('', 'Tokyo'), 'Export'],
  ])('video name with %s', (_name, project, base) => {
    // Must run before the name is built, because next() itself uses up a version: if it takes 4 it
    // returns 5, the number the builder then takes.
    const n = next();
    expect(videoFileName(project, 1920, 1080, 60, 80, 'mp4')).toBe(`${base}_1920x1080_60fps_80Mbps_v${n}.mp4`);
  });

  it.each([
    ['a labelled first stop', tour('New York', 'Boston'), 'New-York'],
    ['no stops', tour(), 'Frame'],
    ['a non-Latin label', tour('東京'), ''],
  ])('still name with %s', (_name, project, base) => {
    const n = next();
    expect(stillFileName(project, 0, 1920, 1080)).toBe(`${base}_frame0_1920x1080_v${n}.png`);
  });

  // Compares the two versions with each other, since earlier cases have already moved the counter.
  it('counts up across kinds of export', () => {
    const still = stillFileName(tour('A'), 3, 320, 180);
    const video = videoFileName(tour('A'), 320, 180, 30, 20, 'webm');
    const [sv, vv] = [still, video].map((name) => Number(/_v(\d+)\./.exec(name)![1]));
    expect(vv).toBe(sv + 1);
  });

  // The five digits are a minimum width, so frame 99,999 gets six.
  it.each([
    [0, 'frame_00001.png'],
    [41, 'frame_00042.png'],
    [99_999, 'frame_100000.png'],
  ])('PNG frame %i is named %s', (frame, name) => {
    expect(pngSequenceFileName(frame)).toBe(name);
  });
});
