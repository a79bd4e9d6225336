// The import worker: reads one chosen location file off the page's thread, so a large GPX
// or KMZ never freezes the window, and the dialog can end it at once with Cancel.
import { readImportFile } from './geo-file-import';
import type { GeoImportWorkerReply, GeoImportWorkerRequest } from './read-import-file-in-worker';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GeoImportWorkerRequest>) => void) | null;
  postMessage(message: GeoImportWorkerReply): void;
};

scope.onmessage = (event) => {
  const { bytes, fileName } = event.data;
  try {
    const result = readImportFile(bytes, fileName, (stage) => scope.postMessage({ kind: 'stage', stage }));
    scope.postMessage({ kind: 'done', result });
  } catch (error) {
    // Only a fault of the reader itself gets here; the file's own problems are results.
    scope.postMessage({ kind: 'done', result: { ok: false, message: `The file could not be read: ${error instanceof Error ? error.message : String(error)}` } });
  }
};
