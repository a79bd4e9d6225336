// Gives a desktop bridge the worker-owned frame socket, so video frames cross to the host while
// the next frame renders. Without the host's address (a plain browser) the bridge stays as it is.
import { bridgeAddress } from '../bridge/connect-host-bridge';
import type { BridgeBootstrap } from '../contracts/bridge-protocol';
import type { ExportBridge } from './export-bridge';
import { openWorkerFrameStream } from './worker-frame-stream';

export function withWorkerFrameStream<B extends ExportBridge>(bridge: B, address: BridgeBootstrap | null = bridgeAddress()): B {
  if (!address || bridge.openFrameStream || typeof Worker === 'undefined') return bridge;
  // A view over the bridge: every other operation still goes to it, and `this` stays right.
  return new Proxy(bridge, {
    get(target, key, receiver) {
      if (key === 'openFrameStream') return (options: Parameters<NonNullable<ExportBridge['openFrameStream']>>[0]) => openWorkerFrameStream(address, options);
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
