// The host's "[access]" log lines, caught for a test while the rest of the error output passes
// through. Undone by `vi.restoreAllMocks()`.
import { vi } from 'vitest';

/** Starts catching; the answer fills with every "[access]" line written from now on. */
export function catchAccessLog(): string[] {
  const logged: string[] = [];
  const write = process.stderr.write.bind(process.stderr);
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array, ...rest: unknown[]) => {
    if (String(chunk).startsWith('[access]')) {
      logged.push(String(chunk));
      return true;
    }
    return (write as (...args: unknown[]) => boolean)(chunk, ...rest);
  });
  return logged;
}
