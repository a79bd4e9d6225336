// End-to-end helpers: the real host, in this process, on a random 127.0.0.1 port, with a
// fresh per-user data folder and the in-window dialogs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../../../host/app/start-host';
import type { StartHostOptions, TessalyHost } from '../../../host/app/start-host';

export interface TestHost {
  host: TessalyHost;
  /** The temporary per-user data folder (TESSALY_DATA_DIR of this host). */
  dataDir: string;
  /** The editor's address with the bridge secret in its fragment. */
  editorUrl: string;
  close(): Promise<void>;
}

export interface StartTestHostOptions extends Omit<StartHostOptions, 'dataDir'> {
  /** Use this data folder instead of a fresh temporary one (it is then not removed). */
  dataDir?: string;
}

/**
 * Starts the host as `tessaly serve` does, serving the built editor from dist/. Dialogs are
 * the editor's own in-window ones unless `options.dialogs` gives a provider. The FFmpeg
 * operations are registered when their module exists.
 */
export async function startTestHost(options: StartTestHostOptions = {}): Promise<TestHost> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tessaly-e2e-data-')));
  const previous = { dataDir: process.env.TESSALY_DATA_DIR, dialogs: process.env.TESSALY_DIALOGS };
  // The FFmpeg folder and the dialog choice read these settings.
  process.env.TESSALY_DATA_DIR = dataDir;
  process.env.TESSALY_DIALOGS = 'builtin';
  const host = await startHost({ ...options, dataDir });
  return {
    host,
    dataDir,
    editorUrl: host.editorUrl,
    close: async () => {
      await host.close();
      if (previous.dataDir === undefined) delete process.env.TESSALY_DATA_DIR;
      else process.env.TESSALY_DATA_DIR = previous.dataDir;
      if (previous.dialogs === undefined) delete process.env.TESSALY_DIALOGS;
      else process.env.TESSALY_DIALOGS = previous.dialogs;
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
