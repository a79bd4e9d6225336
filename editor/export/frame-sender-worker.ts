/// <reference lib="webworker" />
// Owns a bridge socket of its own and sends raw frames from it, so the transfer runs while the
// page's main thread renders the next frame. Frames arrive as transferred buffers and go back
// to the page, again transferred, once the host has answered that FFmpeg took them.
import { unpremultiplyRgba } from './unpremultiply-rgba';
import type { FrameSenderReply, FrameSenderRequest } from './frame-sender-messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let socket: WebSocket | null = null;
let unpremultiply = false;
/** Frames sent and not yet answered, by request id, in sending order. */
const pending = new Map<number, ArrayBuffer>();

function post(message: FrameSenderReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function failAllPending(): void {
  for (const [seq, buffer] of pending) post({ type: 'ack', seq, ok: false, buffer }, [buffer]);
  pending.clear();
}

scope.onmessage = (event: MessageEvent<FrameSenderRequest>) => {
  const message = event.data;
  if (message.type === 'open') {
    unpremultiply = message.unpremultiply;
    const ws = new WebSocket(message.url, message.protocols);
    ws.binaryType = 'arraybuffer';
    socket = ws;
    ws.onopen = () => post({ type: 'opened' });
    ws.onerror = () => {
      if (ws.readyState !== WebSocket.OPEN) post({ type: 'failed', message: 'the frame socket could not connect to the host' });
    };
    ws.onclose = () => {
      socket = null;
      failAllPending();
    };
    ws.onmessage = (incoming) => {
      if (typeof incoming.data !== 'string') return;
      const reply = JSON.parse(incoming.data) as { id?: number; ok?: boolean; value?: unknown };
      if (typeof reply.id !== 'number') return; // a notification
      const buffer = pending.get(reply.id);
      if (!buffer) return;
      pending.delete(reply.id);
      post({ type: 'ack', seq: reply.id, ok: reply.ok === true && reply.value === true, buffer }, [buffer]);
    };
    return;
  }
  if (message.type === 'frame') {
    const { seq, buffer } = message;
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      post({ type: 'ack', seq, ok: false, buffer }, [buffer]);
      return;
    }
    const bytes = new Uint8Array(buffer);
    if (unpremultiply) unpremultiplyRgba(bytes);
    // The request names the byte count; the very next binary message carries the frame.
    socket.send(JSON.stringify({ id: seq, op: 'writeFrameToFFmpeg', args: {}, bytes: bytes.byteLength }));
    socket.send(bytes);
    // Kept until the host answers, so the page never overwrites a frame still on its way.
    pending.set(seq, buffer);
    return;
  }
  if (message.type === 'close') {
    socket?.close();
    socket = null;
    failAllPending();
  }
};
