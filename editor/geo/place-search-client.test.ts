/*
 * Checks the type-ahead search, single lookup, paced batch and reverse lookup of the place search
 * client, down to the query parameters that reach a local HTTP service. Two `beforeAll` hooks
 * start the shared servers, and each test builds its own client so that no type-ahead state
 * carries over. The service's request log is shared and keeps growing, so a test notes its length
 * first and looks only at what came after. Where timing matters, a test moves fake time forward by
 * hand but waits in real time for the network, and the order of those two steps decides whether it
 * passes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GeocodeProxy } from '../../host/geocode/geocode-proxy';
import { startNominatimTestServer } from '../../test/fixtures/nominatim-test-server';
import type { NominatimTestServer } from '../../test/fixtures/nominatim-test-server';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BATCH_PAUSE_MS, NO_CONNECTION_MESSAGE, PlaceSearchUnavailable, createPlaceSearchClient } from './place-search-client';
import type { PlaceResult, PlaceSearchClient } from './place-search-client';

// The client runs against the host's real proxy and a local service over real HTTP; only
// the debounce and pacing timers are fake.

const PARIS = { display_name: 'Paris, Île-de-France, France', lat: '48.8588897', lon: '2.3200410', type: 'city', class: 'boundary' };
const TOKYO = { display_name: 'Tokyo, Japan', lat: '35.6768601', lon: '139.7638947', type: 'city', class: 'place' };
/**
 * Has no `type` or `class`, so the expected result shows `placeResultFrom` filling both with empty
 * text.
 */
const OSLO = { display_name: 'Oslo, Norway', lat: '59.9133301', lon: '10.7389701' };

let server: NominatimTestServer;

beforeAll(async () => {
  // `places` and `failures` are keyed by the exact query text, `reverse` by the latitude and
  // longitude as written in the request. Paris has eight entries, more than the type-ahead's limit
  // of 6, so the cut can be seen.
  server = await startNominatimTestServer({
    places: {
      Paris: [PARIS, TOKYO, OSLO, PARIS, TOKYO, OSLO, PARIS, TOKYO],
      Pari: [PARIS],
      Tokyo: [TOKYO],
      Oslo: [OSLO],
      'no coordinates': [{ display_name: 'Nowhere', lat: '', lon: 'east' }, OSLO],
    },
    failures: {
      broken: { status: 500, body: '[]' },
      garbled: { status: 200, body: '<html>busy</html>' },
      'not a list': { status: 200, body: '{"error":"x"}' },
    },
    reverse: {
      '48.857,2.352': { display_name: 'Paris, France', address: { city: 'Paris', state: 'Île-de-France', country: 'France' } },
      '46.8,8.2': { display_name: 'Obwalden, Switzerland', address: { state: 'Obwalden', country: 'Switzerland' } },
      '0,-160': { display_name: 'Pacific Ocean' },
      '1,2': { display_name: 'Somewhere', address: { town: '', country: 'Y' } },
      '0.0000001,-45.5': { display_name: 'Atlantic', address: { village: 'Tiny' } },
    },
  });
});

// A port nobody listens on (taken and given back), and a service that closes every connection unanswered.
let refusedUrl: string;
let hangUpServer: { url: string; server: Server };

beforeAll(async () => {
  const probe = createServer();
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  refusedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
  const hangUp = createServer((request) => request.socket.destroy());
  await new Promise<void>((resolve) => hangUp.listen(0, '127.0.0.1', resolve));
  hangUpServer = { url: `http://127.0.0.1:${(hangUp.address() as AddressInfo).port}`, server: hangUp };
});

afterAll(async () => {
  await server.close();
  // `close` calls back only when the open connections have ended, so they are closed first to keep
  // the teardown from waiting on them.
  hangUpServer.server.closeAllConnections();
  await new Promise((resolve) => hangUpServer.server.close(resolve));
});

/**
 * The same wiring as `newClient`, but for a service at a given address, used for the services that
 * cannot be reached.
 */
function clientOf(baseUrl: string): PlaceSearchClient {
  const proxy = new GeocodeProxy({ config: { geocoderBaseUrl: baseUrl, geocoderContact: 'test@example.org' }, lookupIntervalMs: 0 });
  return createPlaceSearchClient(() => (request, signal) => proxy.geocode(request, signal));
}

afterEach(() => {
  vi.useRealTimers();
  // The service is shared, and some tests end with answers still held, such as the batch cancelled
  // during a lookup. Without this reset the next test's request would stay unanswered.
  server.hold(false);
  server.release();
});

function newClient(): PlaceSearchClient {
  // A host interval of 0: the host's own pacing is tested beside it, here the client's counts.
  const proxy = new GeocodeProxy({ config: { geocoderBaseUrl: server.url, geocoderContact: 'test@example.org' }, lookupIntervalMs: 0 });
  return createPlaceSearchClient(() => (request, signal) => proxy.geocode(request, signal));
}

function useFakeTimers() {
  // Only these two are replaced. `setImmediate` and `performance.now` stay real because `until`
  // depends on both, and the HTTP traffic needs real turns of the event loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * Waits, on real time, until the check passes. (vi.waitFor would advance the fake timers,
 * which is exactly what the pacing tests must control.)
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    // Gives up one turn of the event loop, so that socket events and promise callbacks can run
    // between two checks.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Records whether a promise has settled, without awaiting it. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  // The object is filled in later, so callers must keep it and read `settled` from it at the time
  // of the check.
  return state;
}

/**
 * `from` is the length of the log before the test acted. A request without a `q`, such as a
 * reverse lookup, would show up as null.
 */
const queriesSent = (from: number) => server.requests.slice(from).map((request) => new URLSearchParams(request.params).get('q'));

describe('searchPlaces', () => {
  it('sends one request for the full text 350 ms after the last of five quick keystrokes', async () => {
    useFakeTimers();
    const client = newClient();
    const start = server.requests.length;
    const calls = ['P', 'Pa', 'Par', 'Pari'].map((text) => {
      const call = track(client.searchPlaces(text));
      // 200 ms is less than the 350 ms delay, so each of the four calls is still waiting when the
      // next one replaces it.
      vi.advanceTimersByTime(200);
      return call;
    });
    const last = client.searchPlaces('Paris');
    // The last call starts at 800 ms of fake time, so its timer is due at 1150. This stops at
    // 1149, and the single millisecond below sets it off.
    vi.advanceTimersByTime(349);
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests.length).toBe(start);
    vi.advanceTimersByTime(1);
    const places = await last;

    expect(queriesSent(start)).toEqual(['Paris']);
    // The client hands over only the kind and the text. The format, the limit and the address
    // details are added on the host's side of the transport.
    expect(server.requests[start].params).toEqual([
      ['q', 'Paris'],
      ['format', 'json'],
      ['limit', '6'],
      ['addressdetails', '1'],
    ]);
    expect(places).toHaveLength(6);
    expect(places.slice(0, 3)).toEqual<PlaceResult[]>([
      { displayName: 'Paris, Île-de-France, France', lat: 48.8588897, lng: 2.320041, type: 'city', osmClass: 'boundary' },
      { displayName: 'Tokyo, Japan', lat: 35.6768601, lng: 139.7638947, type: 'city', osmClass: 'place' },
      { displayName: 'Oslo, Norway', lat: 59.9133301, lng: 10.7389701, type: '', osmClass: '' },
    ]);
    // The dropped calls never complete.
    await new Promise((resolve) => setImmediate(resolve));
    // Dropping a waiting call clears its timer and removes its abort listener but neither resolves
    // nor rejects it, so awaiting one of these would hang the test.
    expect(calls.map((call) => call.settled)).toEqual([false, false, false, false]);
  });

  it('sends the text as typed, untrimmed, and completes blank text at once without a request', async () => {
    useFakeTimers();
    const client = newClient();
    const start = server.requests.length;
    // No time is advanced here: blank text returns before a timer is made.
    await expect(client.searchPlaces('   ')).resolves.toEqual([]);
    const spaced = client.searchPlaces(' Oslo ');
    vi.advanceTimersByTime(350);
    await spaced;
    // Trimming only decides whether the text is blank; the query keeps its spaces.
    expect(queriesSent(start)).toEqual([' Oslo ']);
  });

  it('clearing the text drops a waiting call and aborts a request in flight, which completes empty', async () => {
    useFakeTimers();
    const client = newClient();
    const start = server.requests.length;

    const waiting = track(client.searchPlaces('Tokyo'));
    // Blank text still goes through the clean-up at the start of `searchPlaces`, which clears the
    // timer set for Tokyo. Advancing well past 350 ms then shows that nothing is left to fire.
    await expect(client.searchPlaces('')).resolves.toEqual([]);
    vi.advanceTimersByTime(1000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(waiting.settled).toBe(false);
    expect(server.requests.length).toBe(start);

    // With the answer held back, the request is certain to be in flight when the text is cleared.
    server.hold(true);
    const inFlight = client.searchPlaces('Paris');
    vi.advanceTimersByTime(350);
    // The count is of the whole log, not of this test's requests, hence `start + 1`.
    await server.waitForRequests(start + 1);
    await expect(client.searchPlaces('')).resolves.toEqual([]);
    // The search checks its own abort before it looks at the answer, so an aborted request gives
    // an empty list and not `PlaceSearchUnavailable`.
    await expect(inFlight).resolves.toEqual([]);
    // The client's promise can settle before the service notices the closed connection, so the
    // flag is polled.
    await until(() => server.requests[start].aborted);
  });

  it('a request aborted by a newer keystroke completes empty, never with its answer', async () => {
    useFakeTimers();
    const client = newClient();
    const start = server.requests.length;
    server.hold(true);
    const first = client.searchPlaces('Paris');
    vi.advanceTimersByTime(350);
    await server.waitForRequests(start + 1);

    const second = client.searchPlaces('Pari');
    // The older request ends as soon as the new call is made, before the new call's own delay has
    // begun to run.
    await expect(first).resolves.toEqual([]);
    vi.advanceTimersByTime(350);
    await server.waitForRequests(start + 2);
    server.hold(false);
    server.release();
    expect((await second).map((place) => place.displayName)).toEqual([PARIS.display_name]);
    expect(server.requests[start].aborted).toBe(true);
  });

  it.each([
    ['a body that is not JSON', 'garbled'],
    ['a body that is not a list', 'not a list'],
  ])('answers [] for %s', async (_case, query) => {
    useFakeTimers();
    const client = newClient();
    const call = client.searchPlaces(query);
    vi.advanceTimersByTime(350);
    // A 2xx status counts as an answer, so an unusable body means nothing found. A rejection here
    // would tell the user that the service is down.
    await expect(call).resolves.toEqual([]);
  });

  it.each([
    { name: 'an error status', client: () => newClient(), query: 'broken', message: 'Place search is unavailable: the geocoding service answered with status 500' },
    { name: 'a service nobody answers at', client: () => clientOf(refusedUrl), query: 'Paris', message: NO_CONNECTION_MESSAGE },
    { name: 'a service that hangs up', client: () => clientOf(hangUpServer.url), query: 'Paris', message: NO_CONNECTION_MESSAGE },
  ])('fails with "unavailable", not "nothing found", for $name', async ({ client, query, message }) => {
    // `client` is a function because the table is built while tests are collected, before
    // `beforeAll` has set the addresses. The delay of 0 lets these cases run on real timers.
    const call = client().searchPlaces(query, 0);
    await expect(call).rejects.toThrow(new PlaceSearchUnavailable(message));
  });

  it('leaves out an element without readable coordinates', async () => {
    useFakeTimers();
    const client = newClient();
    const call = client.searchPlaces('no coordinates');
    vi.advanceTimersByTime(350);
    // Nowhere has an empty latitude and `east` as longitude. `Number('')` would give 0, so
    // `coordinate` turns blank text away before converting; `east` becomes NaN and is refused as
    // well.
    expect((await call).map((place) => place.displayName)).toEqual(['Oslo, Norway']);
  });

  it("ends with [] when the caller's signal aborts, waiting or in flight", async () => {
    useFakeTimers();
    const client = newClient();
    const start = server.requests.length;
    const waitingController = new AbortController();
    const waiting = client.searchPlaces('Tokyo', 350, waitingController.signal);
    // The caller's own abort settles a waiting call with an empty list, unlike a newer keystroke,
    // which leaves it pending for good.
    waitingController.abort();
    await expect(waiting).resolves.toEqual([]);
    vi.advanceTimersByTime(1000);

    server.hold(true);
    const flightController = new AbortController();
    const inFlight = client.searchPlaces('Oslo', 350, flightController.signal);
    vi.advanceTimersByTime(350);
    await server.waitForRequests(start + 1);
    // The timer has fired by now, so the caller's abort is passed on to the request's own
    // controller.
    flightController.abort();
    await expect(inFlight).resolves.toEqual([]);
    expect(queriesSent(start)).toEqual(['Oslo']);
  });

  it('fails as unavailable when no transport is connected', async () => {
    // A getter that gives null stands for a bridge that is not connected yet. It is asked when the
    // request is sent, so creating the client succeeds and only the search fails.
    const call = createPlaceSearchClient(() => null).searchPlaces('Paris', 0);
    await expect(call).rejects.toThrow(NO_CONNECTION_MESSAGE);
  });
});

describe('geocodeOne', () => {
  it.each([
    ['a found place', 'Tokyo', 'Tokyo, Japan'],
    ['nothing found', 'Atlantis', null],
    ['an unreadable body', 'garbled', null],
  ])('gives the first place or null: %s', async (_case, query, expected) => {
    const place = await newClient().geocodeOne(query);
    // Turns a missing place into null, so that one comparison covers both outcomes.
    expect(place?.displayName ?? null).toBe(expected);
  });

  it('asks for one result and sends nothing for a blank query', async () => {
    const client = newClient();
    const start = server.requests.length;
    await expect(client.geocodeOne(' \t ')).resolves.toBeNull();
    await client.geocodeOne('Oslo');
    // Two calls were made but one request is expected, which shows that the blank query sent
    // nothing.
    expect(server.requests.slice(start).map((request) => request.params)).toEqual([
      [
        ['q', 'Oslo'],
        ['format', 'json'],
        ['limit', '1'],
        ['addressdetails', '1'],
      ],
    ]);
  });
});

describe('geocodeBatch', () => {
  it('pauses 1100 ms on either side of a blank query, which reports none without a request', async () => {
    useFakeTimers();
    const client = newClient();
    const start = server.requests.length;
    const reports: [number, string | null][] = [];
    // Not awaited, since the batch cannot finish until the test has advanced its pauses.
    const done = track(
      client.geocodeBatch(['Tokyo', '  ', 'Oslo'], (index, place) => reports.push([index, place?.displayName ?? null])),
    );

    // The lookup runs over real HTTP, so it is waited for in real time. The batch starts its pause
    // in the same step as the report, so the timer exists once the report is seen.
    await until(() => reports.length === 1);
    expect(reports).toEqual([[0, 'Tokyo, Japan']]);
    // The async form also runs promise callbacks, which the batch needs to get from the end of a
    // pause to its next step. At 1099 ms there is still one report; at 1100 the blank query
    // reports at once.
    await vi.advanceTimersByTimeAsync(BATCH_PAUSE_MS - 1);
    expect(reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([
      [0, 'Tokyo, Japan'],
      [1, null],
    ]);
    // The blank query is followed by a full pause of its own, so Tokyo's is still the only request
    // at 1099 ms.
    await vi.advanceTimersByTimeAsync(BATCH_PAUSE_MS - 1);
    expect(server.requests.length).toBe(start + 1);
    await vi.advanceTimersByTimeAsync(1);
    // No pause follows the last query, so the batch settles once Oslo has been answered, with no
    // more time advanced.
    await until(() => done.settled);
    expect(reports[2]).toEqual([2, 'Oslo, Norway']);
    expect(queriesSent(start)).toEqual(['Tokyo', 'Oslo']);
  });

  it('reports a place not found as none and goes on', async () => {
    useFakeTimers();
    const reports: [number, string | null][] = [];
    const done = track(newClient().geocodeBatch(['Atlantis', 'Oslo'], (i, place) => reports.push([i, place?.displayName ?? null])));
    await until(() => reports.length === 1);
    await vi.advanceTimersByTimeAsync(BATCH_PAUSE_MS);
    await until(() => done.settled);
    expect(reports).toEqual([
      [0, null],
      [1, 'Oslo, Norway'],
    ]);
  });

  it('reports an unreachable service once and stops', async () => {
    const reports: [number, string | null, string | undefined][] = [];
    await clientOf(refusedUrl).geocodeBatch(['Cairo', 'Tokyo', 'Rio'], (i, place, unavailable) => reports.push([i, place?.displayName ?? null, unavailable]));
    // Cairo's failure ends the loop before any pause, so this needs no fake timers, and Tokyo and
    // Rio are never reported.
    expect(reports).toEqual([[0, null, NO_CONNECTION_MESSAGE]]);
  });

  it('cancelled during a pause, it ends at once', async () => {
    useFakeTimers();
    const start = server.requests.length;
    const controller = new AbortController();
    const report = vi.fn();
    const batch = newClient().geocodeBatch(['Tokyo', 'Oslo'], report, controller.signal);
    await until(() => report.mock.calls.length === 1);
    controller.abort();
    // No timer is advanced: the pause ends with the cancellation.
    await batch;
    // Five pauses' worth of time would set off any timer left behind and let Oslo be looked up.
    await vi.advanceTimersByTimeAsync(5 * BATCH_PAUSE_MS);
    expect(report).toHaveBeenCalledTimes(1);
    expect(queriesSent(start)).toEqual(['Tokyo']);
  });

  it('cancelled during a lookup, it aborts the request and does not report it', async () => {
    const start = server.requests.length;
    server.hold(true);
    const controller = new AbortController();
    const report = vi.fn();
    const batch = newClient().geocodeBatch(['Tokyo', 'Oslo'], report, controller.signal);
    await server.waitForRequests(start + 1);
    controller.abort();
    // An aborted lookup returns null, the same value as nothing found. The batch checks the signal
    // again before reporting, or Tokyo would be reported as not found.
    await batch;
    await until(() => server.requests[start].aborted);
    server.release();
    expect(report).not.toHaveBeenCalled();
    expect(server.requests.length).toBe(start + 1);
  });
});

describe('reverseGeocode', () => {
  it.each([
    ['the city first', 48.857, 2.352, 'Paris'],
    ['the state when the address has only a state and a country', 46.8, 8.2, 'Obwalden'],
    ['the display name when there is no address', 0, -160, 'Pacific Ocean'],
    ['a present but empty value', 1, 2, ''],
    ['a point written without an exponent', 1e-7, -45.5, 'Tiny'],
    ['none for an error object', 10, 10, null],
  ])('gives %s', async (_case, lat, lng, expected) => {
    // Names are tried from city to country, and the first one that is text wins, even an empty
    // one: for 1, 2 the empty town beats the country `Y`. 1e-7 is found only if the request spells
    // it `0.0000001`, as the service's key does.
    await expect(newClient().reverseGeocode(lat, lng)).resolves.toBe(expected);
  });

  it('sends lat, lon, format and zoom in order', async () => {
    const start = server.requests.length;
    await newClient().reverseGeocode(48.857, 2.352);
    expect(server.requests[start].path).toBe('/reverse');
    expect(server.requests[start].params).toEqual([
      ['lat', '48.857'],
      ['lon', '2.352'],
      ['format', 'json'],
      ['zoom', '10'],
    ]);
  });

  it('gives none when the service is unreachable', async () => {
    const proxy = new GeocodeProxy({ config: { geocoderBaseUrl: 'http://127.0.0.1:9', geocoderContact: 'x' } });
    const client = createPlaceSearchClient(() => (request, signal) => proxy.geocode(request, signal));
    // Unlike the search and the lookups, a reverse lookup does not reject when the service cannot
    // be reached, so its caller cannot tell that from a point without a name.
    await expect(client.reverseGeocode(48.857, 2.352)).resolves.toBeNull();
  });
});
