// A small geocoding service on 127.0.0.1 for tests: it speaks the Nominatim search and
// reverse forms from a table of places, records every request with its headers, and can
// hold an answer back until the test releases it (to cancel requests in flight).
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestPlace {
  display_name: string;
  lat: string;
  lon: string;
  type?: string;
  class?: string;
}

export interface ReceivedRequest {
  path: string;
  /** The query parameters in the order they were sent. */
  params: [string, string][];
  headers: IncomingHttpHeaders;
  /** Whether the client went away before the answer was sent. */
  aborted: boolean;
}

export interface NominatimTestServerOptions {
  /** Answers of "/search", by the exact `q`. A query that is not listed finds nothing. */
  places?: Record<string, TestPlace[]>;
  /** Answers of "/reverse", by "lat,lon" as sent. A point that is not listed gets an error object. */
  reverse?: Record<string, unknown>;
  /** Queries (or "lat,lon" points) answered with this raw status and body instead. */
  failures?: Record<string, { status: number; body: string }>;
}

export interface NominatimTestServer {
  /** http://127.0.0.1:PORT */
  url: string;
  requests: ReceivedRequest[];
  /** Holds every answer until `release` (true) or answers at once (false, the start). */
  hold(on: boolean): void;
  /** Sends the answers held so far. */
  release(): void;
  /** Resolves when `count` requests have arrived. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startNominatimTestServer(options: NominatimTestServerOptions = {}): Promise<NominatimTestServer> {
  const requests: ReceivedRequest[] = [];
  const held: (() => void)[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  let holding = false;

  const send = (response: ServerResponse, status: number, body: string) => {
    if (response.destroyed) return;
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const received: ReceivedRequest = {
      path: url.pathname,
      params: [...url.searchParams.entries()],
      headers: request.headers,
      aborted: false,
    };
    requests.push(received);
    response.on('close', () => {
      if (!response.writableFinished) received.aborted = true;
    });
    for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }

    const answer = () => {
      const key =
        url.pathname === '/reverse'
          ? `${url.searchParams.get('lat')},${url.searchParams.get('lon')}`
          : (url.searchParams.get('q') ?? '');
      const failure = options.failures?.[key];
      if (failure) return send(response, failure.status, failure.body);
      if (url.pathname === '/search') {
        const limit = Number(url.searchParams.get('limit') ?? '10');
        return send(response, 200, JSON.stringify((options.places?.[key] ?? []).slice(0, limit)));
      }
      if (url.pathname === '/reverse') {
        return send(response, 200, JSON.stringify(options.reverse?.[key] ?? { error: 'Unable to geocode' }));
      }
      send(response, 404, '{"error":"not found"}');
    };
    if (holding) held.push(answer);
    else answer();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    hold(on) {
      holding = on;
    },
    release() {
      for (const answer of held.splice(0)) answer();
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
