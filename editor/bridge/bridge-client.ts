// The editor's end of the bridge socket: requests with ids and their replies, notifications,
// and byte payloads as binary messages. It uses only the WebSocket API, so it also runs in a
// Worker (the export's frame sender) and, with the ws package, in Node tests.
import { bridgeProtocols, isReplyMessage } from '../contracts/bridge-protocol';
import type {
  ByteOperationName,
  EditorNotification,
  HostNotification,
  HostToEditorMessage,
  OperationArgs,
  OperationName,
  OperationResult,
  RequestMessage,
} from '../contracts/bridge-protocol';

/** The part of the WebSocket API the client needs (the browser's, or ws's in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | ArrayBufferView | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketFactory = (url: string, protocols: string[]) => WebSocketLike;

export interface BridgeClientOptions {
  /** ws://127.0.0.1:PORT/bridge */
  url: string;
  secret: string;
  /** Default: the global WebSocket. */
  createSocket?: WebSocketFactory;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

const OPEN = 1;

export class BridgeError extends Error {
  constructor(
    message: string,
    readonly op: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

export class BridgeClient {
  private readonly socket: WebSocketLike;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(notification: HostNotification) => void>();
  private readonly closeListeners = new Set<() => void>();
  private nextId = 1;
  private closedReason: string | null = null;
  readonly opened: Promise<void>;

  constructor(options: BridgeClientOptions) {
    const create: WebSocketFactory =
      options.createSocket ?? ((url, protocols) => new WebSocket(url, protocols) as unknown as WebSocketLike);
    this.socket = create(options.url, bridgeProtocols(options.secret));
    this.socket.binaryType = 'arraybuffer';
    this.opened = new Promise<void>((resolve, reject) => {
      this.socket.onopen = () => resolve();
      this.socket.onerror = () => reject(new Error(`could not connect to the Tessaly host at ${options.url}`));
    });
    // A failed connection is reported through `opened` and through every request.
    this.opened.catch(() => {});
    this.socket.onmessage = (event) => this.receive(event.data);
    this.socket.onclose = (event) => {
      this.closedReason = `the connection to the Tessaly host closed (${event.code}${event.reason ? `: ${event.reason}` : ''})`;
      for (const [, pending] of this.pending) pending.reject(new Error(this.closedReason));
      this.pending.clear();
      for (const listener of this.closeListeners) listener();
    };
  }

  get isOpen(): boolean {
    return this.socket.readyState === OPEN;
  }

  /** Sends one request and waits for its reply; an error reply rejects with its message. */
  async request<Op extends OperationName>(op: Op, args: OperationArgs<Op>): Promise<OperationResult<Op>> {
    await this.opened;
    return this.send(op, args, null);
  }

  /** A request followed by its bytes as one binary message. */
  async requestWithBytes<Op extends ByteOperationName>(
    op: Op,
    args: OperationArgs<Op>,
    bytes: Uint8Array,
  ): Promise<OperationResult<Op>> {
    await this.opened;
    return this.send(op, args, bytes);
  }

  /** A notification to the host; dropped when the socket is not open. */
  notify(notification: EditorNotification): void {
    if (this.socket.readyState === OPEN) this.socket.send(JSON.stringify(notification));
  }

  onNotification(listener: (notification: HostNotification) => void): () => void {
    // Wrapped so that the same function subscribed twice is called twice.
    const wrapped = (notification: HostNotification) => listener(notification);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.socket.close(1000, 'closed by the editor');
  }

  private send<Op extends OperationName>(
    op: Op,
    args: OperationArgs<Op>,
    bytes: Uint8Array | null,
  ): Promise<OperationResult<Op>> {
    if (this.closedReason) return Promise.reject(new BridgeError(this.closedReason, op));
    const id = this.nextId++;
    const message: RequestMessage<Op> = { id, op, args };
    if (bytes) message.bytes = bytes.byteLength;
    return new Promise<OperationResult<Op>>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.socket.send(JSON.stringify(message));
      // The header and its bytes go out back to back; the socket keeps their order.
      if (bytes) this.socket.send(bytes);
    });
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: HostToEditorMessage;
    try {
      message = JSON.parse(data) as HostToEditorMessage;
    } catch {
      return;
    }
    if (isReplyMessage(message)) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(message.error));
      return;
    }
    if (message && typeof (message as HostNotification).event === 'string') {
      for (const listener of [...this.listeners]) listener(message as HostNotification);
    }
  }
}
