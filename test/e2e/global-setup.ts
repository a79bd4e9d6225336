import { build } from 'vite';

// End-to-end tests drive the built editor, so build it once before they start.
export default async function setup(): Promise<void> {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
}
