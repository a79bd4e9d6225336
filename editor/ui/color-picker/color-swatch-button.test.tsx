// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorSwatchButton } from './color-swatch-button';

// The saturation/value area and the hue bar are measured from their boxes: give every
// element a 200 × 100 box at the origin.
beforeEach(() => {
  // The mock sits on the prototype, so the swatch button gets this box as well when the popover is
  // placed. Pointer coordinates in the tests read directly against it: clientX 100 is halfway
  // across, clientY 100 is the bottom edge.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: 200,
    bottom: 100,
    width: 200,
    height: 100,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect);
  // Assigned rather than spied on, so restoreAllMocks leaves this stub in place for the rest of
  // the run. It lets code that captures the pointer on press work in an environment without that
  // method.
  Element.prototype.setPointerCapture = () => {};
});
afterEach(() => {
  // Unmounting also takes away the popover portalled into document.body. A leftover one would make
  // the role queries of the next test find two matches.
  cleanup();
  vi.restoreAllMocks();
});

/** A swatch whose colour follows its own reports, as every caller wires it. */
function Harness({ initial, onReport }: { initial: string; onReport: (color: string) => void }) {
  const [color, setColor] = useState(initial);
  return (
    <div onClick={() => onReport('card clicked')}>
      <ColorSwatchButton
        color={color}
        onChange={(next) => {
          // The report is recorded before the state changes, and card clicks go into the same
          // list. An empty list therefore proves both that no colour was sent and that no click
          // escaped.
          onReport(next);
          setColor(next);
        }}
      />
    </div>
  );
}

function openPicker(initial = '#ff4444') {
  // The caller gets this same array, which keeps growing as later events report. Tests read it
  // after each step instead of asking for a new copy.
  const reports: string[] = [];
  render(<Harness initial={initial} onReport={(c) => reports.push(c)} />);
  fireEvent.click(screen.getByRole('button', { name: 'Choose color' }));
  return reports;
}

describe('ColorSwatchButton', () => {
  it('opens without the click reaching the enclosing card, and closes on a press outside', () => {
    const reports = openPicker();
    expect(screen.getByRole('dialog', { name: 'Color picker' })).toBeTruthy();
    expect(reports).toEqual([]);
    // The button closes on a document mousedown, so a click event alone would not exercise this
    // path.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // White has no hue of its own. If the picker worked its hue out again from the reported #ffffff,
  // dragging back to full saturation would give a red instead of the orange it started from.
  it('keeps the hue when the area is dragged to grey and back', () => {
    const reports = openPicker('#ff8000'); // hue 30°
    const area = screen.getByRole('slider', { name: 'Saturation and brightness' });
    fireEvent.pointerDown(area, { clientX: 0, clientY: 0, pointerId: 1 });
    expect(reports.at(-1)).toBe('#ffffff'); // saturation 0 at full value
    // 200 of 200 across is saturation 1 and the top edge is full value, so hue 30° gives 255, 128,
    // 0 again.
    fireEvent.pointerMove(area, { clientX: 200, clientY: 0, pointerId: 1 });
    fireEvent.pointerUp(area, { pointerId: 1 });
    expect(reports.at(-1)).toBe('#ff8000');
    // After the drag has ended, moves no longer pick.
    fireEvent.pointerMove(area, { clientX: 100, clientY: 50, pointerId: 1 });
    expect(reports.at(-1)).toBe('#ff8000');
  });

  it('gives the same red at both ends of the hue bar', () => {
    const reports = openPicker('#ff0000');
    const hue = screen.getByRole('slider', { name: 'Hue' });
    fireEvent.pointerDown(hue, { clientX: 200, clientY: 5, pointerId: 1 });
    fireEvent.pointerUp(hue, { pointerId: 1 });
    // Read before the second press, because at(-1) would then return the report of the left end.
    // The right end is 360° and the left end 0°, which are the same red.
    const right = reports.at(-1);
    fireEvent.pointerDown(hue, { clientX: 0, clientY: 5, pointerId: 1 });
    expect(right).toBe('#ff0000');
    expect(reports.at(-1)).toBe('#ff0000');
  });

  it('applies only complete hex texts, in lower case, and restores the colour on blur', () => {
    const reports = openPicker('#112233');
    const hex = screen.getByRole('textbox', { name: 'Hex' }) as HTMLInputElement;
    // The three-digit short form does not count as complete here: it stays in the field as typed
    // but reports nothing, so blur brings back the unchanged #112233.
    fireEvent.change(hex, { target: { value: '#abc' } });
    expect(reports).toEqual([]);
    expect(hex.value).toBe('#abc');
    fireEvent.blur(hex);
    expect(hex.value).toBe('#112233');
    fireEvent.change(hex, { target: { value: '#ABCDEF' } });
    expect(reports).toEqual(['#abcdef']);
    // The channel fields follow the applied hex text: ab is 10 × 16 + 11 = 171.
    expect((screen.getByRole('spinbutton', { name: 'R' }) as HTMLInputElement).value).toBe('171');
  });

  // 300 stops at 255 (ff), -5 stops at 0, and an empty field counts as 0. Green 22 and blue 33
  // must come through untouched.
  it.each([
    ['300', '#ff2233'],
    ['-5', '#002233'],
    ['', '#002233'],
  ])('clamps a red channel typed as "%s"', (typed, expected) => {
    const reports = openPicker('#112233');
    fireEvent.change(screen.getByRole('spinbutton', { name: 'R' }), { target: { value: typed } });
    expect(reports.at(-1)).toBe(expected);
  });

  it('marks the current preset and reports a chosen one as listed', () => {
    // The colour is given in upper case while the preset is listed in lower case, so the match has
    // to ignore case.
    const reports = openPicker('#FF4444');
    expect(screen.getByRole('button', { name: '#ff4444' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '#26a69a' }));
    expect(reports).toEqual(['#26a69a']);
    expect(screen.getByRole('button', { name: '#26a69a' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('follows a colour changed from outside while open', () => {
    function Outside() {
      const [color, setColor] = useState('#000000');
      return (
        <>
          <button type="button" onClick={() => setColor('#00ff00')}>
            outside
          </button>
          <ColorSwatchButton color={color} onChange={setColor} />
        </>
      );
    }
    render(<Outside />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose color' }));
    // The DOM click() sends a click without a mousedown, so the picker's outside-press listener
    // does not fire and the popover stays open. act applies the state change before the fields are
    // read.
    act(() => {
      screen.getByRole('button', { name: 'outside' }).click();
    });
    expect((screen.getByRole('textbox', { name: 'Hex' }) as HTMLInputElement).value).toBe('#00ff00');
    expect((screen.getByRole('spinbutton', { name: 'G' }) as HTMLInputElement).value).toBe('255');
  });
});
