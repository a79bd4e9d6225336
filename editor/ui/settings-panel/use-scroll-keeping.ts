import { useEffect } from 'react';
import type { RefObject } from 'react';

/** Controls whose click can make rows appear or disappear above them. */
const NOTED_CONTROLS = 'button, select, input, label';

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Keeps the control the user just clicked under the pointer when the click changes the panel's
 * content: rows that appear or go above it would otherwise push it away.
 */
export function useScrollKeeping(rootRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let noted: { el: Element; top: number } | null = null;
    let frame = 0;

    // Capture phase: the note exists before any handler of the control changes the content.
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target.closest(NOTED_CONTROLS) : null;
      noted = target && root.contains(target) ? { el: target, top: target.getBoundingClientRect().top } : null;
    };
    const observer = new MutationObserver(() => {
      if (!noted || frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const note = noted;
        noted = null;
        if (!note || !note.el.isConnected) return;
        const moved = note.el.getBoundingClientRect().top - note.top;
        if (Math.abs(moved) <= 1) return;
        const scroller = scrollParent(root);
        if (scroller) scroller.scrollTop += moved;
      });
    });
    root.addEventListener('click', onClick, true);
    observer.observe(root, { childList: true, subtree: true, attributes: true });
    return () => {
      root.removeEventListener('click', onClick, true);
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [rootRef]);
}
