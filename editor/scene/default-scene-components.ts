import { CountryBorderLayer } from '../countries/country-border-layer';
import { CountryFillOverlay } from '../countries/country-fill-overlay';
import { createCountryFillUnderPoint } from '../countries/country-fill-under-point';
import { CountryLabelSlot } from '../countries/country-label-slot';
import { EditCameraGlide } from '../interaction/edit-camera-glide';
import { GlobePickSurface } from '../interaction/globe-pick-surface';
import type { PinHitTarget } from '../interaction/globe-pick-surface';
import { FlightArcLayer } from '../render/flight-arc-layer';
import type { GlobeSceneComponentSlots } from './globe-scene';
import { PinLayer } from '../render/pin-layer';
import { WaveRipples } from '../render/ripples/wave-ripples';
import { TitleLayer } from '../render/titles/title-layer';
import { TravellerLayer } from '../render/traveller/traveller-layer';

/**
 * The editor's own components at their places in the scene order: the country fill
 * overlay (feeding the Earth) and the borders before the Earth; the pins, the country
 * labels, the flight arcs and the wave ripples after the sun. The pick surface comes first
 * in the list before the Earth, and the edit-camera glide is the edit-mode component.
 */
export function defaultSceneComponents(): GlobeSceneComponentSlots {
  // The pick surface comes before the pin layer but hit-tests its pins on each pointer event.
  let pinLayer: PinLayer | undefined;
  return {
    beforeEarth: [
      (context) =>
        new GlobePickSurface({
          store: context.store,
          camera: context.camera,
          canvas: context.canvas,
          handle: context.handle,
          pins: () => {
            const pins: PinHitTarget[] = [];
            for (const poi of context.store.getState().pois) {
              const pin = pinLayer?.pin(poi.id);
              if (pin) pins.push(pin);
            }
            return pins;
          },
        }),
      (context) => new CountryFillOverlay({ receiver: context.setCountryOverlay }),
      () => new CountryBorderLayer(),
    ],
    afterSun: [
      () => (pinLayer = new PinLayer({ fillUnder: createCountryFillUnderPoint() })),
      () => new CountryLabelSlot(),
      () => new FlightArcLayer(),
      (context) => new TravellerLayer({ camera: context.camera }),
      () => new WaveRipples(),
      (context) => new TitleLayer({ camera: context.camera }),
    ],
    editMode: [
      (context) =>
        new EditCameraGlide({ camera: context.camera, store: context.store, requestFrame: context.requestFrame, handle: context.handle }),
    ],
  };
}
