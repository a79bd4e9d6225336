// Menu accelerators ("CmdOrCtrl+Shift+S") matched against key presses and shown as text.

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/**
 * The modifiers an accelerator asks for, in the same four kinds a KeyPress reports, so the two can
 * be compared field by field. `key` is kept in lower case.
 */
interface ParsedAccelerator {
  key: string;
  command: boolean;
  control: boolean;
  shift: boolean;
  alt: boolean;
}

const KEY_NAMES: Record<string, string> = { plus: '+', minus: '-', space: ' ', esc: 'escape' };

export function parseAccelerator(accelerator: string, isMac: boolean): ParsedAccelerator {
  // Empty pieces are dropped for the sake of a trailing plus: "CmdOrCtrl++" splits into
  // "CmdOrCtrl", "" and "", which leaves just the modifier. The key is then not popped, or the
  // modifier would be taken for it.
  const parts = accelerator.split('+').filter(Boolean);
  // "CmdOrCtrl+Plus" spells the plus key as a word; a trailing "+" means the same.
  const rawKey = accelerator.endsWith('++') ? '+' : (parts.pop() ?? '');
  const parsed: ParsedAccelerator = { key: '', command: false, control: false, shift: false, alt: false };
  for (const part of parts.map((p) => p.toLowerCase())) {
    if (part === 'cmdorctrl' || part === 'commandorcontrol') {
      if (isMac) parsed.command = true;
      else parsed.control = true;
    } else if (part === 'cmd' || part === 'command' || part === 'meta' || part === 'super') parsed.command = true;
    else if (part === 'ctrl' || part === 'control') parsed.control = true;
    else if (part === 'shift') parsed.shift = true;
    else if (part === 'alt' || part === 'option') parsed.alt = true;
  }
  const lower = rawKey.toLowerCase();
  // "Esc" becomes 'escape' because browsers report that key as "Escape", which matchesAccelerator
  // lowers before comparing.
  parsed.key = KEY_NAMES[lower] ?? lower;
  return parsed;
}

/** True when the key press is the accelerator; letters match in either case. */
export function matchesAccelerator(accelerator: string, press: KeyPress, isMac: boolean): boolean {
  // Modifiers have to agree both ways: Ctrl+Shift+S does not match "CmdOrCtrl+S", because shiftKey
  // is true where false is wanted.
  const wanted = parseAccelerator(accelerator, isMac);
  return (
    press.key.toLowerCase() === wanted.key &&
    press.metaKey === wanted.command &&
    press.ctrlKey === wanted.control &&
    press.shiftKey === wanted.shift &&
    press.altKey === wanted.alt
  );
}

/** "Ctrl+Shift+S" elsewhere, "⇧⌘S" on macOS. */
export function acceleratorLabel(accelerator: string, isMac: boolean): string {
  const parsed = parseAccelerator(accelerator, isMac);
  // Just the first character is raised in longer names: 's' gives "S", 'escape' gives "Escape".
  const key = parsed.key.length === 1 ? parsed.key.toUpperCase() : parsed.key.replace(/^./, (c) => c.toUpperCase());
  if (isMac) {
    return `${parsed.control ? '⌃' : ''}${parsed.alt ? '⌥' : ''}${parsed.shift ? '⇧' : ''}${parsed.command ? '⌘' : ''}${key}`;
  }
  // Unset modifiers are `false` in the list and fall out in the filter, so no stray "+" appears.
  return [parsed.control && 'Ctrl', parsed.alt && 'Alt', parsed.shift && 'Shift', parsed.command && 'Super', key].filter(Boolean).join('+');
}
