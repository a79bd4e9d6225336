// The traveller's rows in the "Flight Arcs" sub-section: which icon rides the arcs, its size
// on screen and its colour, which follows the arc's until one is picked.
import type { TravellerKind } from '../../../model/records';
import { ColorRow, ListRow, SliderRow } from '../settings-rows';
import { useSettings } from '../use-settings';

const TRAVELLER_OPTIONS: { value: TravellerKind; label: string }[] = [
  { value: 'none', label: 'None' },
  { value: 'plane', label: 'Plane' },
  { value: 'car', label: 'Car' },
  { value: 'train', label: 'Train' },
  { value: 'ship', label: 'Ship' },
];

export function TravellerRows() {
  const { settings, setIn, write } = useSettings();
  const arc = settings.flightArc;
  const ownColor = arc.travellerColor;
  const matchArc = () => {
    const group = { ...arc };
    delete group.travellerColor;
    write({ flightArc: group });
  };
  return (
    <>
      <ListRow label="Traveller" value={arc.traveller} options={TRAVELLER_OPTIONS} onChange={(v) => setIn('flightArc', 'traveller', v)} />
      {arc.traveller !== 'none' && (
        <>
          <SliderRow label="Traveller Size" value={arc.travellerSize} min={8} max={96} step={1} onChange={(v) => setIn('flightArc', 'travellerSize', v)} />
          <ColorRow label="Traveller Color" value={ownColor ?? arc.color} onChange={(v) => setIn('flightArc', 'travellerColor', v)} />
          {ownColor !== undefined && (
            <div className="settings-row">
              <span className="settings-row__label" />
              <button type="button" className="link-button" onClick={matchArc}>
                Match Arc Color
              </button>
            </div>
          )}
        </>
      )}
    </>
  );
}
