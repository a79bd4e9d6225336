// The traveller's built-in shapes as SVG path data, each facing right (+x, the direction of
// travel) in a box `height` units high. Parts named `body` take the traveller's colour; parts
// named `detail` (windows, wheels, waterline) stay dark, so the shape reads at a glance on
// bright land, sea and cloud alike. Every part gets a thin dark rim.
import type { TravellerKind } from '../../model/records';

export interface TravellerIcon {
  /** Box size in path units. */
  width: number;
  height: number;
  /**
   * Seen from above (the plane): turned freely along the arc. Seen from the side (car, train,
   * ship): mirrored while the arc runs leftward on screen, so the roof stays on top.
   */
  view: 'top' | 'side';
  body: string;
  detail: string;
}

export const TRAVELLER_ICONS: Readonly<Record<Exclude<TravellerKind, 'none'>, TravellerIcon>> = {
  plane: {
    width: 64,
    height: 64,
    view: 'top',
    // An airliner from above: pointed nose to the right, swept wings, a small tailplane.
    body:
      'M61 32C61 29.8 58 28.6 54 28.6L40 28.6L24 5L18.5 5L27 28.6L14 28.6L9 20L5 20L7.5 32L5 44L9 44L14 35.4L27 35.4L18.5 59L24 59L40 35.4L54 35.4C58 35.4 61 34.2 61 32Z',
    detail: '',
  },
  car: {
    width: 128,
    height: 64,
    view: 'side',
    // A saloon from the side, bonnet to the right.
    body: 'M6 47L6 35C6 31 8.5 29 14 28L34 25L47 13C49.5 10.5 52.5 9.5 56 9.5L84 9.5C88 9.5 91 10.5 93.5 13L106 26L117 28C121.5 29 123 31.5 123 35.5L123 47Z',
    detail:
      'M53 15L44.5 25L70 25L70 15Z M74 15L74 25L100 25L91 15Z M20 47A12 12 0 1 0 44 47A12 12 0 1 0 20 47Z M85 47A12 12 0 1 0 109 47A12 12 0 1 0 85 47Z',
  },
  train: {
    width: 160,
    height: 64,
    view: 'side',
    // A high-speed train's leading car: a long body with a raked nose to the right.
    body: 'M4 12L118 12C133 12 144 20 153 33L156 44C156.5 46 155.5 47 153.5 47L4 47Z',
    detail:
      'M12 19h15v10H12Z M33 19h15v10H33Z M54 19h15v10H54Z M75 19h15v10H75Z M96 19h15v10H96Z M121 19L131 19C137 21 141.5 25 145 30L121 30Z M4 37L154.5 37L155 40L4 40Z M12 47h34v7H12Z M108 47h34v7H108Z',
  },
  ship: {
    width: 144,
    height: 64,
    view: 'side',
    // A small liner: a hull with its bow to the right, the decks, the bridge and a funnel.
    body: 'M3 36L141 32L126 56L17 56Z M26 36L26 23L86 23L86 36Z M36 23L36 14L62 14L62 23Z M92 34L95 9L106 9L106 34Z',
    detail: 'M14 48L132 46L130 50L16 52Z M31 27h7v5H31Z M43 27h7v5H43Z M55 27h7v5H55Z M67 27h7v5H67Z M41 17h16v4H41Z',
  },
};
