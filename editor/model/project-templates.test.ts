// The shipped example projects: each loads cleanly through the project loader, names only
// settings that exist, and makes an animation.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectTotalFrames } from '../animation/timeline';
import { parseProjectFile } from './project-file';
import { createDefaultExportSettings, createDefaultSettings } from './project-settings';
import { PROJECT_TEMPLATES } from './project-templates';
import { aspectValue } from './aspect';
import { cardImagesOf } from './card-image';

/**
 * Built from this module's own folder, so the path does not depend on the directory the tests are
 * started from; two levels up from editor/model is the folder that holds assets.
 */
const TEMPLATES_DIR = join(import.meta.dirname, '..', '..', 'assets', 'templates');

/** Keys of `loaded` (at any depth) that the defaults do not have: a typo would silently do nothing. */
function unknownKeys(defaults: unknown, loaded: unknown, path = ''): string[] {
  // A list ends the walk just as a plain value does, so keys of objects inside a list are not
  // checked.
  if (typeof loaded !== 'object' || loaded === null || Array.isArray(loaded)) return [];
  const known = defaults as Record<string, unknown>;
  return Object.entries(loaded).flatMap(([key, value]) => {
    // An unknown group is reported once, without its children. With `clouds` known and `opcity`
    // not, `{ clouds: { opcity: 1 } }` gives `clouds.opcity`.
    if (!Object.hasOwn(known, key)) return [`${path}${key}`];
    // The highlighted countries are keyed by country code.
    if (key === 'highlightedCountries') return [];
    return unknownKeys(known[key], value, `${path}${key}.`);
  });
}

describe('project templates', () => {
  it('the folder holds exactly the listed templates', () => {
    const files = readdirSync(TEMPLATES_DIR).filter((name) => name.endsWith('.json')).sort();
    expect(files).toEqual(PROJECT_TEMPLATES.map((template) => `${template.name}.json`).sort());
  });

  describe.each(PROJECT_TEMPLATES.map((template) => [template.name]))('%s', (name) => {
    const text = readFileSync(join(TEMPLATES_DIR, `${name}.json`), 'utf8');
    // The loader keeps a setting it does not know and gives no warning for it, so an empty warning
    // list cannot reveal a misspelt name; the key check therefore runs on the JSON as written.
    // Taking `.project` means each template must use the envelope form.
    const raw = JSON.parse(text).project;
    const parsed = parseProjectFile(text);

    it('loads without a warning and names only real settings', () => {
      if (!parsed.ok) throw new Error(`${parsed.message}`);
      expect(parsed.warnings).toEqual([]);
      expect(unknownKeys(createDefaultSettings(), raw.settings)).toEqual([]);
      expect(unknownKeys(createDefaultExportSettings(), raw.exportSettings)).toEqual([]);
    });

    it('has unique ids, stops that name its points, and an animation of a few seconds at least', () => {
      if (!parsed.ok) throw new Error(parsed.message);
      const { pois, cameraPath, settings, exportSettings } = parsed.project;
      expect(new Set(pois.map((poi) => poi.id)).size).toBe(pois.length);
      expect(new Set(cameraPath.map((stop) => stop.id)).size).toBe(cameraPath.length);
      for (const stop of cameraPath) expect(pois.some((poi) => poi.id === stop.poiId), stop.id).toBe(true);
      for (const poi of pois) {
        expect(Math.abs(poi.lat), poi.label).toBeLessThanOrEqual(90);
        expect(Math.abs(poi.lng), poi.label).toBeLessThanOrEqual(180);
      }
      const seconds = projectTotalFrames(parsed.project) / settings.fps;
      expect(seconds).toBeGreaterThan(5);
      expect(seconds).toBeLessThan(60);
      // Every photo lies beside the template, is a JPEG and stays small.
      for (const { field, path } of cardImagesOf(pois, join(TEMPLATES_DIR, `${name}.json`))) {
        const bytes = readFileSync(path);
        expect(bytes.length, field).toBeLessThan(100 * 1024);
        expect([...bytes.subarray(0, 3)], field).toEqual([0xff, 0xd8, 0xff]);
      }
      // The saved size matches the saved aspect.
      expect(exportSettings.width / exportSettings.height).toBeCloseTo(aspectValue(exportSettings), 2);
    });
  });
});
