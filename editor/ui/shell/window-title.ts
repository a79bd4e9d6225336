/** The window title: "Tessaly" with no project, else "{• }{projectName} — Tessaly". */
export function windowTitle(state: { isProjectOpen: boolean; isDirty: boolean; projectName: string }): string {
  if (!state.isProjectOpen) return 'Tessaly';
  return `${state.isDirty ? '• ' : ''}${state.projectName} — Tessaly`;
}

/** The folder part of a path ("/" or "\" separated); empty for a bare file name. */
export function folderOfPath(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut > 0 ? path.slice(0, cut) : cut === 0 ? path.slice(0, 1) : '';
}

/** The file name of a path without its folder and without a final ".json". */
export function fileNameOfPath(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return name.endsWith('.json') ? name.slice(0, -'.json'.length) : name;
}
