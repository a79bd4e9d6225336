// The place search client: the search box's type-ahead, the bulk import's paced lookups and
// the reverse lookup that names a placed stop. Requests go through a transport (the host
// bridge in the program), which answers with the service's status and JSON body. A service
// that cannot be reached (no connection, an error status) is told apart from a place that
// does not exist: the search and the lookups fail with `PlaceSearchUnavailable`, while
// "nothing found" is an empty list or null. A cancelled call never fails.
import type { GeocodeAnswer, GeocodeRequest } from '../contracts/bridge-protocol';

/** One place found. */
export interface PlaceResult {
  displayName: string;
  lat: number;
  lng: number;
  type: string;
  osmClass: string;
}

/** Sends one request; a cancelled request may answer anything, it is never read. */
export type GeocoderTransport = (request: GeocodeRequest, signal?: AbortSignal) => Promise<GeocodeAnswer>;

/** Typing waits this long for the text to settle before it is sent. */
export const TYPEAHEAD_DEBOUNCE_MS = 350;
/** Pause between the end of one batch lookup and the start of the next. */
export const BATCH_PAUSE_MS = 1100;
/** At most this many type-ahead results. */
export const TYPEAHEAD_LIMIT = 6;

/**
 * One lookup of a batch: the place, null for nothing found, or (with `unavailable`, the
 * message) the service could not be reached; the batch ends after that report.
 */
export type BatchReport = (index: number, result: PlaceResult | null, unavailable?: string) => void;

export const NO_CONNECTION_MESSAGE = 'Place search is unavailable: no connection to the geocoding service';

/** The geocoding service could not answer; `message` is for the user. */
export class PlaceSearchUnavailable extends Error {
  override name = 'PlaceSearchUnavailable';
}

/** Why an answer is no answer at all, or null when the service answered. Status 0 is the transport's "no connection". */
function unavailability(answer: GeocodeAnswer | null): PlaceSearchUnavailable | null {
  if (answer === null || answer.status === 0) return new PlaceSearchUnavailable(NO_CONNECTION_MESSAGE);
  if (answer.status < 200 || answer.status > 299) {
    return new PlaceSearchUnavailable(`Place search is unavailable: the geocoding service answered with status ${answer.status}`);
  }
  return null;
}

export interface PlaceSearchClient {
  /**
   * Up to 6 places for the typed text, sent once it has stayed unchanged for `debounceMs`.
   * A newer call drops this one while it waits (it then never completes) and aborts its
   * request in flight (it then completes with []). Aborting `signal` ends it with [].
   * Rejects with `PlaceSearchUnavailable` when the service cannot be reached.
   */
  searchPlaces(text: string, debounceMs?: number, signal?: AbortSignal): Promise<PlaceResult[]>;
  /** The first place for the query, or null; rejects with `PlaceSearchUnavailable`. */
  geocodeOne(query: string, signal?: AbortSignal): Promise<PlaceResult | null>;
  /**
   * One lookup at a time, `BATCH_PAUSE_MS` apart; nothing is reported once `signal` aborts.
   * A service that cannot be reached is reported once and ends the batch: the rest would fail alike.
   */
  geocodeBatch(queries: readonly string[], report: BatchReport, signal?: AbortSignal): Promise<void>;
  /** The name of the place at a point: city, town, village, state, country or the full name. */
  reverseGeocode(latDeg: number, lngDeg: number): Promise<string | null>;
}

function isSuccess(answer: GeocodeAnswer | null): answer is GeocodeAnswer {
  return answer !== null && answer.status >= 200 && answer.status <= 299;
}

/** A coordinate from the answer: a decimal text (or a number); null when it is not one. */
function coordinate(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/**
 * One element of a search answer. An element without readable coordinates is not a place:
 * taking it would put a stop at NaN.
 */
export function placeResultFrom(element: unknown): PlaceResult | null {
  if (element === null || typeof element !== 'object') return null;
  const record = element as Record<string, unknown>;
  const lat = coordinate(record.lat);
  const lng = coordinate(record.lon);
  if (lat === null || lng === null) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { displayName: text(record.display_name), lat, lng, type: text(record.type), osmClass: text(record.class) };
}

function placesFrom(answer: GeocodeAnswer | null): PlaceResult[] {
  if (!isSuccess(answer) || !Array.isArray(answer.body)) return [];
  const places: PlaceResult[] = [];
  for (const element of answer.body) {
    const place = placeResultFrom(element);
    if (place) places.push(place);
  }
  return places;
}

/** The first present of city, town, village, state, country and display_name; an empty text counts. */
export function placeNameFromReverse(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const address = record.address;
  if (address !== null && typeof address === 'object') {
    const parts = address as Record<string, unknown>;
    for (const field of ['city', 'town', 'village', 'state', 'country']) {
      if (typeof parts[field] === 'string') return parts[field] as string;
    }
  }
  return typeof record.display_name === 'string' ? record.display_name : null;
}

/** Ends at `ms`, or at once when the signal aborts. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

/** The transport is asked for on each request, so the program can connect the bridge later. */
export function createPlaceSearchClient(getTransport: () => GeocoderTransport | null): PlaceSearchClient {
  const send = async (request: GeocodeRequest, signal?: AbortSignal): Promise<GeocodeAnswer | null> => {
    try {
      const transport = getTransport();
      if (!transport) return null;
      return await transport(request, signal);
    } catch {
      return null;
    }
  };

  // The type-ahead's one module-wide slot: a waiting timer, or a request in flight.
  let waiting: { timer: ReturnType<typeof setTimeout>; drop: () => void } | null = null;
  let inFlight: AbortController | null = null;

  const searchPlaces: PlaceSearchClient['searchPlaces'] = (text, debounceMs = TYPEAHEAD_DEBOUNCE_MS, signal) => {
    if (waiting) {
      clearTimeout(waiting.timer);
      waiting.drop();
      waiting = null;
    }
    inFlight?.abort();
    inFlight = null;
    if (text.trim() === '' || signal?.aborted) return Promise.resolve([]);

    return new Promise<PlaceResult[]>((resolve, reject) => {
      let controller: AbortController | null = null;
      const onCallerAbort = () => {
        if (waiting === slot) {
          clearTimeout(slot.timer);
          waiting = null;
          resolve([]);
        } else {
          controller?.abort();
        }
      };
      const fire = async () => {
        waiting = null;
        controller = new AbortController();
        inFlight = controller;
        const answer = await send({ kind: 'typeahead', q: text }, controller.signal);
        if (inFlight === controller) inFlight = null;
        signal?.removeEventListener('abort', onCallerAbort);
        if (controller.signal.aborted) return resolve([]);
        const failure = unavailability(answer);
        if (failure) reject(failure);
        else resolve(placesFrom(answer).slice(0, TYPEAHEAD_LIMIT));
      };
      const slot = {
        timer: setTimeout(() => void fire(), debounceMs),
        // A dropped call never completes; it only lets go of the caller's signal.
        drop: () => signal?.removeEventListener('abort', onCallerAbort),
      };
      waiting = slot;
      signal?.addEventListener('abort', onCallerAbort, { once: true });
    });
  };

  const geocodeOne: PlaceSearchClient['geocodeOne'] = async (query, signal) => {
    if (query.trim() === '' || signal?.aborted) return null;
    const answer = await send({ kind: 'lookup', q: query }, signal);
    if (signal?.aborted) return null;
    const failure = unavailability(answer);
    if (failure) throw failure;
    if (!isSuccess(answer) || !Array.isArray(answer.body) || answer.body.length === 0) return null;
    return placeResultFrom(answer.body[0]);
  };

  const geocodeBatch: PlaceSearchClient['geocodeBatch'] = async (queries, report, signal) => {
    for (let index = 0; index < queries.length; index += 1) {
      if (signal?.aborted) return;
      let result: PlaceResult | null;
      try {
        result = await geocodeOne(queries[index], signal);
      } catch (error) {
        if (signal?.aborted) return;
        if (!(error instanceof PlaceSearchUnavailable)) throw error;
        report(index, null, error.message);
        return;
      }
      if (signal?.aborted) return;
      report(index, result);
      // A blank query sends nothing but still takes its pause.
      if (index < queries.length - 1) await pause(BATCH_PAUSE_MS, signal);
    }
  };

  const reverseGeocode: PlaceSearchClient['reverseGeocode'] = async (latDeg, lngDeg) => {
    if (!Number.isFinite(latDeg) || !Number.isFinite(lngDeg)) return null;
    const answer = await send({ kind: 'reverse', lat: latDeg, lon: lngDeg });
    return isSuccess(answer) ? placeNameFromReverse(answer.body) : null;
  };

  return { searchPlaces, geocodeOne, geocodeBatch, reverseGeocode };
}
