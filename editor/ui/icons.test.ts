// The interface draws its symbols as SVG (icons.tsx): a symbol character in the markup shows
// as an empty box wherever no installed font has it.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const EDITOR = join(import.meta.dirname, '..');
/** Arrows, technical symbols, shapes, dingbats and pictographs. */
const SYMBOL = /[\u2190-\u21ff\u2300-\u23ff\u25a0-\u27bf\u{1f300}-\u{1faff}]/u;
/**
 * Allowed: the macOS modifier keys, shown only in accelerator texts, which macOS's own fonts
 * carry, and the plain right arrow of the panels' "Settings → Overlays" notes, which every text
 * font carries.
 */
const ALLOWED = /[⌘⌥⇧⌃→]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.tsx') && !entry.name.includes('.test.') ? [path] : [];
  });
}

describe('interface symbols', () => {
  it('come from the drawn icons, never from a symbol character in the markup', () => {
    const found: string[] = [];
    for (const file of sources(EDITOR)) {
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, index) => {
          // Comments may name a character; markup and strings may not.
          const code = line.replace(/\/\/.*$|\/\*.*?\*\/|\{\/\*.*?\*\/\}/g, '').replace(ALLOWED, '');
          if (SYMBOL.test(code)) found.push(`${relative(EDITOR, file)}:${index + 1}: ${line.trim()}`);
        });
    }
    expect(found).toEqual([]);
  });
});
