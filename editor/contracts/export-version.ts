// One counter for the whole run, never stored: every export or still name takes the next
// value, so names count v1, v2, v3 ... across all kinds of export.
let exportVersion = 0;

export function nextExportVersion(): number {
  exportVersion += 1;
  return exportVersion;
}
