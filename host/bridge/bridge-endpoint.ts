// The bridge socket at /bridge. A client is accepted only from the page's exact origin and
// only when it offers this launch's secret as a subprotocol (compared in constant time).
// Text messages are JSON requests and notifications; a request that announces bytes is
// paired with the binary message that follows it.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../../editor/contracts/bridge-protocol';
import type { EditorNotification, HostNotification, ReplyMessage, RequestMessage } from '../../editor/contracts/bridge-protocol';
import { createLogger } from '../log';
import { BadRequestError } from './operation-registry';
import type { OperationRegistry } from './operation-registry';

const log = createLogger('bridge');

/** Large enough for one raw 8K RGBA frame (7680 x 4320 x 4 bytes), with room to spare. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/**
 * SHA-256 yields 32 bytes for any input, which timingSafeEqual needs: it throws when its two
 * buffers differ in length.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison; hashing first makes the lengths equal, so length leaks nothing. */
export function secretsMatch(offered: string, secret: string): boolean {
  return timingSafeEqual(digest(offered), digest(secret)) && offered.length === secret.length;
}

/** The secret offered in a Sec-WebSocket-Protocol header, or null. */
export function offeredSecret(header: string | undefined): string | null {
  if (!header) return null;
  for (const token of header.split(',')) {
    const value = token.trim();
    // The first token with the prefix wins. A token that is only the prefix gives an empty string,
    // not null, and so still goes through the comparison.
    if (value.startsWith(SECRET_PROTOCOL_PREFIX)) return value.slice(SECRET_PROTOCOL_PREFIX.length);
  }
  return null;
}

/**
 * The origins come from a function, asked at each upgrade, because startHost builds the endpoint
 * before its server has a port and fills in its own origin afterwards.
 */
export interface BridgeEndpointOptions {
  secret: string;
  /** The exact origins a page may connect from (the host's own, and the dev server's in development). */
  allowedOrigins: () => string[];
  registry: OperationRegistry;
  onNotification?: (notification: EditorNotification, connectionId: number) => void;
  onConnection?: (connectionId: number) => void;
  onDisconnect?: (connectionId: number) => void;
}

interface Connection {
  id: number;
  socket: WebSocket;
  /** A byte request whose binary message has not arrived yet. */
  awaitingBytes: RequestMessage | null;
}

export class BridgeEndpoint {
  private readonly wss: WebSocketServer;
  /**
   * An entry lives from accept until the socket's close event, or until close() empties the map. A
   * socket that is still closing can therefore be in here, which is why senders check readyState.
   */
  private readonly connections = new Map<number, Connection>();
  /**
   * Ids only count up, so a late notify for a page that has gone finds nothing instead of reaching
   * a newer page.
   */
  private nextConnectionId = 1;

  constructor(private readonly options: BridgeEndpointOptions) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_MESSAGE_BYTES,
      perMessageDeflate: false,
      // Picks the plain protocol by name. Left to its default, ws would echo the first one
      // offered, which could be the token carrying the secret.
      handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
    });
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Why an upgrade is refused, or null when it may go ahead. */
  checkUpgrade(request: IncomingMessage): string | null {
    // Drops the query before comparing, so "/bridge?x=1" counts as "/bridge".
    const path = (request.url ?? '').split('?', 1)[0];
    if (path !== BRIDGE_PATH) return 'not the bridge path';
    const origin = request.headers.origin;
    // The whole origin string must match, port included. A request without an Origin header is
    // refused too.
    if (!origin || !this.options.allowedOrigins().includes(origin)) return `origin ${JSON.stringify(origin ?? null)} is not allowed`;
    const offered = offeredSecret(request.headers['sec-websocket-protocol']);
    if (offered === null || !secretsMatch(offered, this.options.secret)) return 'missing or wrong secret';
    return null;
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.checkUpgrade(request);
    if (refusal) {
      log.warn('refused a bridge connection:', refusal);
      // An upgrade has no response object, so the refusal is written to the socket as raw HTTP.
      // The reason goes to the log only; the client sees a bare 403.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  /** Sends a notification to every connected page. */
  broadcast(notification: HostNotification): void {
    const text = JSON.stringify(notification);
    for (const connection of this.connections.values()) {
      if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(text);
    }
  }

  /** Sends a notification to one page; false when it is no longer connected. */
  notify(connectionId: number, notification: HostNotification): boolean {
    const connection = this.connections.get(connectionId);
    if (!connection || connection.socket.readyState !== connection.socket.OPEN) return false;
    connection.socket.send(JSON.stringify(notification));
    return true;
  }

  close(): void {
    // terminate() drops the socket without a closing handshake, so a page that does not answer
    // cannot hold up shutdown. The close events arrive later and still call onDisconnect, by then
    // with a connectionCount of 0.
    for (const connection of this.connections.values()) connection.socket.terminate();
    this.connections.clear();
    this.wss.close();
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = { id: this.nextConnectionId++, socket, awaitingBytes: null };
    this.connections.set(connection.id, connection);
    log.debug('connection', connection.id, 'open');
    socket.on('message', (data: RawData, isBinary: boolean) => this.receive(connection, data, isBinary));
    // Without this listener, Node would throw the socket's 'error' event as an uncaught exception.
    socket.on('error', (error: Error) => log.warn('connection', connection.id, 'error:', error.message));
    socket.on('close', () => {
      // Removal comes before the callback: startHost reads connectionCount in onDisconnect and
      // cancels the open dialogs when it is 0.
      this.connections.delete(connection.id);
      log.debug('connection', connection.id, 'closed');
      this.options.onDisconnect?.(connection.id);
    });
    this.options.onConnection?.(connection.id);
  }

  /**
   * Pairs messages purely by arrival order. A request with "bytes": 4 is parked in awaitingBytes,
   * and the next message must be its binary part; 4 bytes dispatch it, 2 bytes earn an error
   * reply.
   */
  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      const request = connection.awaitingBytes;
      // Cleared before any check, so a wrong length fails that one request and the connection
      // carries on with the next.
      connection.awaitingBytes = null;
      if (!request) {
        log.warn('connection', connection.id, 'sent bytes that no request announced; closing it');
        connection.socket.close(1002, 'unexpected binary message');
        return;
      }
      // ws types a message as a Buffer, an ArrayBuffer or a list of Buffers; operations get a
      // single Buffer whichever it is.
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      if (bytes.byteLength !== request.bytes) {
        this.reply(connection, request.id, new BadRequestError(`${request.op}: announced ${request.bytes} bytes, received ${bytes.byteLength}`));
        return;
      }
      this.dispatch(connection, request, bytes);
      return;
    }
    // Even a notification may not come between a request and its bytes, since the pairing would be
    // lost.
    if (connection.awaitingBytes) {
      log.warn('connection', connection.id, 'sent text while bytes were due; closing it');
      connection.socket.close(1002, 'bytes expected');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      log.warn('connection', connection.id, 'sent a message that is not JSON');
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const record = message as Record<string, unknown>;
    if (typeof record.event === 'string') {
      this.options.onNotification?.(record as unknown as EditorNotification, connection.id);
      return;
    }
    // Without a usable id no reply could be matched to the request, so it is logged and dropped.
    if (typeof record.id !== 'number' || !Number.isSafeInteger(record.id)) {
      log.warn('connection', connection.id, 'sent a request without an id');
      return;
    }
    if (typeof record.op !== 'string') {
      this.reply(connection, record.id, new BadRequestError('the request has no operation name'));
      return;
    }
    const request = record as unknown as RequestMessage;
    if (record.bytes !== undefined) {
      // Zero passes, and such a request still waits for an empty binary message.
      if (typeof record.bytes !== 'number' || !Number.isSafeInteger(record.bytes) || record.bytes < 0) {
        this.reply(connection, request.id, new BadRequestError(`${request.op}: "bytes" must be a byte count`));
        return;
      }
      connection.awaitingBytes = request;
      return;
    }
    this.dispatch(connection, request, null);
  }

  private dispatch(connection: Connection, request: RequestMessage, bytes: Buffer | null): void {
    // Nothing waits for the operation, so several can run at once and replies go out as they
    // finish. The id tells the page which request each answers.
    this.options.registry.run(request.op, request.args, { bytes, connectionId: connection.id }).then(
      (value) => this.reply(connection, request.id, null, value),
      (error: unknown) => this.reply(connection, request.id, error),
    );
  }

  private reply(connection: Connection, id: number, error: unknown, value?: unknown): void {
    // The page may have left while the operation ran; its result is then dropped.
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    let message: ReplyMessage;
    if (error) {
      // An Error with an empty message is reported by its name, so the page still gets some text.
      const text = error instanceof Error ? error.message || error.name : String(error);
      if (!(error instanceof BadRequestError)) log.debug('operation failed:', text);
      message = { id, ok: false, error: text };
    } else {
      // JSON.stringify leaves out undefined properties, so null keeps "value" present in each
      // successful reply.
      message = { id, ok: true, value: value === undefined ? null : value };
    }
    connection.socket.send(JSON.stringify(message));
  }
}
