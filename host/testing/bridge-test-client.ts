// Test support: a bridge client in Node (ws package) that presents the page's origin.
import { WebSocket } from 'ws';
import { BridgeClient } from '../../editor/bridge/bridge-client';
import type { WebSocketLike } from '../../editor/bridge/bridge-client';
import type { TessalyHost } from '../app/start-host';

export function nodeSocketFactory(origin: string) {
  return (url: string, protocols: string[]): WebSocketLike =>
    new WebSocket(url, protocols, { origin, perMessageDeflate: false }) as unknown as WebSocketLike;
}

/** A connected client for a started host. */
export async function connectTestClient(host: TessalyHost): Promise<BridgeClient> {
  const client = new BridgeClient({ url: host.bridgeUrl, secret: host.secret, createSocket: nodeSocketFactory(host.origin) });
  await client.opened;
  return client;
}
