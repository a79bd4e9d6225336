import { useEffect, useRef } from 'react';
import { findCountryNearLatLng } from '../../countries/country-data';
import { reverseGeocode } from '../../geo/geocoder';
import { readTypedCoordinates } from '../../geo/import-rows';
import { nextStopLabel } from '../../interaction/geocoded-label';
import type { PlaceResult } from '../editor-services';
import { useEditorServices } from '../editor-services';
import { useProject, useProjectStoreApi } from '../store-context';
import { LocationSearchBox } from '../sub-editors/location-search-box';
import type { LocalSearchAnswer } from '../sub-editors/location-search-box';
import { useCountryList } from '../sub-editors/use-country-list';
import { KEEPS_SPACE_ATTRIBUTE } from '../../interaction/orbit-hold';
import { seekToPoiOnNextFrame } from './project-timeline';
import './storyboard.css';

/** What the placer shows while it is open, and each thing it says: its results and messages included. */
const SHOWN_PARTS = '.picker__list, [role="alert"], [role="status"]';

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
  const countries = useCountryList();
  const rootRef = useRef<HTMLDivElement>(null);

  // Ready to type at once; a click on the globe works all the same. The placer opens below
  // the last card: it, its results and every message it shows are scrolled into view as they
  // appear, or they would open below the visible part of the panel.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    root.querySelector('input')?.focus({ preventScroll: true });
    const reveal = () => {
      root.scrollIntoView?.({ block: 'nearest' });
      root.querySelectorAll(SHOWN_PARTS).forEach((part) => part.scrollIntoView?.({ block: 'nearest' }));
    };
    reveal();
    const observer = new MutationObserver(reveal);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);

  function place(stop: { lat: number; lng: number; label: string; subtext?: string }) {
    const state = store.getState();
    const { poiId } = insertIndex === null ? state.addStop(stop) : state.insertStop(insertIndex, stop);
    state.cancelPlacing();
    state.selectPoi(poiId);
    // The placer goes away with the placing; the glide must still come.
    setTimeout(() => camera.flyToPoint(stop.lat, stop.lng), flyDelayMs);
    seekToPoiOnNextFrame(store, poiId);
    return poiId;
  }

  function choose(found: PlaceResult) {
    place({ lat: found.lat, lng: found.lng, label: found.displayName.split(',')[0]!.trim() });
  }

  /**
   * Typed or pasted coordinates place the stop without asking the place search: it is named
   * with the country under it from the local country list (so offline too), and takes a
   * place name when the reverse lookup answers while it still has its first label.
   * Coordinates out of range are said so, not searched.
   */
  function coordinatesAnswer(text: string): LocalSearchAnswer | null {
    const typed = readTypedCoordinates(text);
    if (!typed) return null;
    if ('problem' in typed) return { kind: 'problem', message: typed.problem };
    const { lat, lng } = typed;
    const country = findCountryNearLatLng(lat, lng, countries)?.name;
    return {
      kind: 'place',
      title: `${lat}, ${lng}`,
      detail: country ?? 'No country here',
      choose: () => {
        const label = nextStopLabel(store.getState().cameraPath.length);
        const poiId = place({ lat, lng, label, ...(country ? { subtext: country } : {}) });
        void reverseGeocode(lat, lng).then(
          (name) => {
            const poi = store.getState().pois.find((p) => p.id === poiId);
            if (name && poi && poi.label === label && poi.lat === lat && poi.lng === lng) store.getState().updatePoi(poiId, { label: name });
          },
          // Offline the stop keeps its label; its country is already there.
          () => undefined,
        );
      },
    };
  }

  const where = insertIndex === null ? 'at the end' : insertIndex < 0 ? 'before the first stop' : `after ${afterLabel}`;
  return (
    // A place name has spaces: here Space types, it does not hold the globe for orbiting.
    <div className="new-stop" role="group" aria-label="New stop" ref={rootRef} {...{ [KEEPS_SPACE_ATTRIBUTE]: '' }}>
      <div className="new-stop__title">Add Location {where}</div>
      <LocationSearchBox placeholder="Search location..." onSelect={choose} localAnswer={coordinatesAnswer} />
      <div className="new-stop__hint">or type coordinates (48.8566, 2.3522), or click on the globe to place it</div>
      <button type="button" className="new-stop__cancel" onClick={() => store.getState().cancelPlacing()}>
        Cancel
      </button>
    </div>
  );
}
