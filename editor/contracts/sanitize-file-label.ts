/**
 * Makes a label usable in a file name: only ASCII letters, digits, "-", "_" and spaces stay,
 * the ends are trimmed and every run of spaces becomes one "-". "São Paulo" gives "So-Paulo";
 * a label written only in non-Latin letters gives "".
 */
export function sanitizeFileLabel(text: string): string {
  return text
    .replace(/[^A-Za-z0-9\-_ ]/g, '')
    .trim()
    .replace(/\s+/g, '-');
}
