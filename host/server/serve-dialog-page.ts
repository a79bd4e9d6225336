// The host's own dialog page: the in-window file dialogs are drawn here, not by the editor
// page, because a file chosen in one becomes the editor page's to read and write. The page
// has a listener of its own (127.0.0.1, another random port, so another origin the editor
// page cannot script) and a secret of its own, handed only to the window the host opens or,
// under `tessaly serve`, printed on the terminal for the user to open. Its bridge answers
// only the file browser's operations and the dialogs' answers; the editor's bridge answers
// none of them.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { SECRET_BYTES, SECRET_FRAGMENT_KEY } from '../../editor/contracts/bridge-protocol';
import { BridgeEndpoint } from '../bridge/bridge-endpoint';
import { checkPath, OperationRegistry, validateShape } from '../bridge/operation-registry';
import type { BuiltinDialogs } from '../dialogs/builtin-dialogs';
import { createLogger } from '../log';
import { resolveInsideRoot } from './resolve-inside-root';
import { admitRequest, allowedHosts, contentSecurityPolicy, refuse } from './serve-editor';

const log = createLogger('dialog-page');

/** The dialog page's start page in the editor's build. */
export const DIALOG_PAGE_FILE = 'dialogs.html';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface ServeDialogPageOptions {
  /** The editor's build ("dist"), which holds the dialog page and its scripts. */
  resourceDir: string;
  dialogs: BuiltinDialogs;
  /** Default 0: a free port. */
  port?: number;
}

export interface DialogPageServer {
  port: number;
  /** http://127.0.0.1:PORT */
  origin: string;
  /** The page's address with its secret in the fragment: for the host's window or the terminal, never the editor page. */
  url: string;
  endpoint: BridgeEndpoint;
  send(notification: Parameters<BridgeEndpoint['broadcast']>[0]): boolean;
  close(): Promise<void>;
}

/** The file browser's operations and the dialogs' answers, for the dialog page only. */
export function dialogPageOperations(dialogs: BuiltinDialogs): OperationRegistry {
  const registry = new OperationRegistry();
  registry.register('answerDialog', {
    validate: (raw) => validateShape('answerDialog', raw, { dialogId: 'number', answer: 'any?' }),
    handle: (args) => dialogs.answer(args.dialogId, args.answer ?? null, 'dialogPage'),
  });
  registry.register('listDirectory', {
    validate: (raw) => {
      const args = validateShape<{ dialogId: number; path?: string }>('listDirectory', raw, { dialogId: 'number', path: 'string?' });
      return { dialogId: args.dialogId, path: args.path === undefined ? undefined : checkPath('listDirectory', 'path', args.path) };
    },
    handle: (args) => dialogs.listDirectory(args.dialogId, args.path),
  });
  registry.register('makeDirectory', {
    validate: (raw) => {
      const args = validateShape<{ dialogId: number; path: string }>('makeDirectory', raw, { dialogId: 'number', path: 'string' });
      return { dialogId: args.dialogId, path: checkPath('makeDirectory', 'path', args.path) };
    },
    handle: (args) => dialogs.makeDirectory(args.dialogId, args.path),
  });
  registry.register('statPath', {
    validate: (raw) => {
      const args = validateShape<{ dialogId: number; path: string }>('statPath', raw, { dialogId: 'number', path: 'string' });
      return { dialogId: args.dialogId, path: checkPath('statPath', 'path', args.path) };
    },
    handle: (args) => dialogs.statPath(args.dialogId, args.path),
  });
  return registry;
}

/** The one page and its own scripts and styles; nothing else of the build is served here. */
function isDialogPageFile(segments: string[]): boolean {
  if (segments.length === 1) return segments[0] === DIALOG_PAGE_FILE;
  return segments.length === 2 && segments[0] === 'assets' && ['.js', '.css', '.svg', '.woff2', '.ttf'].includes(extname(segments[1]!));
}

export async function serveDialogPage(options: ServeDialogPageOptions): Promise<DialogPageServer> {
  const secret = randomBytes(SECRET_BYTES).toString('hex');
  let port = 0;
  let origin = '';
  const endpoint = new BridgeEndpoint({
    secret,
    allowedOrigins: () => [origin],
    registry: dialogPageOperations(options.dialogs),
    onConnection: (connectionId) => options.dialogs.dialogPageConnected((notification) => endpoint.notify(connectionId, notification)),
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const admitted = admitRequest(request, response, port);
    if (!admitted) return;
    // "/" is the page itself.
    const segments = (request.url ?? '/').split(/[?#]/, 1)[0] === '/' ? [DIALOG_PAGE_FILE] : admitted;
    const file = isDialogPageFile(segments) ? await resolveInsideRoot(options.resourceDir, segments) : null;
    if (!file) {
      refuse(response, 404, 'Not found');
      return;
    }
    const info = await stat(file);
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': contentSecurityPolicy(port),
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  }

  const server = createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => {
      log.error('request failed:', error instanceof Error ? error.message : String(error));
      if (!response.headersSent) refuse(response, 500, 'Internal error');
      else response.destroy();
    });
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!allowedHosts(port).includes(request.headers.host ?? '')) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    endpoint.handleUpgrade(request, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    url: `${origin}/#${SECRET_FRAGMENT_KEY}=${secret}`,
    endpoint,
    send: (notification) => {
      if (endpoint.connectionCount === 0) return false;
      endpoint.broadcast(notification);
      return true;
    },
    close: async () => {
      endpoint.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

