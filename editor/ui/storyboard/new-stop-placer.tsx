import { useEffect, useRef } from 'react';
import type { PlaceResult } from '../editor-services';
import { useEditorServices } from '../editor-services';
import { useProject, useProjectStoreApi } from '../store-context';
import { LocationSearchBox } from '../sub-editors/location-search-box';
import { KEEPS_SPACE_ATTRIBUTE } from '../../render/orbit-hold';
import { seekToPoiOnNextFrame } from './project-timeline';
import './storyboard.css';

/**
 * While "Add Location" waits for its place: a search box with results, and the globe under
 * the pointer, at once. A chosen result makes the stop just as a click on the globe would (at
 * the same place in the path, selected, the camera gliding there and the animation seeking to
 * it), named after the place.
 */
export function NewStopPlacer() {
  const store = useProjectStoreApi();
  const { camera, flyDelayMs } = useEditorServices();
  const insertIndex = useProject((s) => s.playback.placingInsertIndex);
  const afterLabel = useProject((s) => {
    const index = s.playback.placingInsertIndex;
    if (index === null || index < 0) return null;
    const segment = s.cameraPath[index];
    return s.pois.find((poi) => poi.id === segment?.poiId)?.label ?? `Stop ${index + 1}`;
  });
  const rootRef = useRef<HTMLDivElement>(null);

  // Ready to type at once; a click on the globe works all the same.
  useEffect(() => {
    rootRef.current?.querySelector('input')?.focus();
  }, []);

  function choose(place: PlaceResult) {
    const state = store.getState();
    const stop = { lat: place.lat, lng: place.lng, label: place.displayName.split(',')[0]!.trim() };
    const { poiId } = insertIndex === null ? state.addStop(stop) : state.insertStop(insertIndex, stop);
    state.cancelPlacing();
    state.selectPoi(poiId);
    // The placer goes away with the placing; the glide must still come.
    setTimeout(() => camera.flyToPoint(place.lat, place.lng), flyDelayMs);
    seekToPoiOnNextFrame(store, poiId);
  }

  const where = insertIndex === null ? 'at the end' : insertIndex < 0 ? 'before the first stop' : `after ${afterLabel}`;
  return (
    // A place name has spaces: here Space types, it does not hold the globe for orbiting.
    <div className="new-stop" role="group" aria-label="New stop" ref={rootRef} {...{ [KEEPS_SPACE_ATTRIBUTE]: '' }}>
      <div className="new-stop__title">Add Location {where}</div>
      <LocationSearchBox placeholder="Search location..." onSelect={choose} />
      <div className="new-stop__hint">or click on the globe to place it</div>
      <button type="button" className="new-stop__cancel" onClick={() => store.getState().cancelPlacing()}>
        Cancel
      </button>
    </div>
  );
}
