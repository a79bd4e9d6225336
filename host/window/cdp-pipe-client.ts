// A small DevTools-protocol client over the browser's debugging pipe: file descriptor 3
// carries our commands to the browser and descriptor 4 its replies and events, each JSON
// message ended by a NUL byte. It never enables the Network domain: a client that does makes
// the browser copy every WebSocket frame into events and slows frame transfer about 5x.
import type { Readable, Writable } from 'node:stream';
import { createLogger } from '../log';

const log = createLogger('cdp');

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/**
 * A sent command that still waits for its reply. The method name is kept so that a rejection can
 * say which command failed.
 */
interface Pending {
  method: string;
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

export class CdpPipeClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  private readonly closeListeners = new Set<() => void>();
  /**
   * Bytes of a message whose NUL has not arrived yet. They stay raw until then, so a UTF-8
   * character split across two reads is decoded whole.
   */
  private chunks: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    // Any of these three events ends the client, and several may fire for one exit; handleClose
    // acts on the first only. Without error listeners, Node would throw the stream error.
    fromBrowser.on('close', () => this.handleClose());
    fromBrowser.on('error', () => this.handleClose());
    toBrowser.on('error', () => this.handleClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error(`${method}: the browser's debugging pipe is closed`));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    // With a session id the command goes to that attached target, without one to the browser
    // itself.
    if (sessionId) message.sessionId = sessionId;
    log.debug('->', method);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.toBrowser.write(`${JSON.stringify(message)}\0`);
    });
  }

  on(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** The next event of this method (and session) that passes the test. */
  waitFor(method: string, test: (event: CdpEvent) => boolean = () => true): Promise<CdpEvent> {
    // Only the method is compared here; a caller that cares about the session checks it in its
    // test. There is no timeout and earlier events are not replayed, so call this before sending
    // the command that causes the event.
    return new Promise((resolve, reject) => {
      const stopClose = this.onClose(() => reject(new Error(`the browser closed while waiting for ${method}`)));
      const stop = this.on((event) => {
        if (event.method === method && test(event)) {
          stop();
          stopClose();
          resolve(event);
        }
      });
    });
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // One chunk may hold several messages or part of one. For `{"id":1}\0{"id"` the NUL is at 8,
    // so the first 8 bytes are dispatched, start becomes 9 and the last 5 bytes wait for the next
    // chunk.
    for (let index = chunk.indexOf(0); index !== -1; index = chunk.indexOf(0, start)) {
      this.chunks.push(chunk.subarray(start, index));
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      start = index + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: { id?: number; result?: Record<string, unknown>; error?: { message: string }; method?: string; params?: Record<string, unknown>; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      log.warn('unreadable message from the browser');
      return;
    }
    // Replies carry the id of their command and events have none. A reply whose id is not pending
    // is dropped.
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
      // Loops over a copy, because a listener may remove itself while it runs, as the one in
      // waitFor does.
      for (const listener of [...this.listeners]) listener(event);
    }
  }

  private handleClose(): void {
    if (this.closed) return;
    // Set before the listeners run, so a send from one of them is rejected at once instead of
    // waiting for a reply that cannot come.
    this.closed = true;
    for (const [, pending] of this.pending) pending.reject(new Error(`${pending.method}: the browser closed`));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
  }
}
