// The host's end of place search: sends each request to the configured service with the
// program's identification, paces the bulk import's lookups, and folds every failure into
// an answer with status 0 (the editor then shows nothing found).
import type { GeocodeAnswer, GeocodeRequest } from '../../editor/contracts/bridge-protocol';
import { createLogger } from '../log';
import { buildGeocodeUrl } from './build-geocode-url';
import { geocoderConfig, geocoderUserAgent } from './geocoder-config';
import type { GeocoderConfig } from './geocoder-config';

const log = createLogger('geocode');

/** A service that has not answered by then counts as unreachable. */
const DEFAULT_TIMEOUT_MS = 10_000;
/** The usage policy of the public service: at most one lookup a second from a batch. */
const DEFAULT_LOOKUP_INTERVAL_MS = 1000;
/** Search answers are a few kilobytes; anything far larger is not one. */
const MAX_BODY_BYTES = 2 * 1024 * 1024;

export const NO_ANSWER: GeocodeAnswer = Object.freeze({ status: 0, body: null });

export interface GeocodeProxyOptions {
  /** Default: from the environment (`geocoderConfig`). */
  config?: GeocoderConfig;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Least time between the starts of two lookups. */
  lookupIntervalMs?: number;
  /** Milliseconds on a steady clock. */
  now?: () => number;
}

function abortableDelay(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** The body as JSON, or null when it is too large or not JSON. */
async function readJsonBody(response: Response): Promise<unknown> {
  if (!response.body) return null;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_BODY_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return null;
  }
}

export class GeocodeProxy {
  private readonly config: GeocoderConfig;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly lookupIntervalMs: number;
  private readonly now: () => number;
  /** Lookups queue here, so that even two windows' batches keep the interval between them. */
  private lookupTurn: Promise<void> = Promise.resolve();
  private lastLookupAt = -Infinity;

  constructor(options: GeocodeProxyOptions = {}) {
    this.config = options.config ?? geocoderConfig();
    this.fetchImpl = options.fetch ?? fetch;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.lookupIntervalMs = options.lookupIntervalMs ?? DEFAULT_LOOKUP_INTERVAL_MS;
    this.now = options.now ?? (() => performance.now());
  }

  /** Never rejects; a cancelled, failed or refused request answers status 0. */
  async geocode(request: GeocodeRequest, signal?: AbortSignal): Promise<GeocodeAnswer> {
    const baseUrl = this.config.geocoderBaseUrl;
    if (!baseUrl || signal?.aborted) return NO_ANSWER;
    if (request.kind === 'lookup') {
      await this.waitForLookupTurn(signal);
      if (signal?.aborted) return NO_ANSWER;
    }
    const url = buildGeocodeUrl(baseUrl, request);
    const timeout = AbortSignal.timeout(this.timeoutMs);
    const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
    try {
      log.debug('GET', url.href);
      const response = await this.fetchImpl(url, {
        method: 'GET',
        headers: {
          'User-Agent': geocoderUserAgent(this.config.geocoderContact),
          'Accept-Language': 'en',
          Accept: 'application/json',
        },
        // A redirect could lead anywhere; the configured service answers directly.
        redirect: 'manual',
        signal: combined,
      });
      const body = await readJsonBody(response);
      return { status: response.status, body };
    } catch (error) {
      if (!combined.aborted) log.debug('request failed:', error instanceof Error ? error.message : String(error));
      return NO_ANSWER;
    }
  }

  private waitForLookupTurn(signal: AbortSignal | undefined): Promise<void> {
    const turn = this.lookupTurn.then(async () => {
      if (signal?.aborted) return;
      const waitMs = this.lastLookupAt + this.lookupIntervalMs - this.now();
      if (waitMs > 0) await abortableDelay(waitMs, signal);
      if (!signal?.aborted) this.lastLookupAt = this.now();
    });
    this.lookupTurn = turn;
    return turn;
  }
}
