/*
 * Renders the storyboard card of a location stop and carries its edits to the project store,
 * finding the stop by index and its point by poiId. The place can come from a search, a pick on
 * the globe or typed numbers; a search flies the camera after a delay, typed numbers once typing
 * pauses. The country under the pin is derived from the coordinates and feeds the automatic
 * highlight, the highlight section and the conversion to a country stop. Local state holds the
 * open Details, the delete row and the last conversion error.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { findCountryNearLatLng } from '../../countries/country-data';
import { NumberField } from '../controls/number-field';
import type { PlaceResult } from '../editor-services';
import { useEditorServices } from '../editor-services';
import { useProject, useProjectStoreApi } from '../store-context';
import { seekToPoiOnNextFrame } from '../storyboard/project-timeline';
import { LocationSearchBox } from '../sub-editors/location-search-box';
import { useCountryList } from '../sub-editors/use-country-list';
import { WaveOverrideEditor } from '../sub-editors/wave-override-editor';
import { CameraSettingsGroup } from './camera-settings-group';
import { CustomViewSection } from './custom-view-section';
import { DeleteButton, DeleteConfirmRow } from './delete-control';
import { DetailsToggle } from './details-toggle';
import { CustomPinSection, HighlightSection, LockedRow } from './point-card-sections';
import { PhotoSection } from './photo-section';
import { CardBadge, CardGrip, StopCardFrame } from './stop-card-frame';
import type { StopCardProps } from './stop-card-props';
import { useCardSelection, useDebouncedAction, useDelayedAction } from './use-card-selection';
import { LocationIcon } from '../icons';

/** The card of a location stop. */
export function PointCard({ index, drag, isDropTarget, onSeek }: StopCardProps) {
  const store = useProjectStoreApi();
  const { camera, flyDelayMs } = useEditorServices();
  const segment = useProject((s) => s.cameraPath[index]);
  const poi = useProject((s) => (segment ? s.pois.find((p) => p.id === segment.poiId) : undefined));
  const editMode = useProject((s) => s.playback.editMode);
  // The selector uses the point of this render; without the first test a missing point would throw
  // on poi.id.
  const placingHere = useProject((s) => poi !== undefined && s.playback.placingForPoiId === poi.id);
  const showcase = useProject((s) => s.settings.animationMode === 'showcase');
  const countryLayer = useProject((s) => s.settings.countryLayer);
  const waveEnabled = useProject((s) => s.settings.wave.enabled);
  const countries = useCountryList();
  const later = useDelayedAction(flyDelayMs);
  // Shared by latitude and longitude, so a change to one also puts off a flight still waiting for
  // the other.
  const flyAfterTyping = useDebouncedAction(flyDelayMs);

  const [detailsOpen, setDetailsOpen] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Set by a failed conversion and cleared at the start of the next try; moving the pin does not
  // clear it.
  const [convertError, setConvertError] = useState<string | null>(null);
  const cardRef = useRef<HTMLDivElement>(null);

  // Called with an optional id because hooks must run even on a render that ends in the early
  // return.
  const selected = useCardSelection(
    poi?.id,
    cardRef,
    () => setDetailsOpen(true),
    () => {
      setConfirmingDelete(false);
      setDetailsOpen(false);
    },
  );

  // Taken out as plain numbers so the memo below compares values. An edit of the label or subtext
  // leaves them equal and does not repeat the country search.
  const lat = poi?.lat;
  const lng = poi?.lng;
  const countryUnderPin = useMemo(
    () => (lat === undefined || lng === undefined ? undefined : findCountryNearLatLng(lat, lng, countries)),
    [lat, lng, countries],
  );
  // Needs both the country layer and its highlight defaults switched on; otherwise the card shows
  // a locked row in place of the highlight section, and automatic highlighting is off as well.
  const highlightEditing = countryLayer.enabled && countryLayer.highlightDefaults.enabled;
  const autoHighlight = highlightEditing && countryLayer.highlightDefaults.autoHighlight;
  // Code, name and id go into the effect's dependencies as plain strings, so it reruns when the
  // pin reaches another country and not on each new point object.
  const underIso = countryUnderPin?.iso_a3;
  const underName = countryUnderPin?.name;
  const poiId = poi?.id;

  // Automatic highlight: the country under the pin joins the point's highlights whenever the
  // card is shown or the pin lands in another country; earlier countries stay.
  useEffect(() => {
    // No country under the pin, as over an ocean, ends here and leaves the earlier highlights
    // alone.
    if (!autoHighlight || !poiId || !underIso || underName === undefined) return;
    // Read fresh from the store because the highlight list is not a dependency; the rendered point
    // could be out of date by now.
    const current = store.getState().pois.find((p) => p.id === poiId);
    // Makes the effect repeatable: showing the card again, or moving the pin back to an earlier
    // country, does not add that country twice.
    if (!current || current.countryHighlights?.some((h) => h.iso_a3 === underIso)) return;
    store.getState().addPoiCountryHighlight(poiId, { iso_a3: underIso, name: underName });
  }, [autoHighlight, poiId, underIso, underName, store]);

  // Has to follow the hooks above, since React needs the same hooks on every render. A stop
  // removed while its card is still mounted draws nothing.
  if (!segment || !poi) return null;

  // Shared by the card click and the focus of both text fields. The seek happens in either mode;
  // selecting and flying need edit mode, which is read from the store at the moment of the click.
  function activate() {
    if (!segment || !poi) return;
    onSeek();
    if (!store.getState().playback.editMode) return;
    store.getState().selectPoi(poi.id);
    // A captured view comes first. The pair 0, 0 counts as "no place set yet" and leaves the
    // camera alone, while a point with one zero, such as 0, 10, is flown to.
    if (segment.customView) camera.flyToView(segment.customView);
    else if (poi.lat !== 0 || poi.lng !== 0) camera.flyToPoint(poi.lat, poi.lng);
  }

  // Stores place and label in one update at once; just the flight is delayed, and the seek does
  // not wait for it.
  function choosePlace(place: PlaceResult) {
    if (!poi) return;
    // " Mitte , Berlin, Germany" gives " Mitte " and, trimmed, "Mitte". A name without a comma is
    // kept whole, since split returns at least one part.
    const label = place.displayName.split(',')[0].trim();
    store.getState().updatePoi(poi.id, { lat: place.lat, lng: place.lng, label });
    later(() => camera.flyToPoint(place.lat, place.lng));
    seekToPoiOnNextFrame(store, poi.id);
  }

  /** A typed latitude or longitude moves the point; once typing pauses the camera glides there. */
  function typeCoordinate(change: { lat: number } | { lng: number }) {
    if (!poi) return;
    // Kept for the delayed callback, which looks the point up again by this id.
    const id = poi.id;
    store.getState().updatePoi(id, change);
    flyAfterTyping(() => {
      // Flies to where the point is when typing pauses, not to the value of one keystroke:
      // latitude 48.8 followed by longitude 2.35 gives a single flight to both. A point deleted in
      // the meantime gives none.
      const moved = store.getState().pois.find((p) => p.id === id);
      if (moved) camera.flyToPoint(moved.lat, moved.lng);
    });
  }

  function convert() {
    if (!segment) return;
    // Removes the message of an earlier failed try before the country is tested again.
    setConvertError(null);
    // Leaves the store untouched, so a failed conversion adds nothing to undo.
    if (!countryUnderPin) {
      setConvertError('No country found at this location');
      return;
    }
    // The stop takes the country's name and centroid, so the pin's own coordinates and label are
    // not passed on.
    const { iso_a3, name, centroid } = countryUnderPin;
    store.getState().convertToCountryStop(segment.id, iso_a3, name, centroid.lat, centroid.lng);
  }

  // The field's focus already activates the card; a bubbling click would seek and fly again.
  const stopClick = (event: React.MouseEvent) => event.stopPropagation();

  return (
    <StopCardFrame
      ref={cardRef}
      kind="point"
      index={index}
      label={poi.label}
      editMode={editMode}
      drag={drag}
      isDropTarget={isDropTarget}
      selected={selected}
      hasCustomView={segment.customView !== undefined}
      onCardClick={activate}
    >
      <div className="stop-card__header">
        {editMode ? <CardGrip /> : <CardBadge title="Location"><LocationIcon /></CardBadge>}
        <div className="stop-card__titles">
          {editMode ? (
            <>
              <input
                className="stop-card__label-input"
                aria-label="Label"
                placeholder="Label..."
                // A label imported on two lines shows them side by side in this one-line field (a
                // text field would drop the break and run the words together); typing here makes it one line.
                value={poi.label.replace(/\n/g, ' ')}
                onClick={stopClick}
                onFocus={activate}
                onChange={(event) => {
                  const label = event.target.value;
                  // Typing in the field, up to leaving it, is one undo step.
                  store.getState().continueGesture(`label:${poi.id}`, () => store.getState().updatePoi(poi.id, { label }));
                }}
                onBlur={() => store.getState().endGesture(`label:${poi.id}`)}
              />
              <input
                className="stop-card__subtext-input"
                aria-label="Subtext"
                placeholder="Subtext..."
                value={(poi.subtext ?? '').replace(/\n/g, ' ')}
                onClick={stopClick}
                onFocus={activate}
                onChange={(event) => {
                  // Clearing the field stores undefined rather than an empty text, matching the
                  // fallback to '' in its value.
                  const subtext = event.target.value === '' ? undefined : event.target.value;
                  // A key of its own keeps subtext typing apart from a label edit in undo; the
                  // blur handler closes it by the same key.
                  store.getState().continueGesture(`subtext:${poi.id}`, () => store.getState().updatePoi(poi.id, { subtext }));
                }}
                onBlur={() => store.getState().endGesture(`subtext:${poi.id}`)}
              />
            </>
          ) : (
            <span className="stop-card__label">{poi.label}</span>
          )}
        </div>
        {segment.customView && <CardBadge>Custom</CardBadge>}
        {editMode && !confirmingDelete && <DeleteButton onClick={() => setConfirmingDelete(true)} />}
      </div>
      {editMode && (
        <>
          {confirmingDelete && (
            <DeleteConfirmRow onConfirm={() => store.getState().removeStop(segment.id)} onCancel={() => setConfirmingDelete(false)} />
          )}
          <DetailsToggle open={detailsOpen} onToggle={() => setDetailsOpen((open) => !open)} />
          {detailsOpen && (
            <div className="stop-card__details">
              {!showcase && <CameraSettingsGroup segment={segment} poi={poi} />}
              <div className="card-group" role="group" aria-label="Location">
                <div className="card-group__title">Location</div>
                <LocationSearchBox compact placeholder="Search location..." onSelect={choosePlace} />
                <button
                  type="button"
                  className={`card-button${placingHere ? ' is-active' : ''}`}
                  title="Pick location on globe"
                  onClick={() => store.getState().startPlacing(poi.id)}
                >
                  {placingHere ? 'Picking...' : 'Add Location'}
                </button>
                <div className="card-row">
                  <NumberField
                    label="Lat"
                    value={poi.lat}
                    step={0.01}
                    min={-90}
                    max={90}
                    onChange={(typed) => typeCoordinate({ lat: Number.isNaN(typed) ? 0 : typed })}
                  />
                  <NumberField
                    label="Lng"
                    value={poi.lng}
                    step={0.01}
                    min={-180}
                    max={180}
                    onChange={(typed) => typeCoordinate({ lng: Number.isNaN(typed) ? 0 : typed })}
                  />
                </div>
              </div>
              <PhotoSection poi={poi} />
              <CustomPinSection poi={poi} />
              {highlightEditing ? (
                <HighlightSection poi={poi} defaults={countryLayer.highlightDefaults} countryUnderPinIso={underIso ?? null} />
              ) : (
                <LockedRow title="Country Highlighting" note="Enable Country Highlighting in Settings → Overlays" />
              )}
              <div className="card-group">
                <button
                  type="button"
                  className="card-button"
                  onClick={(event) => {
                    // Without this the press would also reach the card's click handler and start a
                    // seek and a flight beside the conversion.
                    event.stopPropagation();
                    convert();
                  }}
                >
                  Convert to Country Stop
                </button>
                {convertError && (
                  <div className="stop-card__error" role="alert">
                    {convertError}
                  </div>
                )}
              </div>
              {!showcase && <CustomViewSection segment={segment} tooltip="Capture current camera view" />}
              {waveEnabled ? (
                <WaveOverrideEditor poi={poi} onUpdate={(patch) => store.getState().updatePoi(poi.id, patch)} />
              ) : (
                <LockedRow withCheckbox title="Custom Wave Effect" note="Enable Wave Effect in Settings → Overlays" />
              )}
            </div>
          )}
        </>
      )}
    </StopCardFrame>
  );
}
