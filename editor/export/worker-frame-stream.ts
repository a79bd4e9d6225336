// The page's side of the frame-sender worker: an ordered stream of raw frames into the host's
// FFmpeg pipe that does not compete with rendering for the main thread.
import { bridgeProtocols } from '../contracts/bridge-protocol';
import type { FrameStream, FrameStreamOptions } from './export-bridge';
import type { FrameSenderReply, FrameSenderRequest } from './frame-sender-messages';

export interface FrameSocketAddress {
  /** ws://127.0.0.1:PORT/bridge */
  url: string;
  secret: string;
}

/** How long the worker's socket may take to open before the export gives up on it. */
const OPEN_TIMEOUT_MS = 10_000;

export async function openWorkerFrameStream(address: FrameSocketAddress, options: FrameStreamOptions): Promise<FrameStream> {
  const worker = new Worker(new URL('./frame-sender-worker.ts', import.meta.url), { type: 'module', name: 'tessaly-frame-sender' });
  const send = (message: FrameSenderRequest, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  const waiting = new Map<number, (answer: { ok: boolean; buffer: Uint8Array }) => void>();
  let nextSeq = 1;
  let closed = false;

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the frame socket did not open in time')), OPEN_TIMEOUT_MS);
    worker.onerror = (event) => {
      clearTimeout(timer);
      reject(new Error(`the frame sender failed to start: ${event.message}`));
    };
    worker.onmessage = (event: MessageEvent<FrameSenderReply>) => {
      const reply = event.data;
      if (reply.type === 'opened') {
        clearTimeout(timer);
        resolve();
      } else if (reply.type === 'failed') {
        clearTimeout(timer);
        reject(new Error(reply.message));
      }
    };
    send({ type: 'open', url: address.url, protocols: bridgeProtocols(address.secret), unpremultiply: options.unpremultiply });
  }).catch((error: unknown) => {
    worker.terminate();
    throw error;
  });

  worker.onmessage = (event: MessageEvent<FrameSenderReply>) => {
    const reply = event.data;
    if (reply.type !== 'ack') return;
    const resolve = waiting.get(reply.seq);
    waiting.delete(reply.seq);
    resolve?.({ ok: reply.ok, buffer: new Uint8Array(reply.buffer) });
  };

  return {
    write(buffer) {
      if (closed) return Promise.resolve({ ok: false, buffer });
      const seq = nextSeq++;
      // The whole ArrayBuffer moves to the worker without a copy; a view into a larger buffer
      // would take its neighbours along, so pool buffers are always whole frames.
      if (buffer.byteOffset !== 0 || buffer.byteLength !== buffer.buffer.byteLength) {
        throw new Error('frame buffers must be whole ArrayBuffers');
      }
      return new Promise((resolve) => {
        waiting.set(seq, resolve);
        send({ type: 'frame', seq, buffer: buffer.buffer as ArrayBuffer }, [buffer.buffer as ArrayBuffer]);
      });
    },
    close() {
      if (closed) return;
      closed = true;
      send({ type: 'close' });
      // Give the worker's close a moment to answer what is still waiting, then stop it.
      setTimeout(() => {
        worker.terminate();
        for (const resolve of waiting.values()) resolve({ ok: false, buffer: new Uint8Array(0) });
        waiting.clear();
      }, 1000);
    },
  };
}
