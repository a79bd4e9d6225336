/*
 * Tests the proxy, its configuration and its number formatting, mostly by sending real requests to
 * a local server and reading what arrived. The server and its growing request list are shared, so
 * tests count from a noted `start`. Pacing tests replace the clock, and the clean-up after each
 * test restores it and lets held answers go.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildGeocodeUrl, decimalText } from './build-geocode-url';
import { DEFAULT_GEOCODER_BASE_URL, DEFAULT_GEOCODER_CONTACT, geocoderConfig } from './geocoder-config';
import { GeocodeProxy } from './geocode-proxy';
import type { GeocodeProxyOptions } from './geocode-proxy';
import { startNominatimTestServer } from '../../test/fixtures/nominatim-test-server';
import type { NominatimTestServer } from '../../test/fixtures/nominatim-test-server';

let server: NominatimTestServer;

beforeAll(async () => {
  server = await startNominatimTestServer({
    places: { Oslo: [{ display_name: 'Oslo, Norway', lat: '59.91', lon: '10.74' }] },
    reverse: { '59.91,10.74': { display_name: 'Oslo, Norway', address: { city: 'Oslo' } } },
  });
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
  server.hold(false);
  server.release();
});

function proxyFor(baseUrl: string | null, options: Partial<GeocodeProxyOptions> = {}) {
  // Passing the configuration in keeps the environment out of these tests; the options come last,
  // so a test can override anything, even the configuration.
  return new GeocodeProxy({ config: { geocoderBaseUrl: baseUrl, geocoderContact: 'maps@example.org' }, ...options });
}

describe('GeocodeProxy', () => {
  it.each([
    ['typeahead', { kind: 'typeahead', q: 'Oslo' }, '/search', 'q=Oslo&format=json&limit=6&addressdetails=1'],
    ['lookup', { kind: 'lookup', q: 'Oslo' }, '/search', 'q=Oslo&format=json&limit=1&addressdetails=1'],
    ['reverse', { kind: 'reverse', lat: 59.91, lon: 10.74 }, '/reverse', 'lat=59.91&lon=10.74&format=json&zoom=10'],
  ] as const)('sends a %s request with the identifying headers', async (_kind, request, path, query) => {
    const start = server.requests.length;
    const answer = await proxyFor(server.url).geocode(request);
    expect(answer.status).toBe(200);
    expect(answer.body).not.toBeNull();
    const received = server.requests[start];
    expect(received.path).toBe(path);
    // Writing the received pairs out again in order makes this a check of the parameter order as
    // well as of the values.
    expect(new URLSearchParams(received.params).toString()).toBe(query);
    expect(received.headers['user-agent']).toBe('Tessaly/0.1.0 (maps@example.org)');
    expect(received.headers['accept-language']).toBe('en');
  });

  it('keeps the path of a base address and never lets a query leave its parameter', async () => {
    const start = server.requests.length;
    // The trailing slash is cut before "/search" is added, which avoids a double slash. The query
    // holds every character that could end a parameter or change the path, and must arrive as one
    // value.
    await proxyFor(`${server.url}/nominatim/`).geocode({ kind: 'typeahead', q: 'a&format=xml#/../x?y' });
    // The test server answers this path with 404, which does not matter here because only the
    // recorded request is examined.
    expect(server.requests[start].path).toBe('/nominatim/search');
    expect(server.requests[start].params[0]).toEqual(['q', 'a&format=xml#/../x?y']);
    expect(server.requests[start].params.filter(([name]) => name === 'format')).toEqual([['format', 'json']]);
  });

  it.each([
    ['an unreachable service', 'http://127.0.0.1:9', {}],
    ['geocoding turned off', null, {}],
  ])('answers status 0 for %s', async (_case, baseUrl, options) => {
    // The two rows take different ways to the same answer: a failed fetch is caught, while a null
    // address returns before any fetch.
    await expect(proxyFor(baseUrl, options).geocode({ kind: 'lookup', q: 'Oslo' })).resolves.toEqual({ status: 0, body: null });
  });

  it('answers status 0 for a service slower than the time-out, and for a cancelled request', async () => {
    server.hold(true);
    const start = server.requests.length;
    await expect(proxyFor(server.url, { timeoutMs: 50 }).geocode({ kind: 'lookup', q: 'Oslo' })).resolves.toEqual({ status: 0, body: null });
    const controller = new AbortController();
    const cancelled = proxyFor(server.url).geocode({ kind: 'lookup', q: 'Oslo' }, controller.signal);
    // The timed-out request above is the first after `start`, so this waits for the second one;
    // aborting then hits a request already in flight.
    await server.waitForRequests(start + 2);
    controller.abort();
    await expect(cancelled).resolves.toEqual({ status: 0, body: null });
  });

  it('does not follow a redirect away from the service', async () => {
    let elsewhereHit = false;
    const elsewhere = createServer((_request, response) => {
      elsewhereHit = true;
      response.end('[]');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/search`;
    const redirecting = createServer((_request, response) => {
      response.writeHead(302, { Location: target });
      response.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    try {
      const answer = await proxyFor(`http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`).geocode({ kind: 'lookup', q: 'x' });
      // With manual redirects the 302 itself comes back as the answer, and the second server must
      // never be contacted.
      expect(answer.status).toBe(302);
      expect(elsewhereHit).toBe(false);
    } finally {
      elsewhere.close();
      redirecting.close();
    }
  });

  it('starts lookups at least the interval apart, but not type-ahead or reverse requests', async () => {
    // Only these timers are faked, so real network traffic still proceeds. The proxy's default
    // clock, `performance.now`, is not among them, which is why `Date.now` is passed in.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const proxy = proxyFor(server.url, { lookupIntervalMs: 1000, now: () => Date.now() });
    const start = server.requests.length;
    await proxy.geocode({ kind: 'lookup', q: 'Oslo' });
    const second = proxy.geocode({ kind: 'lookup', q: 'Oslo' });
    await proxy.geocode({ kind: 'typeahead', q: 'Oslo' });
    // The two requests are the first lookup, which had nothing to wait for, and the type-ahead,
    // which skips the queue. The second lookup is still waiting.
    expect(server.requests.length).toBe(start + 2);
    // The fake clock has not moved since the first lookup, so the wait is the full 1000 ms:
    // nothing is sent at 999, and the next millisecond starts it.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.requests.length).toBe(start + 2);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    // Only type-ahead asks for 6 results, so the limits reveal the order of arrival.
    expect(server.requests.slice(start).map((request) => new URLSearchParams(request.params).get('limit'))).toEqual(['1', '6', '1']);
  });

  it('a lookup cancelled while it waits for its turn sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const proxy = proxyFor(server.url, { lookupIntervalMs: 1000, now: () => Date.now() });
    const start = server.requests.length;
    await proxy.geocode({ kind: 'lookup', q: 'Oslo' });
    const controller = new AbortController();
    const waiting = proxy.geocode({ kind: 'lookup', q: 'Oslo' }, controller.signal);
    // The abort comes before the queued turn has run, so the turn ends without setting a timer or
    // recording a start time.
    controller.abort();
    await expect(waiting).resolves.toEqual({ status: 0, body: null });
    // Going well past the interval shows that no leftover timer sends the lookup later.
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.requests.length).toBe(start + 1);
  });
});

describe('geocoderConfig', () => {
  it.each([
    ['the defaults', {}, DEFAULT_GEOCODER_BASE_URL, DEFAULT_GEOCODER_CONTACT],
    ['a configured service and contact', { TESSALY_GEOCODER_URL: 'http://127.0.0.1:8080/geo', TESSALY_GEOCODER_CONTACT: 'me@example.org' }, 'http://127.0.0.1:8080/geo', 'me@example.org'],
    ['a service that is not http: geocoding off', { TESSALY_GEOCODER_URL: 'file:///etc/passwd' }, null, DEFAULT_GEOCODER_CONTACT],
    ['an address with credentials: geocoding off', { TESSALY_GEOCODER_URL: 'https://u:p@example.org' }, null, DEFAULT_GEOCODER_CONTACT],
    ['a contact with a line break cannot add a header', { TESSALY_GEOCODER_CONTACT: 'me@example.org\r\nX-Evil: 1' }, DEFAULT_GEOCODER_BASE_URL, 'me@example.orgX-Evil: 1'],
  ])('%s', (_case, env, baseUrl, contact) => {
    const config = geocoderConfig(env as NodeJS.ProcessEnv);
    // A parsed address with a bare host ends in a slash, so one trailing slash is dropped before
    // comparing.
    expect(config.geocoderBaseUrl === null ? null : config.geocoderBaseUrl.replace(/\/$/, '')).toBe(baseUrl);
    expect(config.geocoderContact).toBe(contact);
  });
});

describe('decimalText', () => {
  // For 1e-7 the point lands at 1 - 7 = -6, giving six zeros after "0." and then the digit. For
  // 1.5e22 it lands at 23, so the digits "15" are followed by 21 zeros.
  it.each([
    [48.857, '48.857'],
    [-0.5, '-0.5'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%d is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // `toBe` tells -0 from 0, and the text "0" reads back as plain 0, so the expected value is
    // normalised.
    expect(Number(decimalText(value))).toBe(value === 0 ? 0 : value);
  });

  it('is used for reverse coordinates', () => {
    expect(buildGeocodeUrl('http://h', { kind: 'reverse', lat: 5e-7, lon: -179.999999 }).search).toBe(
      '?lat=0.0000005&lon=-179.999999&format=json&zoom=10',
    );
  });
});
