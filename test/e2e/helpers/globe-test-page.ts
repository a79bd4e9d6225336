// The globe test page (editor/scene/test-page/) for end-to-end tests of the 3D view: a
// production build (no dependency discovery or reloads while a test runs) served on
// 127.0.0.1, opened in headless Chromium with software WebGL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { PreviewServer } from 'vite';
import { launchTestBrowser } from './test-browser';

const PAGE_PATH = '/scene/test-page/globe-test-page.html';

export interface OpenedGlobePage {
  page: Page;
  /** The page's uncaught errors, collected from before it loaded. */
  errors: string[];
}

export interface GlobeTestPage {
  /** http://127.0.0.1:PORT, the server's own address. */
  origin: string;
  /** Opens the page in a new tab and waits for its test API; `beforeLoad` runs first (routes, listeners). */
  open(options?: { viewport?: { width: number; height: number }; beforeLoad?: (page: Page) => Promise<unknown> }): Promise<OpenedGlobePage>;
  close(): Promise<void>;
}

export async function serveGlobeTestPage(prefix: string): Promise<GlobeTestPage> {
  const outDir = mkdtempSync(join(tmpdir(), `tessaly-${prefix}-`));
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(`editor${PAGE_PATH}`) } },
    });
    server = await preview({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('the test server has no port');
    const origin = `http://127.0.0.1:${address.port}`;
    const started = await launchTestBrowser();
    browser = started;
    return {
      origin,
      async open({ viewport = { width: 640, height: 400 }, beforeLoad } = {}) {
        const page = await started.newPage({ viewport });
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await beforeLoad?.(page);
        await page.goto(`${origin}${PAGE_PATH}`);
        await page.waitForFunction(() => 'tessalyGlobeTest' in window, undefined, { timeout: 60_000 });
        return { page, errors };
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Mounts a view of the project on the page, waits until it has settled and keeps it as `window.__view`. */
export async function mountGlobeView(page: Page, input: unknown, size: { width: number; height: number }, layers: 'core' | 'all'): Promise<void> {
  await page.evaluate(
    async ({ input, width, height, layers }) => {
      const api = (window as unknown as { tessalyGlobeTest: { mount: (...args: unknown[]) => Promise<{ settled(): Promise<void> }> } }).tessalyGlobeTest;
      const view = await api.mount(input, { widthPx: width, heightPx: height, layers });
      await view.settled();
      (window as unknown as { __view: unknown }).__view = view;
    },
    { input, width: size.width, height: size.height, layers },
  );
}
