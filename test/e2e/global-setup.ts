import { build } from 'vite';

let built: Promise<unknown> | undefined;

// End-to-end and render tests drive the built editor, so build it once before they start (the
// two test projects share this setup: the second finds the build under way or done).
export default async function setup(): Promise<void> {
  built ??= build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  await built;
}
