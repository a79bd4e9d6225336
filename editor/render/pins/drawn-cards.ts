// The label cards as the pin layer drew them on its last frame, by point id: what the camera
// data records beside each pin, read right after the frame is drawn. One view draws at a time.
import type { CardOnScreen } from './pin-course';

let lastDrawn: { frame: number; cards: ReadonlyMap<string, CardOnScreen | null> } | null = null;

export function publishDrawnCards(frame: number, cards: ReadonlyMap<string, CardOnScreen | null>): void {
  lastDrawn = { frame, cards };
}

/** The cards drawn at `frame`, or null when the last drawn frame was another one (or no pins were drawn). */
export function drawnCardsAt(frame: number): ReadonlyMap<string, CardOnScreen | null> | null {
  return lastDrawn && lastDrawn.frame === frame ? lastDrawn.cards : null;
}
