/*
 * Drives the geocode operations from the registry through a real proxy to a local HTTP server, so
 * argument checks, cancelling and answers are tested together. One server serves the whole file
 * and its request list only grows, so a test notes the length as `start` and indexes from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BadRequestError, OperationRegistry } from '../bridge/operation-registry';
import { checkGeocodeArgs, registerGeocodeOperations } from './geocode-operations';
import { GeocodeProxy } from './geocode-proxy';
import { startNominatimTestServer } from '../../test/fixtures/nominatim-test-server';
import type { NominatimTestServer } from '../../test/fixtures/nominatim-test-server';

let server: NominatimTestServer;
beforeAll(async () => {
  server = await startNominatimTestServer({ places: { Oslo: [{ display_name: 'Oslo', lat: '59.9', lon: '10.7' }] } });
});
afterAll(() => server.close());

function setUp() {
  const registry = new OperationRegistry();
  // Each call builds its own proxy and table of running requests, so request ids reused by
  // different tests never meet. The zero interval lets two lookups start without a second between
  // them.
  const proxy = new GeocodeProxy({ config: { geocoderBaseUrl: server.url, geocoderContact: 'x@example.org' }, lookupIntervalMs: 0 });
  const operations = registerGeocodeOperations(registry, proxy);
  const run = (op: string, args: unknown, connectionId = 1) => registry.run(op, args, { bytes: null, connectionId });
  return { run, operations };
}

/**
 * The server marks a request aborted when its connection closes, which can come after the client's
 * promise has settled, hence the polling. There is no limit here; the test's own time-out ends a
 * wait that never succeeds.
 */
async function untilAborted(index: number): Promise<void> {
  while (!server.requests[index]?.aborted) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('geocode operations', () => {
  it.each([
    ['an unknown kind', { kind: 'url', q: 'x' }],
    ['a query that is not text', { kind: 'lookup', q: 5 }],
    ['a query that is far too long', { kind: 'typeahead', q: 'x'.repeat(1001) }],
    ['a latitude beyond 90', { kind: 'reverse', lat: 91, lon: 0 }],
    ['a longitude that is not a number', { kind: 'reverse', lat: 0, lon: 'east' }],
    ['an infinite latitude', { kind: 'reverse', lat: Infinity, lon: 0 }],
    ['a request id that is not whole', { kind: 'lookup', q: 'x', requestId: 1.5 }],
    ['no object', 'Oslo'],
  ])('refuses %s', (_case, args) => {
    expect(() => checkGeocodeArgs(args)).toThrow(BadRequestError);
  });

  it('keeps only the checked fields', () => {
    expect(checkGeocodeArgs({ kind: 'lookup', q: 'Oslo', url: 'http://elsewhere', path: '/x', requestId: 3 })).toEqual({
      kind: 'lookup',
      q: 'Oslo',
      requestId: 3,
    });
  });

  it('answers through the proxy', async () => {
    const { run } = setUp();
    const answer = (await run('geocode', { kind: 'lookup', q: 'Oslo' })) as { status: number; body: unknown };
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([{ display_name: 'Oslo', lat: '59.9', lon: '10.7' }]);
  });

  it('cancels a request by its id on its own connection only', async () => {
    const { run } = setUp();
    server.hold(true);
    try {
      const start = server.requests.length;
      const mine = run('geocode', { kind: 'lookup', q: 'Oslo', requestId: 7 }, 1);
      // The same id on two connections gives two keys, "1:7" and "2:7", so the cancel below aborts
      // only the first.
      const theirs = run('geocode', { kind: 'lookup', q: 'Oslo', requestId: 7 }, 2);
      await server.waitForRequests(start + 2);
      await run('cancelGeocode', { requestId: 7 }, 1);
      await expect(mine).resolves.toEqual({ status: 0, body: null });
      await untilAborted(start);
      server.release();
      await expect(theirs).resolves.toMatchObject({ status: 200 });
    } finally {
      // Both calls are needed: `hold(false)` affects only later requests, while `release` sends
      // the answers already held.
      server.hold(false);
      server.release();
    }
  });

  it('aborts the requests of a connection that has gone', async () => {
    const { run, operations } = setUp();
    server.hold(true);
    try {
      const start = server.requests.length;
      const pending = run('geocode', { kind: 'typeahead', q: 'Oslo', requestId: 1 }, 3);
      await server.waitForRequests(start + 1);
      // Aborts the keys that start with "3:", here "3:1".
      operations.cancelConnection(3);
      await expect(pending).resolves.toEqual({ status: 0, body: null });
      await untilAborted(start);
    } finally {
      server.hold(false);
      server.release();
    }
  });
});
