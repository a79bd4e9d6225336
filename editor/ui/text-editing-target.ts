// Whether a key press belongs to a text field: there Cmd/Ctrl-Z and friends keep their text
// meaning, everywhere else they act on the project.

/** Input types that take typed text (and so have their own undo). */
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number']);

export function isTextEditingTarget(target: EventTarget | Element | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type) && !target.readOnly && !target.disabled;
  return target.isContentEditable;
}
