/*
 * Runs pointer actions against a real project store, two box-shaped countries and a scripted
 * geocoding service, and checks what a click, move or release leaves in the store. A test first
 * puts the store into a mode, then calls the action, whose store changes can be read at once. Two
 * effects come later and are held back separately: camera flights wait in a timer list until
 * `runTimers`, and place names arrive only after `settle`. This lets a test look at the state
 * before and after each of them.
 */
import { describe, expect, it } from 'vitest';
import { buildCountryFeatures } from '../countries/country-data';
import type { CountryFeature } from '../countries/country-data';
import { createPlaceSearchClient } from '../geo/place-search-client';
import type { GeocoderTransport } from '../geo/place-search-client';
import { createProjectStore } from '../model/project-store';
import type { ProjectStore } from '../model/project-store';
import { FLY_AFTER_EDIT_MS, GlobePointerActions, stopViewFrameForPoi } from './globe-pointer-actions';
import { box } from '../../test/fixtures/test-countries';

/**
 * Builds one GeoJSON feature; `ring` is the outer boundary in longitude, latitude order, the
 * reverse of the lat/lng objects used for clicks. An empty `code` makes a country that can be
 * found by position but has no code to hover by.
 */
function feature(name: string, code: string, ring: number[][]) {
  return { type: 'Feature', properties: { NAME: name, ISO_A3: code }, geometry: { type: 'Polygon', coordinates: [ring] } };
}

// Centroids are the mean of the five ring vertices (the closing one counts twice):
// Germany (50.2, 9.6); the codeless island (-20.44, -140.4), written rounded as (-20.4, -140.4).
const COUNTRIES: readonly CountryFeature[] = buildCountryFeatures({
  type: 'FeatureCollection',
  features: [
    feature('Germany', 'DEU', box(6, 47, 15, 55)),
    feature('Codeless Island', '', box(-141, -21, -139.5, -19.6)),
  ],
});

/**
 * Inside the German box but away from its centroid (50.2, 9.6), so a stop that ends up at the
 * centroid cannot have taken its place from the click.
 */
const GERMANY = { lat: 50, lng: 10 };
/**
 * Outside both boxes, so no country is found here.
 */
const OCEAN = { lat: 0, lng: -30 };
/**
 * Inside the island's box: longitude -140 lies between -141 and -139.5, latitude -20 between -21
 * and -19.6.
 */
const ISLAND = { lat: -20, lng: -140 };

interface Harness {
  store: ProjectStore;
  actions: GlobePointerActions;
  /**
   * Latitude, longitude and distance of the flights asked for, in order; the distance is undefined
   * when the caller gave none.
   */
  flights: Array<[number, number, number | undefined]>;
  /** Timers waiting to run, with their delays. */
  timers: Array<{ run: () => void; delayMs: number }>;
  /** Reverse requests seen by the geocoding service, answered by `answer`. */
  reverseRequests: Array<{ lat: number; lon: number }>;
  runTimers(): void;
  /** Lets the geocoder's answer arrive. */
  settle(): Promise<void>;
}

/**
 * A real store and the real place search client; the service behind the transport answers
 * every reverse request with `answer` (null: an error status).
 */
function harness(answer: unknown, countries: readonly CountryFeature[] = COUNTRIES): Harness {
  const store = createProjectStore();
  store.getState().newProject();
  const reverseRequests: Harness['reverseRequests'] = [];
  const transport: GeocoderTransport = async (request) => {
    // Other request kinds fail and are not recorded, so `reverseRequests` holds reverse lookups
    // only.
    if (request.kind !== 'reverse') return { status: 404, body: null };
    reverseRequests.push({ lat: request.lat, lon: request.lon });
    return answer === null ? { status: 503, body: null } : { status: 200, body: answer };
  };
  const geocoder = createPlaceSearchClient(() => transport);
  const flights: Harness['flights'] = [];
  const timers: Harness['timers'] = [];
  const actions = new GlobePointerActions({
    store,
    flyToPoint: (lat, lng, distance) => flights.push([lat, lng, distance]),
    reverseGeocode: geocoder.reverseGeocode,
    countries: () => countries,
    // Keeps the callback instead of starting a clock, so a test can read the delay and decide when
    // the flight happens.
    schedule: (run, delayMs) => timers.push({ run, delayMs }),
  });
  return {
    store,
    actions,
    flights,
    timers,
    reverseRequests,
    runTimers() {
      // `splice(0)` empties the list before the first callback runs, so no timer runs twice and
      // one queued by a callback waits for the next `runTimers`.
      for (const timer of timers.splice(0)) timer.run();
    },
    // A zero timeout fires only after the pending promise callbacks, and those they queue in turn,
    // have run. The transport answers without real waiting, so one such turn is enough for the
    // label to be written.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

/**
 * City and state are both "Berlin", so this answer cannot show which of the two was used; the town
 * and village rows in `namingCases` show that the smaller place comes first.
 */
const BERLIN = { address: { city: 'Berlin', state: 'Berlin', country: 'Germany' }, display_name: 'Berlin, Germany' };

describe('GlobePointerActions in "place" mode', () => {
  it('appends a stop at the clicked coordinates, ends placing, seeks to it, flies there after 300 ms and names it', async () => {
    const h = harness(BERLIN);
    const state = () => h.store.getState();
    state().addStop({ lat: 10, lng: 10 });
    state().startPlacing();

    // The true result means the click was used up; `GlobePickSurface.onClick` then stops the event
    // from going further.
    expect(h.actions.click({ lat: 52.5, lng: 13.4 })).toBe(true);

    const { pois, cameraPath, playback } = state();
    expect(cameraPath).toHaveLength(2);
    // The point is looked up through the path segment, which also proves that the new segment and
    // the new point are linked by id.
    const placed = pois.find((poi) => poi.id === cameraPath[1].poiId)!;
    expect(placed).toMatchObject({ lat: 52.5, lng: 13.4, label: 'Stop 2' });
    expect(playback).toMatchObject({ interactionMode: 'orbit', selectedPoiId: placed.id, placingInsertIndex: null });
    // Second stop: flight 120..300 at 60 fps with the default 3 s transition, shown 0.8 s after arrival.
    expect(playback.currentFrame).toBe(348);

    // The flight must not start during the click itself; it is only queued at this moment.
    expect(h.flights).toEqual([]);
    expect(h.timers.map((timer) => timer.delayMs)).toEqual([FLY_AFTER_EDIT_MS]);
    h.runTimers();
    // No distance is passed on, which makes `EditCameraGlide.flyToPoint` fall back to the store's
    // `cameraZoomClose`.
    expect(h.flights).toEqual([[52.5, 13.4, undefined]]);

    // The lookup is already recorded before `settle`, so the request leaves during the click and
    // only its answer is late.
    expect(h.reverseRequests).toEqual([{ lat: 52.5, lon: 13.4 }]);
    await h.settle();
    expect(state().pois.find((poi) => poi.id === placed.id)!.label).toBe('Berlin');
  });

  it('inserts the new stop after placingInsertIndex', () => {
    const h = harness(null);
    const state = () => h.store.getState();
    state().addStop({ lat: 1, lng: 1 });
    state().addStop({ lat: 2, lng: 2 });
    // The first argument names a point to re-place, here none; index 0 puts the new stop right
    // after the first one.
    state().startPlacing(null, 0);
    h.actions.click({ lat: 5, lng: 5 });
    const labels = state().cameraPath.map((segment) => state().pois.find((poi) => poi.id === segment.poiId)!.label);
    // The number in the label comes from the stop count, not from the position: two stops exist,
    // so the new one is "Stop 3" although it sits second. The failing geocoder leaves these labels
    // untouched.
    expect(labels).toEqual(['Stop 1', 'Stop 3', 'Stop 2']);
    expect(state().pois.find((poi) => poi.label === 'Stop 3')).toMatchObject({ lat: 5, lng: 5 });
  });

  it('gives the point named by placingForPoiId its new place instead of adding a stop', async () => {
    const h = harness(BERLIN);
    const state = () => h.store.getState();
    // The label has to begin with "Stop " or "Point ", otherwise a re-placed point would keep it
    // and the final check for "Berlin" would fail.
    const { poiId } = state().addStop({ lat: 1, lng: 1, label: 'Stop 1' });
    state().addStop({ lat: 2, lng: 2 });
    state().startPlacing(poiId);
    h.actions.click({ lat: 52.5, lng: 13.4 });
    expect(state().cameraPath).toHaveLength(2);
    expect(state().pois[0]).toMatchObject({ id: poiId, lat: 52.5, lng: 13.4 });
    // The playhead goes to this point's own stop, the first on the path: arrival at frame 0 plus
    // 0.8 s at 60 fps gives 48.
    expect(state().playback).toMatchObject({ interactionMode: 'orbit', placingForPoiId: null, selectedPoiId: poiId, currentFrame: 48 });
    await h.settle();
    expect(state().pois[0].label).toBe('Berlin');
  });

  it('places a new stop on top of an existing point without touching that point', async () => {
    const h = harness(BERLIN);
    const state = () => h.store.getState();
    // The same coordinates are clicked below, so the two points differ only by id and label. A
    // lookup result matched by position could rename the wrong one.
    const earlier = state().addStop({ lat: 52.5, lng: 13.4, label: 'My office' });
    state().startPlacing();
    h.actions.click({ lat: 52.5, lng: 13.4 });
    await h.settle();
    const [first, second] = state().pois;
    expect(first).toMatchObject({ id: earlier.poiId, label: 'My office' });
    expect(second).toMatchObject({ lat: 52.5, lng: 13.4, label: 'Berlin' });
    expect(state().playback.selectedPoiId).toBe(second.id);
  });

  // The service's answer, the label the user has typed by the time it arrives, the final label.
  const namingCases: Array<[string, unknown, string | null, string]> = [
    ['a city', BERLIN, null, 'Berlin'],
    ['a town', { address: { town: 'Husum', state: 'Schleswig-Holstein' } }, null, 'Husum'],
    ['a village', { address: { village: 'Hallstatt', country: 'Austria' } }, null, 'Hallstatt'],
    ['a state only', { address: { state: 'Bavaria' }, display_name: 'Bavaria, Germany' }, null, 'Bavaria'],
    ['no address at all', { display_name: 'Somewhere, Atlantic' }, null, 'Somewhere, Atlantic'],
    ['nothing usable', { address: {} }, null, 'Stop 1'],
    ['an error status', null, null, 'Stop 1'],
    ['a city after the user typed a label', BERLIN, 'Typed by me', 'Berlin'],
  ];
  it.each(namingCases)('names a new stop from %s', async (_case, answer, typed, expected) => {
    const h = harness(answer);
    const state = () => h.store.getState();
    state().startPlacing();
    h.actions.click({ lat: 52.5, lng: 13.4 });
    const id = state().pois[0].id;
    // The label changes while the answer is still under way. For a new stop `takesGeocodedName`
    // returns true whatever the label says, so the place name still replaces it.
    if (typed !== null) state().updatePoi(id, { label: typed });
    await h.settle();
    expect(state().pois[0].label).toBe(expected);
  });

  it('drops an answer that arrives after its point was removed', async () => {
    const h = harness(BERLIN);
    const state = () => h.store.getState();
    state().startPlacing();
    h.actions.click({ lat: 52.5, lng: 13.4 });
    // Removing the stop also removes its point, since no other stop uses it. The late answer must
    // then find nothing to rename and must not bring the point back.
    state().removeStop(state().cameraPath[0].id);
    await h.settle();
    expect(state().pois).toEqual([]);
  });

  it('does nothing outside edit mode', () => {
    const h = harness(BERLIN);
    const state = () => h.store.getState();
    state().startPlacing();
    // `startPlacing` has switched edit mode on, so this toggle switches it off before the click.
    state().toggleEditMode();
    expect(h.actions.click({ lat: 1, lng: 1 })).toBe(false);
    expect(state().cameraPath).toEqual([]);
  });
});

describe('GlobePointerActions in "placeCountry" mode', () => {
  it('fills the "Select a country..." placeholder with the clicked country', () => {
    const h = harness(BERLIN);
    const state = () => h.store.getState();
    state().addStop({ lat: 1, lng: 1 });
    // This call itself adds the placeholder as a second stop and returns its point's id, which is
    // the point the click has to fill.
    const { poiId } = state().startPlacingCountry();

    expect(h.actions.click(GERMANY)).toBe(true);

    // Compares the whole point, so a leftover placeholder field would fail too. The position is
    // the country's centroid, not the clicked (50, 10).
    expect(state().pois.find((poi) => poi.id === poiId)).toEqual({
      id: poiId,
      label: 'Germany',
      iso_a3: 'DEU',
      lat: 50.2,
      lng: 9.6,
      countryHighlights: [{ iso_a3: 'DEU', name: 'Germany' }],
    });
    expect(state().playback).toMatchObject({ interactionMode: 'orbit', placingForPoiId: null, selectedPoiId: poiId, currentFrame: 348 });
    h.runTimers();
    expect(h.flights).toEqual([[50.2, 9.6, undefined]]);
    // Country stops keep the country's name: no reverse lookup.
    expect(h.reverseRequests).toEqual([]);
  });

  it('adds a country stop when no placeholder is named', () => {
    const h = harness(null);
    const state = () => h.store.getState();
    state().addStop({ lat: 1, lng: 1 });
    state().addStop({ lat: 2, lng: 2 });
    // Entered by hand rather than through startPlacingCountry, as a restored session might.
    h.store.setState({ playback: { ...state().playback, editMode: true, interactionMode: 'placeCountry', placingInsertIndex: 0 } });
    h.actions.click(GERMANY);
    const { cameraPath, pois, playback } = state();
    expect(cameraPath).toHaveLength(3);
    // Insert index 0 puts the country stop at path index 1, ahead of the former second stop.
    const added = pois.find((poi) => poi.id === cameraPath[1].poiId)!;
    expect(added).toMatchObject({ label: 'Germany', iso_a3: 'DEU', lat: 50.2, lng: 9.6 });
    expect(cameraPath[1].isCountryStop).toBe(true);
    expect(playback).toMatchObject({ interactionMode: 'orbit', selectedPoiId: added.id, currentFrame: 348 });
  });

  it.each([
    ['open ocean', COUNTRIES],
    ['a dataset not loaded yet', []],
  ])('leaves everything as it was on a click over %s', (_case, countries) => {
    const h = harness(BERLIN, countries);
    const state = () => h.store.getState();
    const { poiId } = state().startPlacingCountry();
    const before = state();
    // The empty dataset is tested with a click on Germany, which would match if the countries were
    // loaded. A miss still consumes the click, so placing goes on and the user can try again.
    expect(h.actions.click(countries.length ? OCEAN : GERMANY)).toBe(true);
    // Identity, not equality: the points array must not even be rewritten with the same contents.
    expect(state().pois).toBe(before.pois);
    expect(state().playback).toMatchObject({ interactionMode: 'placeCountry', placingForPoiId: poiId });
    expect(h.timers).toEqual([]);
  });

  it('makes a codeless country the stop country but never hovers it', () => {
    const h = harness(null);
    const state = () => h.store.getState();
    const { poiId } = state().startPlacingCountry();
    // Hovering Germany first matters: without it the null expected over the island would just be
    // the starting value and prove nothing.
    h.actions.pointerMove(GERMANY);
    expect(state().playback.hoveredCountryIso).toBe('DEU');
    h.actions.pointerMove(ISLAND);
    expect(state().playback.hoveredCountryIso).toBeNull();
    h.actions.click(ISLAND);
    // The click finds the country by position, so the missing code does not matter; the centroid
    // latitude -20.44 is stored rounded as -20.4.
    expect(state().pois.find((poi) => poi.id === poiId)).toMatchObject({ label: 'Codeless Island', iso_a3: '', lat: -20.4, lng: -140.4 });
  });

  it('hovers the country under the pointer and clears it over the ocean', () => {
    const h = harness(null);
    const state = () => h.store.getState();
    state().startPlacingCountry();
    h.actions.pointerMove(GERMANY);
    const lit = state().playback;
    expect(lit.hoveredCountryIso).toBe('DEU');
    // Another move over the same country changes nothing in the store.
    h.actions.pointerMove({ lat: 51, lng: 11 });
    // The same playback object must still be there, so repeated moves over one country cause no
    // store write.
    expect(state().playback).toBe(lit);
    h.actions.pointerMove(OCEAN);
    expect(state().playback.hoveredCountryIso).toBeNull();
  });
});

describe('GlobePointerActions in "orbit" mode', () => {
  it('clears the selection without consuming the click', () => {
    const h = harness(null);
    const state = () => h.store.getState();
    const { poiId } = state().addStop({ lat: 1, lng: 1 });
    state().toggleEditMode();
    state().selectPoi(poiId);
    // False leaves the event to travel on to other listeners, although the selection has been
    // cleared.
    expect(h.actions.click({ lat: 40, lng: 40 })).toBe(false);
    expect(state().playback.selectedPoiId).toBeNull();
    expect(state().pois).toHaveLength(1);
  });
});

describe('GlobePointerActions dragging a pin', () => {
  // Sets up a store in the middle of a drag without a real pointer press: the point exists, edit
  // mode is on, and its id is both the selected and the dragged one. Callers can go straight to
  // `pointerMove` or `pointerUp`.
  function dragging(answer: unknown, label: string) {
    const h = harness(answer);
    const state = () => h.store.getState();
    const { poiId } = state().addStop({ lat: 1, lng: 1, label });
    state().toggleEditMode();
    state().selectPoi(poiId);
    state().setDraggingPinId(poiId);
    return { h, state, poiId };
  }

  it('moves the point on every move, then flies to it and names it on release', async () => {
    const { h, state, poiId } = dragging(BERLIN, 'Stop 1');
    expect(h.actions.pointerMove({ lat: 2.1, lng: -3.4 })).toBe(true);
    // The position is in the store after each move, before the release.
    expect(state().pois[0]).toMatchObject({ lat: 2.1, lng: -3.4 });
    h.actions.pointerMove({ lat: 2.2, lng: -3.4 });
    expect(state().pois[0]).toMatchObject({ lat: 2.2, lng: -3.4 });
    h.actions.pointerUp();
    expect(state().playback.draggingPinId).toBeNull();
    h.runTimers();
    // One flight only, to the last position; the two moves along the way queued none.
    expect(h.flights).toEqual([[2.2, -3.4, undefined]]);
    await h.settle();
    expect(state().pois[0]).toMatchObject({ id: poiId, label: 'Berlin' });
  });

  it('does not hover countries while dragging in a placing mode', () => {
    const { h, state } = dragging(null, 'Stop 1');
    // Changes the mode but keeps `draggingPinId`, so both conditions hold at once. Over Germany a
    // hover would set "DEU", which makes the null below meaningful.
    h.store.setState({ playback: { ...state().playback, interactionMode: 'placeCountry' } });
    h.actions.pointerMove(GERMANY);
    expect(state().playback.hoveredCountryIso).toBeNull();
  });

  // Which labels a dragged or re-placed point gives up for the place name.
  it.each([
    ['dragged', 'Stop 4', 'Berlin'],
    ['dragged', 'New Stop 2', 'Berlin'],
    ['dragged', 'Point 3', 'Point 3'],
    ['dragged', 'Home', 'Home'],
    ['replaced', 'Stop 4', 'Berlin'],
    ['replaced', 'Point 3', 'Berlin'],
    ['replaced', 'New Stop 2', 'New Stop 2'],
    ['replaced', 'Stopover', 'Stopover'],
  ])('a %s point labelled "%s" ends up as "%s"', async (reason, label, expected) => {
    // The prefix lists differ by reason: "Point 3" gives way only when re-placed, "New Stop 2"
    // only when dragged. "Stopover" stays because the prefix is "Stop " with its trailing space.
    const { h, state, poiId } = dragging(BERLIN, label);
    if (reason === 'dragged') {
      h.actions.pointerMove({ lat: 52.5, lng: 13.4 });
      h.actions.pointerUp();
    } else {
      // Ends the drag the helper started, so the click below is a plain re-placement of the same
      // point.
      state().setDraggingPinId(null);
      state().startPlacing(poiId);
      h.actions.click({ lat: 52.5, lng: 13.4 });
    }
    await h.settle();
    expect(state().pois[0].label).toBe(expected);
  });

  it('ignores a release when no pin is dragged', () => {
    const h = harness(BERLIN);
    // Edit mode is on, so the absence of a dragged pin is what makes the release do nothing.
    h.store.getState().toggleEditMode();
    const before = h.store.getState();
    h.actions.pointerUp();
    // The state object itself must be unchanged, which rules out a write of identical values as
    // well.
    expect(h.store.getState()).toBe(before);
    expect(h.timers).toEqual([]);
    expect(h.reverseRequests).toEqual([]);
  });
});

describe('stopViewFrameForPoi', () => {
  it('takes the first stop naming the point and gives null for a point on no stop', () => {
    const h = harness(null);
    const state = () => h.store.getState();
    const first = state().addStop({ lat: 1, lng: 1 });
    state().addStop({ lat: 2, lng: 2 });
    // The same point again at the end: its first stop (frame 0 + 48) counts.
    h.store.setState({ cameraPath: [...state().cameraPath, { id: 'again', poiId: first.poiId, dwellSeconds: 2 }] });
    expect(stopViewFrameForPoi(state(), first.poiId)).toBe(48);
    // Null, not frame 0, marks a point without a stop, because 0 would be a valid position for the
    // playhead.
    expect(stopViewFrameForPoi(state(), 'missing')).toBeNull();
  });
});
