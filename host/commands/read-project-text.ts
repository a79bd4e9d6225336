// A project file's bytes read as text, or why they cannot be: missing, a folder, no permission,
// or binary data (a sound or a video passed by mistake).
import { readFile } from 'node:fs/promises';

/** How far into a file a NUL byte is looked for: text never holds one, sounds, images and videos do at once. */
const BINARY_SNIFF_BYTES = 64 * 1024;

/** Why the bytes are no text file, or nothing: a NUL byte near the start marks binary data. */
export function binaryFileProblem(bytes: Uint8Array): string | undefined {
  const at = bytes.subarray(0, BINARY_SNIFF_BYTES).indexOf(0);
  if (at < 0) return undefined;
  return 'not a text file (it holds binary data, such as a sound, an image or a video); a project file is the JSON text Tessaly saves';
}

/** A project file's text, or why it cannot be read as one (its problem without the path). */
export async function readProjectText(path: string): Promise<{ text: string } | { problem: string; readFailed: boolean }> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'is a directory, not a project file' : code === 'EACCES' || code === 'EPERM' ? 'permission denied' : (error as Error).message;
    return { problem: why, readFailed: true };
  }
  const binary = binaryFileProblem(bytes);
  if (binary) return { problem: binary, readFailed: false };
  return { text: bytes.toString('utf8') };
}
