// The window and `tessaly serve` need the built editor; build it with Vite when dist/ has no
// start page yet (a fresh checkout).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CommandIo } from '../cli';
import { REPO_ROOT, resourceDirSetting } from './start-host';

export async function ensureEditorBuilt(io: CommandIo, resourceDir: string = resourceDirSetting()): Promise<void> {
  if (existsSync(join(resourceDir, 'index.html'))) return;
  io.stderr('[host] building the editor (first start)...\n');
  const { build } = await import('vite');
  await build({ configFile: join(REPO_ROOT, 'vite.config.ts'), root: join(REPO_ROOT, 'editor'), logLevel: 'warn' });
}
