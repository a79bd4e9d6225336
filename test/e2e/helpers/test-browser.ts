// End-to-end helpers: Debian's Chromium driven by playwright-core, headless, with software
// WebGL. Playwright is for tests only: it adds automation flags and enables the Network
// domain, which slows WebSocket frame transfer; benchmarks run without it.
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findBrowser } from '../../../host/window/find-browser';

export const TEST_BROWSER_ARGS = [
  // WebGL 2 without a GPU: software rendering (without it the first context may be lost).
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  // No traffic leaves the machine.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  // Keep timers and rendering at full rate in a background page.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export async function launchTestBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium-family browser found for the end-to-end tests; apt-get install chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    args: TEST_BROWSER_ARGS,
    // Chromium needs its sandbox off only when the tests run as root.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

export interface TestPageOptions {
  /** Default 1280 x 800. */
  viewport?: { width: number; height: number };
}

export async function openTestPage(browser: Browser, url: string, options: TestPageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(url);
  return { context, page };
}
