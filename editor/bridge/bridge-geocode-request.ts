// A geocoding request over the bridge socket. The request carries an id of its own, so that
// aborting it tells the host to abort the service request too; the caller gets its empty
// answer at once instead of waiting for the host.
import type { BridgeClient } from './bridge-client';
import type { GeocodeAnswer, GeocodeRequest } from '../contracts/bridge-protocol';

const NO_ANSWER: GeocodeAnswer = { status: 0, body: null };

let nextRequestId = 1;

/** Never rejects: a failed or cancelled request answers status 0. */
export function bridgeGeocodeRequest(
  client: Pick<BridgeClient, 'request'>,
  request: GeocodeRequest,
  signal?: AbortSignal,
): Promise<GeocodeAnswer> {
  if (signal?.aborted) return Promise.resolve(NO_ANSWER);
  const requestId = nextRequestId++;
  return new Promise<GeocodeAnswer>((resolve) => {
    const onAbort = () => {
      client.request('cancelGeocode', { requestId }).catch(() => undefined);
      resolve(NO_ANSWER);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    client.request('geocode', { ...request, requestId }).then(
      (answer) => resolve(answer),
      () => resolve(NO_ANSWER),
    ).finally(() => signal?.removeEventListener('abort', onAbort));
  });
}
