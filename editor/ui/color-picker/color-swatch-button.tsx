/*
 * Draws a swatch button and, while it is open, a colour picker portalled into document.body. The
 * stored position doubles as the open flag: null means closed. A click measures the button and
 * computes the position once, and the document listener that closes on outside presses exists only
 * while open. The colour itself stays with the caller, which receives changes through onChange and
 * passes the new colour back.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ColorPickerPopover } from './color-picker-popover';
import { popoverPosition } from './color-conversions';
import './color-picker.css';

export type SwatchSize = 'sm' | 'md' | 'lg';

export interface ColorSwatchButtonProps {
  color: string;
  onChange: (color: string) => void;
  size?: SwatchSize;
  /** Accessible name; defaults to "Choose color". */
  label?: string;
}

/** The one colour control of the editor: a swatch that opens a floating picker. */
export function ColorSwatchButton({ color, onChange, size = 'md', label = 'Choose color' }: ColorSwatchButtonProps) {
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const popoverRef = useRef<HTMLDivElement>(null);
  const open = position !== null;

  useEffect(() => {
    if (!open) return;
    function onMouseDown(event: MouseEvent) {
      const target = event.target as Node;
      // The popover is not a DOM descendant of the button, so both are checked. Without the button
      // check, pressing the swatch while open would close the picker on mousedown and the click
      // that follows would open it again.
      if (buttonRef.current?.contains(target) || popoverRef.current?.contains(target)) return;
      setPosition(null);
    }
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [open]);

  function toggle(event: React.MouseEvent) {
    event.stopPropagation();
    if (open) {
      setPosition(null);
      return;
    }
    const rect = buttonRef.current!.getBoundingClientRect();
    setPosition(popoverPosition(rect, window.innerWidth, window.innerHeight));
  }

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        aria-label={label}
        aria-expanded={open}
        title={color}
        className={`color-swatch color-swatch--${size}`}
        style={{ backgroundColor: color }}
        onClick={toggle}
      />
      {position &&
        createPortal(
          <ColorPickerPopover color={color} onChange={onChange} position={position} popoverRef={popoverRef} />,
          document.body,
        )}
    </>
  );
}
