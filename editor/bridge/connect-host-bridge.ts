// Picks the editor's bridge. The desktop window receives the bridge's address and secret
// from the host before any page script runs; `tessaly serve` puts the secret into the
// address's fragment (never sent to a server), which is moved into session storage at once
// so a reload keeps it and the visible address no longer shows it. Without either, the page
// runs as a plain-browser editor.
import { BridgeClient } from './bridge-client';
import type { WebSocketFactory } from './bridge-client';
import { BrowserHostBridge } from './browser-host-bridge';
import type { HostBridge } from './host-bridge';
import { BRIDGE_GLOBAL, BRIDGE_PATH, SECRET_FRAGMENT_KEY } from '../contracts/bridge-protocol';
import type { BridgeBootstrap } from '../contracts/bridge-protocol';
import { WebSocketHostBridge } from './websocket-host-bridge';

const SESSION_KEY = 'tessaly-bridge-secret';
const SECRET_PATTERN = /^[0-9a-f]{64}$/;

/** Where the bridge is, or null when the page was opened without the host. */
export function bridgeAddress(): BridgeBootstrap | null {
  const injected = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] as BridgeBootstrap | undefined;
  if (injected && typeof injected.url === 'string' && typeof injected.secret === 'string') return injected;
  if (typeof location === 'undefined') return null;

  const wsUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}`;
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const fromFragment = fragment.get(SECRET_FRAGMENT_KEY);
  if (fromFragment && SECRET_PATTERN.test(fromFragment)) {
    try {
      sessionStorage.setItem(SESSION_KEY, fromFragment);
    } catch {
      // Without session storage a reload simply needs the full address again.
    }
    fragment.delete(SECRET_FRAGMENT_KEY);
    const rest = fragment.toString();
    history.replaceState(history.state, '', `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
    return { url: wsUrl, secret: fromFragment };
  }
  try {
    const stored = sessionStorage.getItem(SESSION_KEY);
    if (stored && SECRET_PATTERN.test(stored)) return { url: wsUrl, secret: stored };
  } catch {
    // No session storage: no remembered secret.
  }
  return null;
}

export interface ConnectHostBridgeOptions {
  address?: BridgeBootstrap | null;
  createSocket?: WebSocketFactory;
  /** The program version a plain-browser editor reports. */
  version?: string;
}

/** The desktop bridge when the host is there, otherwise the plain-browser one. */
export async function connectHostBridge(options: ConnectHostBridgeOptions = {}): Promise<HostBridge> {
  const address = options.address === undefined ? bridgeAddress() : options.address;
  if (!address) return new BrowserHostBridge({ version: options.version });
  const client = new BridgeClient({ url: address.url, secret: address.secret, createSocket: options.createSocket });
  try {
    await client.opened;
  } catch (error) {
    console.warn('[bridge]', error instanceof Error ? error.message : error, '- running without the desktop host');
    return new BrowserHostBridge({ version: options.version });
  }
  return new WebSocketHostBridge(client);
}
