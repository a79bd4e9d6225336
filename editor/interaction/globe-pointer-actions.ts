// What a pointer action on the globe does in each interaction mode. The pick surface turns
// pointer events into rounded coordinates and calls in here; everything decided lives here,
// against the store, so it can be exercised without a browser. Geocoding and the 300 ms
// delayed fly-to are injected.
import { buildTimeline, stopViewFrame } from '../animation/timeline';
import type { CountryFeature } from '../countries/country-data';
import { findCountryNearLatLng } from '../countries/country-data';
import type { ProjectState, ProjectStore } from '../model/project-store';
import type { LatLng } from '../coordinates/globe-coordinates';
import { roundCoordinate } from '../coordinates/globe-coordinates';
import { nextStopLabel, takesGeocodedName } from './geocoded-label';
import type { GeocodeReason } from './geocoded-label';

/** Delay between an edit and the camera's glide to it, so the new pin is on screen first. */
export const FLY_AFTER_EDIT_MS = 300;

export interface GlobePointerServices {
  store: ProjectStore;
  /** The view handle's fly-to-point request; no distance means `cameraZoomClose`. */
  flyToPoint(latDeg: number, lngDeg: number, distance?: number): void;
  /** A place name for the coordinates, or null; never rejects. */
  reverseGeocode(latDeg: number, lngDeg: number): Promise<string | null>;
  /** The loaded country list, or an empty list while it is loading. */
  countries(): readonly CountryFeature[];
  /** Defaults to setTimeout. */
  schedule?: (run: () => void, delayMs: number) => void;
}

/**
 * The frame a stop is shown at (its arrival plus 0.8 s) for the first segment naming the
 * point, or null when the point has no stop. Built from the current path whatever the
 * animation mode, as the storyboard's seek is.
 */
export function stopViewFrameForPoi(state: ProjectState, poiId: string): number | null {
  const segment = state.cameraPath.find((item) => item.poiId === poiId);
  if (!segment) return null;
  const { transitionDurationSeconds, fps } = state.settings;
  const entry = buildTimeline(state.cameraPath, state.pois, transitionDurationSeconds, fps).find(
    (item) => item.segment.id === segment.id,
  );
  return entry ? stopViewFrame(entry, fps) : null;
}

/** The country under a point with a usable code for hovering: a country without one lights nothing. */
function hoverCodeAt(hit: LatLng, countries: readonly CountryFeature[]): string | null {
  const code = findCountryNearLatLng(hit.lat, hit.lng, countries)?.iso_a3 ?? '';
  return code === '' ? null : code;
}

/** The undo gesture of dragging one pin. */
function pinDragGesture(poiId: string): string {
  return `pin-drag:${poiId}`;
}

export class GlobePointerActions {
  private readonly services: GlobePointerServices;
  private readonly schedule: (run: () => void, delayMs: number) => void;
  /** Counts placings, so each gets an undo gesture of its own. */
  private placements = 0;

  constructor(services: GlobePointerServices) {
    this.services = services;
    this.schedule = services.schedule ?? ((run, delayMs) => void setTimeout(run, delayMs));
  }

  private get state(): ProjectState {
    return this.services.store.getState();
  }

  /**
   * A qualified click on the sphere at rounded coordinates. Returns true when the click is
   * consumed (it completed a placing) and must not reach anything behind the globe.
   */
  click(hit: LatLng): boolean {
    const { playback } = this.state;
    if (!playback.editMode) return false;
    switch (playback.interactionMode) {
      case 'place':
        this.place(hit);
        return true;
      case 'placeCountry':
        this.placeCountry(hit);
        return true;
      case 'orbit':
        this.state.selectPoi(null);
        return false;
    }
  }

  /** The pointer moved over the sphere. Returns true when the move is consumed (a pin drag). */
  pointerMove(hit: LatLng): boolean {
    const { playback, pois } = this.state;
    if (!playback.editMode) return false;
    const draggedId = playback.draggingPinId;
    if (draggedId !== null) {
      const poi = pois.find((item) => item.id === draggedId);
      // Only a move into another 0.1-degree cell changes the point; the whole drag is one undo step.
      if (poi && (poi.lat !== hit.lat || poi.lng !== hit.lng)) {
        this.state.continueGesture(pinDragGesture(draggedId), () => this.state.updatePoi(draggedId, { lat: hit.lat, lng: hit.lng }));
      }
      return true;
    }
    if (playback.interactionMode === 'placeCountry') {
      const code = hoverCodeAt(hit, this.services.countries());
      if (code !== playback.hoveredCountryIso) this.state.setHoveredCountryIso(code);
    }
    return false;
  }

  /** The button went up over the sphere: ends a pin drag, then glides to and names the new place. */
  pointerUp(): void {
    const { playback, pois } = this.state;
    const draggedId = playback.draggingPinId;
    if (draggedId === null) return;
    this.state.setDraggingPinId(null);
    const poi = pois.find((item) => item.id === draggedId);
    if (!poi) return;
    const { lat, lng } = poi;
    this.flyLater(lat, lng);
    this.nameAfterPlace(draggedId, lat, lng, 'dragged', pinDragGesture(draggedId));
  }

  private place(hit: LatLng): void {
    const { playback, pois, cameraPath } = this.state;
    const existingId = playback.placingForPoiId;
    // The placing and the name found for it are one undo step.
    const gesture = `place:${++this.placements}`;
    if (existingId !== null && pois.some((poi) => poi.id === existingId)) {
      const state = this.state;
      state.continueGesture(gesture, () => state.updatePoi(existingId, { lat: hit.lat, lng: hit.lng }));
      state.selectPoi(existingId);
      state.cancelPlacing();
      this.flyLater(hit.lat, hit.lng);
      this.seekToStop(existingId);
      this.nameAfterPlace(existingId, hit.lat, hit.lng, 'replaced', gesture);
      return;
    }
    const stop = { lat: hit.lat, lng: hit.lng, label: nextStopLabel(cameraPath.length) };
    const index = playback.placingInsertIndex;
    let poiId = '';
    this.state.continueGesture(gesture, () => {
      poiId = (index === null ? this.state.addStop(stop) : this.state.insertStop(index, stop)).poiId;
    });
    this.state.cancelPlacing();
    this.flyLater(hit.lat, hit.lng);
    this.state.selectPoi(poiId);
    this.seekToStop(poiId);
    this.nameAfterPlace(poiId, hit.lat, hit.lng, 'newStop', gesture);
  }

  private placeCountry(hit: LatLng): void {
    const country = findCountryNearLatLng(hit.lat, hit.lng, this.services.countries());
    // Ocean, or the dataset not loaded yet: the mode stays.
    if (!country) return;
    const { playback, pois } = this.state;
    const code = country.iso_a3;
    const name = country.name;
    const lat = roundCoordinate(country.centroid.lat);
    const lng = roundCoordinate(country.centroid.lng);
    const placeholderId = playback.placingForPoiId;
    let poiId: string;
    if (placeholderId !== null && pois.some((poi) => poi.id === placeholderId)) {
      this.state.updatePoi(placeholderId, { label: name, iso_a3: code, lat, lng, countryHighlights: [{ iso_a3: code, name }] });
      this.state.selectPoi(placeholderId);
      poiId = placeholderId;
    } else {
      poiId = this.state.addCountryStop(code, name, lat, lng, playback.placingInsertIndex).poiId;
      this.state.selectPoi(poiId);
    }
    this.state.cancelPlacing();
    this.flyLater(lat, lng);
    this.seekToStop(poiId);
  }

  private seekToStop(poiId: string): void {
    const frame = stopViewFrameForPoi(this.state, poiId);
    if (frame !== null) this.state.seekTo(frame);
  }

  private flyLater(latDeg: number, lngDeg: number): void {
    this.schedule(() => this.services.flyToPoint(latDeg, lngDeg), FLY_AFTER_EDIT_MS);
  }

  /**
   * The answer re-reads the store: a point removed or moved meanwhile (an undo, another
   * drag), or a label the user typed, stays as it is. The new name joins the undo step of the
   * placing or drag when nothing else changed in between.
   */
  private nameAfterPlace(poiId: string, latDeg: number, lngDeg: number, reason: GeocodeReason, gesture: string): void {
    void this.services.reverseGeocode(latDeg, lngDeg).then(
      (name) => {
        if (name === null) return;
        const poi = this.state.pois.find((item) => item.id === poiId);
        if (!poi || poi.lat !== latDeg || poi.lng !== lngDeg || !takesGeocodedName(reason, poi.label)) return;
        this.state.continueGesture(gesture, () => this.state.updatePoi(poiId, { label: name }));
      },
      // The geocoder never rejects; should it, the placed coordinates simply keep their label.
      () => undefined,
    );
  }
}
