// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PlaybackState } from '../model/records';
import { KEEPS_SPACE_ATTRIBUTE, bindOrbitHoldKeys, isOrbitHeld } from './orbit-hold';

let unbind: (() => void) | undefined;
afterEach(() => {
  unbind?.();
  unbind = undefined;
  document.body.innerHTML = '';
});

function space(type: 'keydown' | 'keyup', target: EventTarget = window): KeyboardEvent {
  const event = new KeyboardEvent(type, { key: ' ', code: 'Space', bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('orbit-hold keys', () => {
  it.each(['place', 'placeCountry'] as const)('holds the orbit while Space is down in the %s mode, text fields included', (mode) => {
    unbind = bindOrbitHoldKeys(window, () => mode);
    const field = document.body.appendChild(document.createElement('input'));
    const seenByOthers: string[] = [];
    field.addEventListener('keydown', () => seenByOthers.push('field'));
    const down = space('keydown', field);
    expect(isOrbitHeld()).toBe(true);
    // No space typed, no scrolling, and the play binding never hears of it.
    expect(down.defaultPrevented).toBe(true);
    expect(seenByOthers).toEqual([]);
    space('keyup', field);
    expect(isOrbitHeld()).toBe(false);
  });

  it('leaves Space to a field marked as keeping it while placing, which types it', () => {
    unbind = bindOrbitHoldKeys(window, () => 'place');
    const box = document.body.appendChild(document.createElement('div'));
    box.setAttribute(KEEPS_SPACE_ATTRIBUTE, '');
    const field = box.appendChild(document.createElement('input'));
    const down = space('keydown', field);
    expect(isOrbitHeld()).toBe(false);
    expect(down.defaultPrevented).toBe(false);
    space('keyup', field);
    expect(isOrbitHeld()).toBe(false);
  });

  it('leaves Space to the play key in the orbit mode', () => {
    unbind = bindOrbitHoldKeys(window, () => 'orbit');
    const down = space('keydown');
    expect(isOrbitHeld()).toBe(false);
    expect(down.defaultPrevented).toBe(false);
  });

  it('follows the current mode and clears the flag on release in any mode', () => {
    let mode: PlaybackState['interactionMode'] = 'place';
    unbind = bindOrbitHoldKeys(window, () => mode);
    space('keydown');
    expect(isOrbitHeld()).toBe(true);
    // Placing ended (a click placed the stop) while Space was still down.
    mode = 'orbit';
    space('keyup');
    expect(isOrbitHeld()).toBe(false);
  });
});
