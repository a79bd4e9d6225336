// The program's one cancel flag: set by "Stop & Save Current Progress" (or Ctrl-C on the
// command line), cleared by each export as it starts, and tested before every frame.
let cancelRequested = false;

export function requestExportCancel(): void {
  cancelRequested = true;
}

export function clearExportCancel(): void {
  cancelRequested = false;
}

export function isExportCancelRequested(): boolean {
  return cancelRequested;
}
