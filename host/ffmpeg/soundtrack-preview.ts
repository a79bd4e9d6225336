// The editor's preview plays the soundtrack from the host: a checked audio file gets an
// unguessable address on the host's own server, handed out only over the authenticated
// bridge, so the page can fetch and decode it with the browser's own audio code.
import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import type { SoundtrackPreview } from '../../editor/contracts/bridge-protocol';
import { checkPath, validateShape } from '../bridge/operation-registry';
import type { OperationRegistry } from '../bridge/operation-registry';
import { probeAudio } from './probe-audio';

export const SOUNDTRACK_PREVIEW_PATH = 'soundtrack-preview';

export const AUDIO_CONTENT_TYPES: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.webm': 'audio/webm',
};

export class SoundtrackPreviews {
  private readonly files = new Map<string, string>();

  /**
   * The address of a file: the same file keeps its address for the host's lifetime. The name
   * ends in the file's extension, as the server serves only names with one.
   */
  register(path: string): string {
    const extension = (extname(path).toLowerCase().match(/^\.[a-z0-9]{1,5}$/) ?? ['.audio'])[0];
    for (const [token, file] of this.files) if (file === path) return `/${SOUNDTRACK_PREVIEW_PATH}/${token}${extension}`;
    const token = randomBytes(16).toString('hex');
    this.files.set(token, path);
    return `/${SOUNDTRACK_PREVIEW_PATH}/${token}${extension}`;
  }

  /** The file lent under a name the address ends with, or null. */
  fileFor(name: string): string | null {
    const token = name.slice(0, name.indexOf('.') >= 0 ? name.indexOf('.') : undefined);
    return this.files.get(token) ?? null;
  }

  contentType(path: string): string {
    return AUDIO_CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  }
}

export function registerSoundtrackOperations(registry: OperationRegistry, previews: SoundtrackPreviews): void {
  registry.register('openSoundtrackPreview', {
    validate: (raw) => {
      const args = validateShape<{ path: string }>('openSoundtrackPreview', raw, { path: 'string' });
      return { path: checkPath('openSoundtrackPreview', 'path', args.path) };
    },
    handle: async ({ path }): Promise<SoundtrackPreview> => {
      const probe = await probeAudio(path);
      if (!probe.ok) return probe;
      return { ok: true, url: previews.register(path), durationSeconds: probe.durationSeconds, description: probe.description };
    },
  });
}
