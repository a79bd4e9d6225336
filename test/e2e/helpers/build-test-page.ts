// Builds the host's small end-to-end page (bridge-test-page/) with Vite into a temporary
// folder, once per test process, and answers that folder: a resource folder for the host.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

let built: Promise<string> | null = null;

export function buildBridgeTestPage(): Promise<string> {
  built ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'tessaly-test-page-'));
    const root = join(dirname(fileURLToPath(import.meta.url)), 'bridge-test-page');
    await build({
      configFile: false,
      root,
      base: '/',
      logLevel: 'warn',
      plugins: [react()],
      publicDir: false,
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        // With the host's dialog page, which draws the in-window file dialogs.
        rollupOptions: { input: { index: join(root, 'index.html'), dialogs: join(root, 'dialogs.html') } },
      },
    });
    return outDir;
  })();
  return built;
}
