// The geocoding operations of the bridge. Arguments come from the page and are checked
// here; a request names its kind and its query or point, never an address. The editor may
// cancel a request it no longer needs by the id it gave it.
import type { GeocodeRequest, OperationArgs } from '../../editor/contracts/bridge-protocol';
import { BadRequestError } from '../bridge/operation-registry';
import type { OperationRegistry } from '../bridge/operation-registry';
import { GeocodeProxy } from './geocode-proxy';

/** Far longer than any place name; a longer query is not one. */
export const MAX_QUERY_LENGTH = 1000;

function checkNumber(field: string, value: unknown, limit: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new BadRequestError(`geocode: "${field}" must be a number from -${limit} to ${limit}, not ${JSON.stringify(value)}`);
  }
  return value;
}

function checkRequestId(op: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new BadRequestError(`${op}: "requestId" must be a whole number, not ${JSON.stringify(value)}`);
  }
  return value;
}

/** The request as checked fields; anything else in the arguments is dropped. */
export function checkGeocodeArgs(raw: unknown): OperationArgs<'geocode'> {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new BadRequestError('geocode: the arguments must be an object');
  }
  const args = raw as Record<string, unknown>;
  let request: GeocodeRequest;
  if (args.kind === 'typeahead' || args.kind === 'lookup') {
    if (typeof args.q !== 'string' || args.q.length > MAX_QUERY_LENGTH) {
      throw new BadRequestError(`geocode: "q" must be a text of at most ${MAX_QUERY_LENGTH} characters`);
    }
    request = { kind: args.kind, q: args.q };
  } else if (args.kind === 'reverse') {
    request = { kind: 'reverse', lat: checkNumber('lat', args.lat, 90), lon: checkNumber('lon', args.lon, 180) };
  } else {
    throw new BadRequestError(`geocode: "kind" must be "typeahead", "lookup" or "reverse", not ${JSON.stringify(args.kind)}`);
  }
  return args.requestId === undefined ? request : { ...request, requestId: checkRequestId('geocode', args.requestId) };
}

export interface GeocodeOperations {
  /** Aborts every request still running for a connection that has gone. */
  cancelConnection(connectionId: number): void;
}

export function registerGeocodeOperations(
  registry: OperationRegistry,
  proxy: GeocodeProxy = new GeocodeProxy(),
): GeocodeOperations {
  const running = new Map<string, AbortController>();
  const keyOf = (connectionId: number, requestId: number) => `${connectionId}:${requestId}`;

  registry.register('geocode', {
    validate: checkGeocodeArgs,
    handle: async (args, context) => {
      const { requestId, ...request } = args;
      if (requestId === undefined) return proxy.geocode(request);
      const key = keyOf(context.connectionId, requestId);
      running.get(key)?.abort();
      const controller = new AbortController();
      running.set(key, controller);
      try {
        return await proxy.geocode(request, controller.signal);
      } finally {
        if (running.get(key) === controller) running.delete(key);
      }
    },
  });

  registry.register('cancelGeocode', {
    validate: (raw) => {
      const args = (raw ?? {}) as Record<string, unknown>;
      return { requestId: checkRequestId('cancelGeocode', args.requestId) };
    },
    handle: (args, context) => {
      const key = keyOf(context.connectionId, args.requestId);
      running.get(key)?.abort();
      running.delete(key);
      return true;
    },
  });

  return {
    cancelConnection(connectionId) {
      const prefix = `${connectionId}:`;
      for (const [key, controller] of running) {
        if (key.startsWith(prefix)) {
          controller.abort();
          running.delete(key);
        }
      }
    },
  };
}
