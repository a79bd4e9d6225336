// Undo and redo in the real editor, and location files in the import dialog: a GPX file
// chosen through the window's file picker becomes stops, Ctrl-Z and Shift-Ctrl-Z walk the
// project back and forth outside text fields, and the unsaved mark follows.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

/**
 * Resolves against this module's own URL, so the path does not depend on the working directory;
 * the file inputs below need a file system path, not a URL.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../../editor/geo/__fixtures__/${name}`, import.meta.url));

/**
 * One host and page serve both tests, in order: the second relies on the project that the first
 * created and left open in Edit Mode.
 */
let editor: OpenedEditor;

beforeAll(async () => {
  editor = await openEditor();
});

afterAll(async () => {
  // `editor` is still undefined when `openEditor` failed, and that call has then already closed
  // what it started.
  await editor?.close();
});

describe('undo, redo and location files', () => {
  it('imports a GPX file, refuses a broken KML, and undoes and redoes the import and the typing', async () => {
    const { page } = editor;
    await page.getByRole('button', { name: 'New Project' }).click();
    await page.getByRole('tabpanel', { name: 'Storyboard' }).getByRole('button', { name: 'Edit Mode' }).click();
    await page.getByRole('button', { name: 'Add Stop' }).click();
    await page.getByRole('menuitem', { name: 'Import Locations' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Locations' });

    await dialog.getByLabel('Location file').setInputFiles(fixture('broken-coordinates.kml'));
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('broken-coordinates.kml: Invalid KML file: placemark "Broken" has unreadable coordinates "east,north"');
    // `count` does not wait, so this check means something only after the alert has appeared;
    // earlier it could pass while the file was still being read.
    expect(await dialog.getByText(/^Preview/).count()).toBe(0);

    // The refused file leaves the dialog open, and the next choice goes into the same input.
    await dialog.getByLabel('Location file').setInputFiles(fixture('trip.gpx'));
    await dialog.getByText('Preview (7 locations)').waitFor();
    await dialog.getByRole('button', { name: 'Import 7 locations' }).click();
    await dialog.waitFor({ state: 'detached' });

    const labels = page.getByRole('list', { name: 'Stops' }).getByRole('textbox', { name: 'Label' });
    // `all` takes the fields present at that moment without waiting, so the count of 7 is polled
    // before this is called. The locator itself is looked up again at each use, which lets it
    // follow the list to 0 and back.
    const labelValues = async () => Promise.all((await labels.all()).map((field) => field.inputValue()));
    await expect.poll(() => labels.count()).toBe(7);
    expect((await labelValues()).slice(0, 3)).toEqual(['Berlin, Mitte', 'Waypoint 2', 'Paris']);
    expect(await page.title()).toBe('• Untitled — Tessaly');

    // Typing in a field is one step, undone from outside the field.
    const first = labels.first();
    await first.click();
    await first.press('End');
    // Sends four separate key presses, yet a single undo below must take all of " Zoo" away.
    await first.pressSequentially(' Zoo');
    await expect.poll(() => first.inputValue()).toBe('Berlin, Mitte Zoo');
    // Moves the focus out of the label field, so that Control+Z reaches the project's undo.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+z');
    await expect.poll(() => first.inputValue()).toBe('Berlin, Mitte');

    // The import itself, back and forth; the project started clean, so the mark goes and comes.
    await page.keyboard.press('Control+z');
    await expect.poll(() => labels.count()).toBe(0);
    await expect.poll(() => page.title()).toBe('Untitled — Tessaly');
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => labels.count()).toBe(7);
    await expect.poll(() => page.title()).toBe('• Untitled — Tessaly');
    // The second redo, by the other shortcut. Two undos removed the typing and then the import;
    // the first redo restored the 7 stops, and this one restores " Zoo".
    await page.keyboard.press('Control+y');
    await expect.poll(() => labels.first().inputValue()).toBe('Berlin, Mitte Zoo');
  });

  it('unpacks a KMZ archive in the page', async () => {
    const { page } = editor;
    const kmz = join(mkdtempSync(join(tmpdir(), 'tessaly-kmz-')), 'places.kmz');
    // Packs the KML fixture in memory as the archive's single entry, so no binary fixture is
    // needed.
    writeFileSync(kmz, zipSync({ 'doc.kml': new Uint8Array(readFileSync(fixture('places.kml'))) }));
    await page.getByRole('button', { name: 'Add Stop' }).click();
    await page.getByRole('menuitem', { name: 'Import Locations' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Locations' });
    await dialog.getByLabel('Location file').setInputFiles(kmz);
    await dialog.getByText('Preview (4 locations)').waitFor();
    // The unpacked places arrive as tab-separated rows in the paste field. The pattern checks just
    // the first row, whose second column is empty.
    expect(await dialog.getByLabel('Paste locations (CSV)').inputValue()).toMatch(/^Tokyo\t\tLargest metro area Japan\t35\.6895\t139\.6917\n/);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
