/*
 * Runs geocoding end to end against a real host whose place service is a local HTTP server. One
 * service, host and client are set up once and shared, so the tests that inspect the service's
 * recorded requests count from a starting index, not from zero. Teardown closes them from the
 * client inward and puts the environment back.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../../host/app/start-host';
import type { TessalyHost } from '../../host/app/start-host';
import { startNominatimTestServer } from '../../test/fixtures/nominatim-test-server';
import type { NominatimTestServer } from '../../test/fixtures/nominatim-test-server';
import { connectTestClient } from '../../host/testing/bridge-test-client';
import type { BridgeClient } from './bridge-client';
import { WebSocketHostBridge } from './websocket-host-bridge';
import { createPlaceSearchClient } from '../geo/place-search-client';

// The whole road of a request: editor client, bridge socket, the host's proxy, a local
// service over HTTP.

let service: NominatimTestServer;
let host: TessalyHost;
let client: BridgeClient;
let base: string;
/**
 * A copy, because process.env is a live object and a plain reference would show the values set
 * below.
 */
const saved = { ...process.env };

beforeAll(async () => {
  service = await startNominatimTestServer({
    places: { Lima: [{ display_name: 'Lima, Peru', lat: '-12.0621', lon: '-77.0365', type: 'city', class: 'place' }] },
    reverse: { '-12.06,-77.04': { display_name: 'Lima, Peru', address: { city: 'Lima' } } },
  });
  // The address is known only once the service has started, and both variables are in place before
  // startHost runs.
  process.env.TESSALY_GEOCODER_URL = service.url;
  process.env.TESSALY_GEOCODER_CONTACT = 'bridge@example.org';
  base = await mkdtemp(join(tmpdir(), 'tessaly-geo-'));
  await writeFile(join(base, 'index.html'), 'page');
  host = await startHost({ resourceDir: base, dataDir: join(base, 'data') });
  client = await connectTestClient(host);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the client or host was assigned; afterAll
  // still runs then.
  client?.close();
  await host?.close();
  await service.close();
  await rm(base, { recursive: true, force: true });
  process.env.TESSALY_GEOCODER_URL = saved.TESSALY_GEOCODER_URL;
  process.env.TESSALY_GEOCODER_CONTACT = saved.TESSALY_GEOCODER_CONTACT;
  // Assigning undefined to a process.env entry stores the text 'undefined', so a variable that was
  // unset before has to be deleted.
  if (saved.TESSALY_GEOCODER_URL === undefined) delete process.env.TESSALY_GEOCODER_URL;
  if (saved.TESSALY_GEOCODER_CONTACT === undefined) delete process.env.TESSALY_GEOCODER_CONTACT;
});

describe('geocoding over the bridge', () => {
  it('finds places and names points through the host, which identifies the program', async () => {
    const bridge = new WebSocketHostBridge(client);
    const geo = createPlaceSearchClient(() => (request, signal) => bridge.geocode(request, signal));
    const start = service.requests.length;
    await expect(geo.geocodeOne('Lima')).resolves.toEqual({ displayName: 'Lima, Peru', lat: -12.0621, lng: -77.0365, type: 'city', osmClass: 'place' });
    await expect(geo.reverseGeocode(-12.06, -77.04)).resolves.toBe('Lima');
    for (const request of service.requests.slice(start)) {
      expect(request.headers['user-agent']).toBe('Tessaly/0.1.0 (bridge@example.org)');
      expect(request.headers['accept-language']).toBe('en');
    }
    // One service request per call; the exact count also keeps the header loop above from passing
    // on an empty slice.
    expect(service.requests.length).toBe(start + 2);
  });

  it('an aborted request answers at once and the host aborts its service request', async () => {
    const bridge = new WebSocketHostBridge(client);
    const start = service.requests.length;
    // Holding the service keeps the request unanswered, so the abort hits it in flight, and
    // waiting for its arrival makes requests[start] exist.
    service.hold(true);
    try {
      const controller = new AbortController();
      const answer = bridge.geocode({ kind: 'typeahead', q: 'Lima' }, controller.signal);
      await service.waitForRequests(start + 1);
      controller.abort();
      await expect(answer).resolves.toEqual({ status: 0, body: null });
      // The caller's answer does not wait for the host, so the service may see the abort slightly
      // later; hence the polling every 5 ms.
      while (!service.requests[start].aborted) await new Promise((resolve) => setTimeout(resolve, 5));
    } finally {
      // Runs even when an expectation fails, since the next test shares this service.
      service.hold(false);
      service.release();
    }
  });

  it('a request the host refuses answers status 0', async () => {
    const bridge = new WebSocketHostBridge(client);
    // Latitude 123 lies outside -90 to 90, and the refusal arrives as a resolved answer, not a
    // rejection.
    await expect(bridge.geocode({ kind: 'reverse', lat: 123, lon: 0 })).resolves.toEqual({ status: 0, body: null });
  });
});
