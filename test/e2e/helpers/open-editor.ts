// End-to-end helpers in one call: the real host, headless Chromium, and the editor page.
//
//   import { openEditor } from './helpers/open-editor';
//   let editor: OpenedEditor;
//   beforeAll(async () => { editor = await openEditor(); });
//   afterAll(() => editor.close());
//   ... editor.page.getByRole('button', { name: 'New Project' }).click();
//
// `editor.host.host` is the running host (its builtinDialogs, events and registry);
// `editor.host.dataDir` its temporary per-user data folder. Message boxes appear in the
// editor page (role "alertdialog"). File dialogs appear in the host's own dialog page,
// `editor.dialogPage` (also `dialogPageOf(page)`), a second tab on the host's dialog address,
// where tests choose files by clicking as the user does. `answerDialogs` answers file
// dialogs without any page instead, straight from the host.
import { dirname } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BuiltinDialog, BuiltinDialogAnswer } from '../../../editor/contracts/bridge-protocol';
import { startTestHost } from './test-host';
import type { StartTestHostOptions, TestHost } from './test-host';
import { launchTestBrowser, openTestPage } from './test-browser';
import type { TestPageOptions } from './test-browser';

export interface OpenedEditor {
  host: TestHost;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The host's dialog page, where the in-window file dialogs are drawn (null with native dialogs). */
  dialogPage: Page | null;
  close(): Promise<void>;
}

/** Each editor page's dialog page, for helpers that are handed only the editor page. */
const dialogPages = new WeakMap<Page, Page>();

/** The dialog page that draws the file dialogs of this editor page. */
export function dialogPageOf(page: Page): Page {
  const dialogPage = dialogPages.get(page);
  if (!dialogPage) throw new Error('this editor page has no dialog page (was it opened with openEditor and the in-window dialogs?)');
  return dialogPage;
}

/** Opens the host's dialog page in the editor's browser context, as the user opens the printed address. */
async function openDialogPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[dialog page error]', error.message));
  await page.goto(url);
  await page.getByRole('main', { name: 'Tessaly Dialogs' }).waitFor();
  return page;
}

export interface OpenEditorOptions extends TestPageOptions {
  host?: StartTestHostOptions;
  /**
   * Environment settings for the host while the editor is open (HOME, where the in-window file
   * dialogs start; TESSALY_GEOCODER_URL, a test geocoding service); `close` puts back what was there.
   */
  env?: Record<string, string>;
  /** Reuse a browser (the caller closes it). */
  browser?: Browser;
}

/** Sets environment variables; answers the function that puts back what was there before. */
function setEnv(values: Record<string, string>): () => void {
  const before = Object.keys(values).map((key) => [key, process.env[key]] as const);
  Object.assign(process.env, values);
  return () => {
    for (const [key, value] of before) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
}

export async function openEditor(options: OpenEditorOptions = {}): Promise<OpenedEditor> {
  const restoreEnv = setEnv(options.env ?? {});
  let host: TestHost;
  try {
    host = await startTestHost(options.host);
  } catch (error) {
    restoreEnv();
    throw error;
  }
  let browser: Browser | null = null;
  try {
    browser = options.browser ?? (await launchTestBrowser());
    const { context, page } = await openTestPage(browser, host.editorUrl, options);
    const dialogPage = host.host.dialogPageUrl ? await openDialogPage(context, host.host.dialogPageUrl) : null;
    if (dialogPage) dialogPages.set(page, dialogPage);
    // The editor tab stays the one in front, as it is for the user.
    await page.bringToFront();
    const ownBrowser = !options.browser;
    const opened = browser;
    return {
      host,
      browser: opened,
      context,
      page,
      dialogPage,
      close: async () => {
        await context.close().catch(() => {});
        if (ownBrowser) await opened.close().catch(() => {});
        await host.close();
        restoreEnv();
      },
    };
  } catch (error) {
    if (browser && !options.browser) await browser.close().catch(() => {});
    await host.close();
    restoreEnv();
    throw error;
  }
}

/**
 * Answers the host's next in-window dialogs from a list, in order, by checking each request
 * with `expectDialog` (optional) and answering through the host, as the person at the dialog
 * page would. Answers the requests seen.
 */
export function answerDialogs(
  host: TestHost,
  answers: Array<BuiltinDialogAnswer | ((dialog: BuiltinDialog) => BuiltinDialogAnswer)>,
): { seen: BuiltinDialog[]; stop: () => void } {
  const seen: BuiltinDialog[] = [];
  const queue = [...answers];
  const original = host.host.endpoint.broadcast.bind(host.host.endpoint);
  host.host.endpoint.broadcast = (notification) => {
    if (notification.event === 'showDialog' && queue.length > 0) {
      const next = queue.shift()!;
      seen.push(notification.dialog);
      const answer = typeof next === 'function' ? next(notification.dialog) : next;
      // As the user does in the page's file browser: the folder is shown, then picked from.
      const dialogs = host.host.builtinDialogs;
      const shown = typeof answer === 'string' ? dialogs.listDirectory(notification.dialogId, dirname(answer)) : Promise.resolve();
      void shown.catch(() => undefined).then(() => dialogs.answer(notification.dialogId, answer, notification.dialog.kind === 'message' ? 'editor' : 'dialogPage'));
      return;
    }
    original(notification);
  };
  return { seen, stop: () => (host.host.endpoint.broadcast = original) };
}

/**
 * Opens `fileName` from the folder the in-window open dialog starts in (the home folder), as
 * the user does (in the dialog page), and waits until the window's title names the project.
 */
export async function openProjectFromDialog(page: Page, fileName: string): Promise<void> {
  await page.getByRole('button', { name: 'Open Project', exact: true }).click();
  const dialog = dialogPageOf(page).getByRole('dialog', { name: 'Open Project' });
  await dialog.getByRole('option', { name: fileName }).click();
  await dialog.getByRole('button', { name: 'Open', exact: true }).click();
  await expect.poll(() => page.title()).toBe(`${fileName.replace(/\.json$/, '')} — Tessaly`);
}
