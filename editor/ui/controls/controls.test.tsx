// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NumberField } from './number-field';
import { OverrideStepper, Stepper } from './stepper';

afterEach(cleanup);

describe('NumberField', () => {
  /** A latitude field that stores 0 for unreadable text, as the stop cards do. */
  function Latitude({ onStore }: { onStore: (value: number) => void }) {
    const [lat, setLat] = useState(12.5);
    return (
      <NumberField
        label="Lat"
        value={lat}
        step={0.01}
        onChange={(typed) => {
          // parseFloat of an empty text is NaN, which the field passes on as it is; this caller
          // turns it into 0.
          const stored = Number.isNaN(typed) ? 0 : typed;
          onStore(stored);
          setLat(stored);
        }}
      />
    );
  }

  it('keeps an unfinished text while focused and shows the stored value once left', () => {
    const stored: number[] = [];
    render(<Latitude onStore={(v) => stored.push(v)} />);
    const field = screen.getByRole('spinbutton', { name: 'Lat' }) as HTMLInputElement;
    fireEvent.focus(field);
    // Focus came first, so the field shows its draft. The draft is now empty, and an empty string
    // still wins over the stored 0 because the field falls back on null only.
    fireEvent.change(field, { target: { value: '' } });
    // The fallback is stored, but the user's (empty) text is not replaced by "0".
    expect(stored).toEqual([0]);
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: '-33.9' } });
    expect(stored.at(-1)).toBe(-33.9);
    fireEvent.blur(field);
    // Blur drops the draft, so this text now comes from the stored number -33.9 and no longer from
    // the typing.
    expect(field.value).toBe('-33.9');
  });
});

describe('Stepper', () => {
  it('snaps to the step and keeps its clicks from the card around it', () => {
    const onChange = vi.fn();
    const onCard = vi.fn();
    render(
      <div onClick={onCard}>
        <Stepper label="Dist" value={2.74} min={1.5} max={6} step={0.1} onChange={onChange} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Increase Dist' }));
    // 2.74 + 0.1 = 2.84 is 28.4 steps, which rounds to 28 and gives 2.8. The comparison is
    // approximate because 28 × 0.1 is not exactly 2.8 in floating point.
    expect(onChange.mock.calls[0][0]).toBeCloseTo(2.8, 10);
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Dist' }));
    // The mock stores nothing, so the value is still 2.74: 2.64 rounds to 26 steps, or 2.6. Had
    // the first click been stored, this would be 2.7.
    expect(onChange.mock.calls[1][0]).toBeCloseTo(2.6, 10);
    expect(onCard).not.toHaveBeenCalled();
    // The value off the grid is only rounded for display, to the one decimal of step 0.1; showing
    // it does not call onChange.
    expect(screen.getByTestId('Dist-value').textContent).toBe('2.7');
  });

  it('shows the reset only while overridden and marks the row', () => {
    const onReset = vi.fn();
    const { rerender, container } = render(
      <OverrideStepper label="Height" value={0.15} min={0} max={0.6} step={0.01} overridden={false} onChange={() => {}} onReset={onReset} />,
    );
    expect(screen.queryByRole('button', { name: 'Reset Height' })).toBeNull();
    expect(container.querySelector('.is-overridden')).toBeNull();
    // The same mounted component gets new props, which shows that the reset button and the row
    // mark follow the overridden flag and not some state kept from the first render.
    rerender(<OverrideStepper label="Height" value={0.2} min={0} max={0.6} step={0.01} overridden onChange={() => {}} onReset={onReset} />);
    expect(container.querySelector('.override-row.is-overridden')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reset Height' }));
    expect(onReset).toHaveBeenCalledTimes(1);
    // A step of 0.01 asks for two decimals, so 0.2 reads 0.20.
    expect(screen.getByTestId('Height-value').textContent).toBe('0.20');
  });
});
