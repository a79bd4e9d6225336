// The editor driven as a user drives it: build a storyboard from the menus, reorder it by drag
// and drop, tune a transition, save through the in-window dialog, close, reopen from the
// recent list, and see a broken file turned away while the open project stays.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialogPageOf, openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

/**
 * The tests share one editor window and one temporary home folder, and each starts from the state
 * the one before it left. The first saves germany-tour.json and leaves it open; the second needs
 * that project open with its two stops; the third edits it, discards the edit and then deletes the
 * file. Reordering them or running a later one alone therefore breaks them. Controls are found by
 * role and accessible name, and results are read back from the window title, the stop list and the
 * saved file.
 */
let editor: OpenedEditor;
let page: Page;
let homeDir: string;

beforeAll(async () => {
  // The in-window file dialogs start in the home folder: make it a fresh one.
  homeDir = await mkdtemp(join(tmpdir(), 'tessaly-ui-home-'));
  // The folder has to exist before the editor starts, because its path is passed in through the
  // environment. The tests also read and write files there directly.
  editor = await openEditor({ viewport: { width: 900, height: 640 }, env: { HOME: homeDir } });
  page = editor.page;
});

afterAll(async () => {
  // The editor is still unset if opening it failed in beforeAll; the optional call then lets the
  // folder be removed all the same.
  await editor?.close();
  await rm(homeDir, { recursive: true, force: true });
});

/**
 * A function, because page is only assigned in beforeAll. The locator queries the list again on
 * each use, so a poll sees its current state.
 */
const stops = () => page.getByRole('list', { name: 'Stops' }).getByRole('listitem');

async function addFromMenu(entry: string) {
  // The button and the menu it opens share the name Add Stop, so the role tells them apart.
  // Without exact, Playwright would also accept longer names that contain the text.
  await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
  await page.getByRole('menu', { name: 'Add Stop' }).getByRole('menuitem', { name: entry, exact: true }).click();
}

describe('editor storyboard flow', () => {
  it('builds, reorders, tunes, saves and reopens a storyboard', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    await expect.poll(() => page.title()).toBe('Untitled — Tessaly');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();

    await addFromMenu('Camera View');
    await addFromMenu('Country Stop');
    // The placeholder opens with its country picker focused.
    const picker = page.getByRole('combobox', { name: 'Add country' });
    await expect.poll(() => picker.evaluate((el) => el === document.activeElement)).toBe(true);
    await picker.fill('germ');
    await page.getByRole('listbox', { name: 'Countries' }).getByRole('button', { name: /Germany/ }).click();
    await page.keyboard.press('Escape');
    // The labels come in document order, so this checks the sequence as well as the members.
    // evaluateAll does not wait for items to appear, which is why it is polled.
    await expect.poll(() => stops().evaluateAll((items) => items.map((el) => el.getAttribute('aria-label')))).toEqual([
      'Camera View 1',
      'Germany',
    ]);
    // The leading bullet marks unsaved changes; it goes away after the save below.
    await expect.poll(() => page.title()).toBe('• Untitled — Tessaly');

    // Drag the camera view by its grip onto the country card: it goes after it.
    await page
      .getByRole('listitem', { name: 'Camera View 1' })
      .dragTo(page.getByRole('listitem', { name: 'Germany' }), { sourcePosition: { x: 14, y: 16 }, targetPosition: { x: 14, y: 16 } });
    await expect.poll(() => stops().evaluateAll((items) => items.map((el) => el.getAttribute('aria-label')))).toEqual([
      'Germany',
      'Camera View 1',
    ]);

    // The flight into the second stop: 3.5 s, with a higher arc.
    const transition = page.getByRole('group', { name: 'Transition' });
    await transition.getByTitle('Click to adjust transition duration').click();
    await transition.getByRole('button', { name: 'Increase Duration' }).click();
    // Unlike a poll, this reads the text once: textContent waits for the element to exist, not for
    // a particular value.
    await expect(transition.getByTitle('Click to adjust transition duration').textContent()).resolves.toBe('3.5s');
    await transition.getByRole('switch', { name: 'Arc Override' }).click();
    await transition.getByRole('button', { name: 'Increase Height' }).click();

    // Ctrl-S on a project without a file asks for one in the window.
    await page.keyboard.press('Control+s');
    // The dialog is looked up on the page that dialogPageOf returns, while the toast and the title
    // are checked on the editor's own page.
    const dialog = dialogPageOf(page).getByRole('dialog', { name: 'Save Project' });
    await dialog.getByLabel('File name').fill('germany-tour.json');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Project saved' }).count()).toBe(1);
    await expect.poll(() => page.title()).toBe('germany-tour — Tessaly');

    // Read only after the toast and the title have confirmed the save; any earlier, the file could
    // be missing or incomplete.
    const saved = JSON.parse(await readFile(join(homeDir, 'germany-tour.json'), 'utf8'));
    expect(saved.version).toBe(1);
    expect(saved.project.cameraPath).toHaveLength(2);
    expect(saved.project.cameraPath[0]).toMatchObject({ isCountryStop: true, dwellSeconds: 2 });
    expect(saved.project.cameraPath[1]).toMatchObject({
      isCameraOnly: true,
      transitionSeconds: 3.5,
      transitionSecondsManual: true,
      arcOverrides: { arcHeight: 0.16 },
    });
    // A stop holds only the id of its place; the label and country code are in pois. If no id
    // matched, find would give undefined and the check would fail.
    expect(saved.project.pois.find((p: { id: string }) => p.id === saved.project.cameraPath[0].poiId)).toMatchObject({
      label: 'Germany',
      iso_a3: 'DEU',
    });

    // File > Close Project by its accelerator; the project is saved, so no question.
    await page.keyboard.press('Control+w');
    await expect.poll(() => page.title()).toBe('Tessaly');

    const recent = page.getByRole('region', { name: 'Recent Projects' });
    // Anchored at the start only, so the entry may carry more text after the project name.
    await recent.getByRole('button', { name: /^germany-tour/ }).click();
    await expect.poll(() => page.title()).toBe('germany-tour — Tessaly');
    await expect.poll(() => stops().evaluateAll((items) => items.map((el) => el.getAttribute('aria-label')))).toEqual([
      'Germany',
      'Camera View 1',
    ]);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const reopened = page.getByRole('group', { name: 'Transition' });
    await expect(reopened.getByTitle('Click to adjust transition duration').textContent()).resolves.toBe('3.5s');
  });

  it('turns a broken file away with an error toast and keeps the open project', async () => {
    // JSON cut off inside an array, so parsing must fail. It is written straight into the folder
    // where the dialog opens.
    await writeFile(join(homeDir, 'broken.json'), '{"pois": [', 'utf8');
    await page.keyboard.press('Control+o');
    const dialog = dialogPageOf(page).getByRole('dialog', { name: 'Open Project' });
    await dialog.getByRole('option', { name: 'broken.json' }).click();
    await dialog.getByRole('button', { name: 'Open', exact: true }).click();
    const toast = page.getByRole('alert').filter({ hasText: 'Invalid project file' });
    await expect.poll(() => toast.textContent()).toMatch(/^Invalid project file: /);
    // One read is enough here: the toast has already shown that the attempt to open the file is
    // over.
    expect(await page.title()).toBe('germany-tour — Tessaly');
    await expect.poll(() => stops().count()).toBe(2);
  });

  it('asks before closing unsaved changes, and drops a recent entry whose file is gone', async () => {
    await page.getByRole('listitem', { name: 'Germany' }).getByRole('textbox', { name: 'Country name' }).fill('Deutschland');
    await expect.poll(() => page.title()).toBe('• germany-tour — Tessaly');

    await page.keyboard.press('Control+w');
    const question = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await question.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Once the question is gone, the bullet in the title shows that Cancel kept both the project
    // and its unsaved edit.
    await expect.poll(() => question.count()).toBe(0);
    expect(await page.title()).toBe('• germany-tour — Tessaly');

    await page.keyboard.press('Control+w');
    await question.getByRole('button', { name: "Don't Save", exact: true }).click();
    await expect.poll(() => page.title()).toBe('Tessaly');
    // Discarded: the file still holds the saved label.
    expect(await readFile(join(homeDir, 'germany-tour.json'), 'utf8')).toContain('"label": "Germany"');

    // The project is closed but still listed as recent, so the missing file only comes to light
    // when the entry is clicked.
    await rm(join(homeDir, 'germany-tour.json'));
    const recent = page.getByRole('region', { name: 'Recent Projects' });
    await recent.getByRole('button', { name: /^germany-tour/ }).click();
    const toast = page.getByRole('alert').filter({ hasText: 'Could not read file:' });
    await expect.poll(() => toast.textContent()).toBe(`Could not read file: ${join(homeDir, 'germany-tour.json')}`);
    await expect.poll(() => recent.getByRole('button', { name: /^germany-tour/ }).count()).toBe(0);
    expect(await page.title()).toBe('Tessaly');
  });
});
