import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { editorBuildStamp } from './host/app/editor-build-stamp.js';

// The editor page, and the host's own dialog page (dialogs.html, served by the host on an
// origin of its own). `assets/` is the public folder, so textures, fonts, the
// country dataset and the notices are served from the root ("/textures/...").
export default defineConfig({
  root: 'editor',
  publicDir: '../assets',
  base: '/',
  // Every build records what it was made from, so the host rebuilds when the sources change.
  plugins: [react(), editorBuildStamp(fileURLToPath(new URL('.', import.meta.url)))],
  // Module workers (the location-file reader), bundled as ES modules like the page.
  worker: { format: 'es' },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./editor/index.html', import.meta.url)),
        dialogs: fileURLToPath(new URL('./editor/dialogs.html', import.meta.url)),
      },
    },
  },
  server: {
    port: Number(process.env.TESSALY_DEV_PORT ?? 3000),
    strictPort: true,
    host: '127.0.0.1',
  },
});
