// Which sections are open, remembered for the whole editor run (not saved with the project
// or between runs): keys "section:{title}" and "sub:{title}".

const openState = new Map<string, boolean>();

export function rememberedOpen(key: string, defaultOpen: boolean): boolean {
  return openState.get(key) ?? defaultOpen;
}

export function rememberOpen(key: string, open: boolean): void {
  openState.set(key, open);
}

/** Forgets every remembered state; for tests that need a fresh run. */
export function forgetOpenStates(): void {
  openState.clear();
}
