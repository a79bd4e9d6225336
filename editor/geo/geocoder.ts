// The program's one place search client. The type-ahead slot is shared by every caller, so
// two search boxes typing at once cancel each other; batch and reverse lookups are
// independent of it. Until `connectGeocoder` is called every answer is empty.
import { TYPEAHEAD_DEBOUNCE_MS, createPlaceSearchClient } from './place-search-client';
import type { GeocoderTransport, PlaceResult } from './place-search-client';

let transport: GeocoderTransport | null = null;

const client = createPlaceSearchClient(() => transport);

/** Sends the requests through `next` from now on (the host bridge's `geocode`). */
export function connectGeocoder(next: GeocoderTransport | null): void {
  transport = next;
}

export const { searchPlaces, geocodeOne, geocodeBatch, reverseGeocode } = client;

/** The type-ahead in the form the location search box takes: the box's signal ends the call with []. */
export const searchPlacesForBox = (query: string, signal: AbortSignal): Promise<PlaceResult[]> =>
  searchPlaces(query, TYPEAHEAD_DEBOUNCE_MS, signal);
