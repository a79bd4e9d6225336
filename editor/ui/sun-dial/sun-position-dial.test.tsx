// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProjectStore } from '../../model/project-store';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import { SunPositionDial } from './sun-position-dial';

// The dial's drawing stands at (200, 100) on the screen: its centre is at (255, 155).
beforeEach(() => {
  // jsdom does no layout and would report a rectangle of zeros, so a fixed one is given to every
  // element through the prototype.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 200,
    top: 100,
    right: 310,
    bottom: 210,
    width: 110,
    height: 110,
    x: 200,
    y: 100,
    toJSON: () => ({}),
  } as DOMRect);
});
// The mock sits on a shared prototype, so it has to be taken off again after each test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Starts from a new project, whose default sun of 10° and −30° the tests below rely on.
 */
function setup() {
  const store = createProjectStore();
  store.getState().newProject();
  renderWithStore(<SunPositionDial />, { store });
  return store;
}

const handle = () => screen.getByTestId('sun-dial-handle');
/**
 * Dispatched on the window, not on the handle, because a drag has to go on after the pointer
 * leaves the dial. `act` lets the component render before the next check.
 */
const move = (x: number, y: number) => act(() => void window.dispatchEvent(new MouseEvent('pointermove', { clientX: x, clientY: y })));

describe('SunPositionDial', () => {
  it('shows the sun of the settings under the drawing and places the handle from it', () => {
    setup();
    expect(screen.getByText('10° lat · -30° lng')).toBeTruthy();
    const circle = handle().querySelector('circle')!;
    // 0.444 R = 19.56 px at −30°: right 16.93 and down 9.78.
    expect(Number(circle.getAttribute('cx'))).toBeCloseTo(55 + 16.934, 2);
    expect(Number(circle.getAttribute('cy'))).toBeCloseTo(55 + 9.778, 2);
    expect(circle.getAttribute('fill')).toBe('#ffaa00');
  });

  it('drags anywhere in the window until released, writing tenths of both settings at once', () => {
    const store = setup();
    const writes: unknown[] = [];
    // Records a pair for each replacement of the settings object. Writing latitude and longitude
    // separately would add half-changed pairs to the list.
    store.subscribe((s, prev) => s.settings !== prev.settings && writes.push([s.settings.sunLat, s.settings.sunLng]));

    // Kept in a variable so `defaultPrevented` can be read after the dispatch; without
    // `cancelable`, `preventDefault` would have no effect.
    const down = new MouseEvent('pointerdown', { bubbles: true, cancelable: true });
    act(() => void handle().dispatchEvent(down));
    expect(down.defaultPrevented).toBe(true);
    expect(handle().querySelector('circle')!.getAttribute('fill')).toBe('#ffd000');

    // At the centre the distance is 0, so the latitude is 90 and the angle 0. Going 20 px left
    // gives 90 − 20/44 × 180 = 8.18, rounded to 8.2, at −180. The last move is 645 px out and is
    // held at the 44 px rim, which is −90.
    move(255, 155); // the centre
    move(235, 155); // straight left
    move(900, 155); // far right, beyond the rim
    expect(writes).toEqual([
      [90, 0],
      [8.2, -180],
      [-90, 0],
    ]);
    expect(screen.getByText('-90° lat · 0° lng')).toBeTruthy();

    act(() => void window.dispatchEvent(new MouseEvent('pointerup')));
    move(255, 155);
    // The move after the release adds no fourth entry.
    expect(writes).toHaveLength(3);
    expect(handle().querySelector('circle')!.getAttribute('fill')).toBe('#ffaa00');
  });

  it('ignores pointer movement that did not start on the handle', () => {
    const store = setup();
    // The press lands on the group around the handle, so no drag begins and the default sun stays.
    fireEvent.pointerDown(screen.getByRole('group', { name: 'Sun position' }));
    move(255, 155);
    expect(store.getState().settings).toMatchObject({ sunLat: 10, sunLng: -30 });
  });
});
