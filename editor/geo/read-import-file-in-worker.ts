// Reads a chosen location file in the import worker, with its steps reported and Cancel
// ending the worker where it stands. Where no worker can be made (unit tests), the same
// reader runs on the page after a turn of the event loop.
import { importFileSizeProblem, readFileBytes, readImportFile } from './geo-file-import';
import type { ImportFileReading, ImportFileStage } from './geo-file-import';

export interface GeoImportWorkerRequest {
  bytes: Uint8Array;
  fileName: string;
}

export type GeoImportWorkerReply = { kind: 'stage'; stage: ImportFileStage } | { kind: 'done'; result: ImportFileReading };

export interface ReadImportFileOptions {
  signal?: AbortSignal;
  onStage?: (stage: ImportFileStage | 'loading') => void;
}

/** Thrown (as a rejection) when the caller's signal ended the reading. */
export class ImportReadingCancelled extends Error {
  override name = 'ImportReadingCancelled';
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./geo-import-worker.ts', import.meta.url), { type: 'module', name: 'location file reader' });
}

/**
 * The file as import text, or why it cannot be used. A file over the size limit is refused
 * before a byte is read. Rejects with `ImportReadingCancelled` when `signal` aborts.
 */
export async function readImportFileInWorker(file: File, { signal, onStage }: ReadImportFileOptions = {}): Promise<ImportFileReading> {
  const cancelled = () => new ImportReadingCancelled('the file reading was cancelled');
  const sizeProblem = importFileSizeProblem(file.size);
  if (sizeProblem) return { ok: false, message: sizeProblem };
  onStage?.('loading');
  let bytes: Uint8Array;
  try {
    bytes = await readFileBytes(file);
  } catch {
    return { ok: false, message: 'The file could not be read' };
  }
  if (signal?.aborted) throw cancelled();
  const worker = startWorker();
  if (!worker) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (signal?.aborted) throw cancelled();
    return readImportFile(bytes, file.name, onStage);
  }
  return new Promise<ImportFileReading>((resolve, reject) => {
    const finish = () => {
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
    };
    const onAbort = () => {
      finish();
      reject(cancelled());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<GeoImportWorkerReply>) => {
      if (event.data.kind === 'stage') {
        onStage?.(event.data.stage);
        return;
      }
      finish();
      resolve(event.data.result);
    };
    worker.onerror = (event) => {
      finish();
      resolve({ ok: false, message: `The file could not be read: ${event.message || 'the reader stopped'}` });
    };
    // The bytes move to the worker instead of being copied.
    worker.postMessage({ bytes, fileName: file.name } satisfies GeoImportWorkerRequest, [bytes.buffer]);
  });
}
