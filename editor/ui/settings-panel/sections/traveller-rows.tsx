// The traveller's rows in the "Flight Arcs" sub-section: which icon rides the arcs, its size
// on screen and its colour, which follows the arc's until one is picked.
import type { TravellerKind } from '../../../model/records';
import { ColorRow } from '../settings-rows';
import { SettingList, SettingSlider } from '../setting-rows';
import { useSettings } from '../use-settings';

const TRAVELLER_LABELS: Record<TravellerKind, string> = {
  none: 'None',
  plane: 'Plane',
  car: 'Car',
  train: 'Train',
  ship: 'Ship',
};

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
      <SettingList path="flightArc.traveller" label="Traveller" labels={TRAVELLER_LABELS} />
      {arc.traveller !== 'none' && (
        <>
          <SettingSlider path="flightArc.travellerSize" label="Traveller Size" />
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
