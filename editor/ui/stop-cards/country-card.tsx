/*
 * Renders the storyboard card of a country stop and turns its controls into store edits and camera
 * flights. The card keeps no copy of the stop: the path segment is read by index and its point by
 * the segment's poiId, so an edit goes to the store and comes back with the next render. A card
 * click and focus on a text field share one path, seek, then select, then fly, of which the last
 * two need edit mode. Picking a country rewrites the point in one update, then moves camera and
 * timeline to it.
 */
import { useRef, useState } from 'react';
import { useProject, useProjectStoreApi } from '../store-context';
import { useEditorServices } from '../editor-services';
import { seekToPoiOnNextFrame } from '../storyboard/project-timeline';
import { CountryHighlightEditor } from '../sub-editors/country-highlight-editor';
import { CountryPicker } from '../sub-editors/country-picker';
import { useCountryList } from '../sub-editors/use-country-list';
import { WaveOverrideEditor } from '../sub-editors/wave-override-editor';
import { CameraSettingsGroup } from './camera-settings-group';
import { CustomViewSection } from './custom-view-section';
import { DeleteButton, DeleteConfirmRow } from './delete-control';
import { DetailsToggle } from './details-toggle';
import { CardBadge, CardGrip, StopCardFrame } from './stop-card-frame';
import type { StopCardProps } from './stop-card-props';
import { useCardSelection } from './use-card-selection';
import { CountryIcon } from '../icons';

/** The card of a country stop. */
export function CountryCard({ index, drag, isDropTarget, onSeek }: StopCardProps) {
  const store = useProjectStoreApi();
  const { camera } = useEditorServices();
  const segment = useProject((s) => s.cameraPath[index]);
  // Undefined when the index lies past the end of the path or the point is gone; both cases end in
  // the early return below.
  const poi = useProject((s) => (segment ? s.pois.find((p) => p.id === segment.poiId) : undefined));
  const editMode = useProject((s) => s.playback.editMode);
  const showcase = useProject((s) => s.settings.animationMode === 'showcase');
  const waveEnabled = useProject((s) => s.settings.wave.enabled);
  const countries = useCountryList();

  // The "Select a country..." placeholder opens ready for its country.
  const [detailsOpen, setDetailsOpen] = useState(() => poi !== undefined && !poi.iso_a3);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const cardRef = useRef<HTMLDivElement>(null);
  // Tells a real country stop from the placeholder, whose point has no country code yet.
  const hasIso = Boolean(poi?.iso_a3);

  // Must run before the early return, hence the optional id. The two callbacks answer selection
  // and deselection of this point.
  const selected = useCardSelection(
    poi?.id,
    cardRef,
    () => setDetailsOpen(true),
    () => {
      setConfirmingDelete(false);
      // A placeholder stays open when deselected, so its country picker remains in view until a
      // country is chosen.
      if (hasIso) setDetailsOpen(false);
    },
  );

  // Stands after the last hook, because React needs the same hooks in the same order on every
  // render, also on one where the stop has just been removed.
  if (!segment || !poi) return null;

  // Checks segment and point again since a hoisted function declaration does not keep the
  // narrowing of the early return. Outside edit mode it stops after the seek, so playing back a
  // project neither selects the point nor moves the editor camera.
  function activate() {
    if (!segment || !poi) return;
    onSeek();
    if (!store.getState().playback.editMode) return;
    store.getState().selectPoi(poi.id);
    // A captured view wins over the country. With neither, as on a fresh placeholder, the camera
    // stays where it is.
    if (segment.customView) camera.flyToView(segment.customView);
    else if (poi.iso_a3) camera.flyToCountry(poi.iso_a3);
  }

  // Turns the picked code into a full rewrite of the point: name, code, centroid and highlight
  // change in one updatePoi call, so they cannot drift apart. A code that is not in the country
  // list changes nothing.
  function chooseCountry(code: string) {
    if (!poi) return;
    const country = countries.find((c) => c.iso_a3 === code);
    if (!country) return;
    // May be undefined; spreading undefined below adds no fields, which leaves a plain highlight
    // of code and name. The spread comes first so that the new code and name override the former
    // ones: { XXX, Old, #00ff00, border } becomes { FRA, France, #00ff00, border }.
    const former = poi.countryHighlights?.[0];
    store.getState().updatePoi(poi.id, {
      label: country.name,
      iso_a3: country.iso_a3,
      lat: country.centroid.lat,
      lng: country.centroid.lng,
      // The new country keeps the look of the former first highlight; further ones are dropped.
      countryHighlights: [{ ...former, iso_a3: country.iso_a3, name: country.name }],
    });
    camera.flyToCountry(country.iso_a3);
    // Takes the point's id rather than a frame, as the stop's place in time is looked up after the
    // update.
    seekToPoiOnNextFrame(store, poi.id);
  }

  // Focus already runs activate; letting the click bubble up to the card would run it a second
  // time.
  const stopClick = (event: React.MouseEvent) => event.stopPropagation();
  const firstHighlight = poi.countryHighlights?.[0];

  return (
    <StopCardFrame
      ref={cardRef}
      kind="country"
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
        {editMode && <CardGrip />}
        <CardBadge title="Country">
          <CountryIcon />
        </CardBadge>
        <div className="stop-card__titles">
          {editMode ? (
            <>
              <input
                className="stop-card__label-input"
                aria-label="Country name"
                placeholder="Country name..."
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
                  // An emptied field stores undefined instead of an empty text; the field's value
                  // falls back to '' when it reads that.
                  const subtext = event.target.value === '' ? undefined : event.target.value;
                  // The key names the field and the point, so label and subtext edits are separate
                  // undo steps. The blur handler must end the gesture with the same key.
                  store.getState().continueGesture(`subtext:${poi.id}`, () => store.getState().updatePoi(poi.id, { subtext }));
                }}
                onBlur={() => store.getState().endGesture(`subtext:${poi.id}`)}
              />
            </>
          ) : (
            <span className="stop-card__label">{poi.label}</span>
          )}
        </div>
        {editMode && poi.iso_a3 && <CardBadge>{poi.iso_a3}</CardBadge>}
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
              <div className="card-group" role="group" aria-label="Country">
                <div className="card-group__title">Country</div>
                <CountryPicker autoFocus={!poi.iso_a3} onSelect={(code) => chooseCountry(code)} />
              </div>
              {firstHighlight && (
                <div className="card-group" role="group" aria-label="Highlight">
                  <div className="card-group__title">Highlight</div>
                  <CountryHighlightEditor highlight={firstHighlight} poiId={poi.id} removable={false} />
                </div>
              )}
              {!showcase && <CustomViewSection segment={segment} />}
              {waveEnabled && <WaveOverrideEditor poi={poi} onUpdate={(patch) => store.getState().updatePoi(poi.id, patch)} />}
              <div className="card-group">
                <button
                  type="button"
                  className="card-button"
                  onClick={(event) => {
                    // Keeps the press from also counting as a card click, which would seek and
                    // fly.
                    event.stopPropagation();
                    store.getState().convertToLocationPin(segment.id);
                  }}
                >
                  Convert to Location Pin
                </button>
              </div>
            </div>
          )}
        </>
      )}
    </StopCardFrame>
  );
}
