import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['editor/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'test/render/compare-pictures.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          // The fast tests first; the end-to-end tests, with their own worker limit, after them.
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/global-setup.ts'],
          testTimeout: 180_000,
          hookTimeout: 180_000,
          // Each file drives its own browser; a few at once keeps software WebGL responsive.
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: 'render',
          include: ['test/render/render-cases.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/global-setup.ts'],
          // One headless editor renders every case in turn; the one file runs beside the
          // end-to-end files, in the same group (which takes the same worker limit).
          maxWorkers: 3,
          testTimeout: 300_000,
          hookTimeout: 180_000,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
